// The sheet of listening choices, opened from either player: the speed, the sleep timer and, from
// a verse, how often each verse is recited and a loop of verses. Loaded when first opened.
import { useState, type ReactNode } from 'react';
import { Box, Button, Drawer, TextField, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { MyAudio } from '../providers/audio';
import { PlaybackSpeed, playbackRates, rateLabel } from '../providers/listening/playback_speed';
import { countLabel, LoopedVerses, loopProblem, RepeatCount, repeatCounts } from '../providers/listening/repeat';
import { SleepTimer, sleepChoices, sleepLabel, type SleepChoice } from '../providers/listening/sleep_timer';
import { printLog } from '../util/logger';
import { useWatch } from '../util/notifier';
import { togglesApart } from '../util/theme_data';
import { Toolkit } from './toolkit';
import { SleepLeft } from './listening_times';

export interface ListeningSheetProps {
  /**
   * Called by the Done button and when the drawer is dismissed. The sheet holds no open state of
   * its own, so the owner has to stop drawing it here, or it stays on the screen.
   */
  onClose: () => void;
  /** Opened from a verse: its chapter and how many verses that chapter has. */
  verses?: { chapter: number; count: number };
}

/**
 * Each choice takes effect as it is made, and Done merely closes. Without `verses` only the speed
 * and the sleep timer are offered.
 */
export function ListeningSheet({ onClose, verses }: ListeningSheetProps) {
  // Drawn over the reader, which has no toolkit theme of its own.
  return (
    <Toolkit>
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        slotProps={{ paper: { role: 'dialog', 'aria-label': 'Listening options', sx: { maxWidth: 720, mx: 'auto', p: 2, gap: 1.5 } } }}
      >
        <Typography component="h2" variant="h6">
          Listening options
        </Typography>
        {verses && <RepeatChoice />}
        {verses && <LoopChoice chapter={verses.chapter} verseCount={verses.count} />}
        <SpeedChoice />
        <SleepChoiceRow />
        <Button color="inherit" onClick={onClose} sx={{ alignSelf: 'flex-end' }}>
          Done
        </Button>
      </Drawer>
    </Toolkit>
  );
}

/** One exclusive choice among a few labelled options; choosing the chosen one again keeps it. */
function Choices<T extends string | number>({ label, value, options, text, onChoose }: { label: string; value: T; options: readonly T[]; text: (option: T) => string; onChoose: (option: T) => void }) {
  return (
    <Section label={label}>
      <ToggleButtonGroup
        exclusive
        size="small"
        aria-label={label}
        value={value}
        onChange={(_, option: T | null) => {
          // An exclusive group reports null when the chosen button is pressed again. The test is
          // against null and not for truthiness, so an option of 0 would still get through.
          if (option !== null) onChoose(option);
        }}
        sx={togglesApart}
      >
        {options.map((option) => (
          <ToggleButton key={option} value={option} sx={{ textTransform: 'none', whiteSpace: 'nowrap' }}>
            {text(option)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Section>
  );
}

/**
 * The heading is not tied to the controls under it, which is why `Choices` also gives its button
 * group the label as an accessible name.
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box>
      <Typography variant="subtitle2" component="h3" sx={{ mb: 0.5 }}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

function RepeatChoice() {
  // The count lives in the shared object, the same one the reciting mark reads, so a change here
  // shows there too.
  const repeat = useWatch(RepeatCount);
  return <Choices label="Repeat each verse" value={repeat.count} options={repeatCounts} text={countLabel} onChoose={(count) => repeat.setCount(count)} />;
}

function LoopChoice({ chapter, verseCount }: { chapter: number; verseCount: number }) {
  const looped = useWatch(LoopedVerses);
  const audio = useWatch(MyAudio);
  // A loop of another chapter is left out, since its verse numbers would mean nothing in this
  // chapter's fields.
  const current = looped.loop?.chapter === chapter ? looped.loop : undefined;
  // Taken once, when the sheet is first drawn. A loop of verses 3 to 7 in this chapter gives "3";
  // with no such loop, verse 5 being recited here gives "5"; otherwise it is "1". Verse 0 means
  // that no verse is being recited.
  const [first, setFirst] = useState(String(current?.first ?? (audio.chapter === chapter && audio.verse !== 0 ? audio.verse : 1)));
  const [last, setLast] = useState(String(current?.last ?? verseCount));
  const [problem, setProblem] = useState<string>();
  // The fields hold text, so that one can be empty while it is being edited; they become numbers
  // only here. A cleared field turns into 0 and goes to `loopProblem` like any other number.
  const start = () => {
    const from = Number(first);
    const to = Number(last);
    const refused = loopProblem(from, to, verseCount);
    // Set on success as well: undefined takes an earlier refusal away, and the status line can
    // show the loop again.
    setProblem(refused);
    if (refused === undefined) audio.loopVerses({ chapter, first: from, last: to }).catch((error: unknown) => printLog('verse loop failed', { error }));
  };
  // The limits guide the field's stepping but do not stop a number typed beyond them, so `start`
  // still has to check the range.
  const number = { inputMode: 'numeric', min: 1, max: verseCount } as const;
  // The status line stays in place even when its text is empty, so that a screen reader announces
  // what appears in it later. A refusal takes precedence over the running loop, which is named
  // with its chapter because it may belong to another one.
  return (
    <Section label="Loop verses">
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
        <TextField size="small" type="number" label="From verse" value={first} onChange={(e) => setFirst(e.target.value)} slotProps={{ htmlInput: number }} sx={{ width: 120 }} />
        <TextField size="small" type="number" label="To verse" value={last} onChange={(e) => setLast(e.target.value)} slotProps={{ htmlInput: number }} sx={{ width: 120 }} />
        <Button variant="outlined" color="inherit" onClick={start}>
          Loop
        </Button>
        {looped.loop && (
          <Button color="inherit" onClick={() => looped.setLoop(undefined)}>
            End loop
          </Button>
        )}
      </Box>
      <Typography variant="body2" role="status" sx={{ mt: 0.5 }}>
        {problem ?? (looped.loop ? `Looping verses ${looped.loop.first}–${looped.loop.last} of chapter ${looped.loop.chapter}` : '')}
      </Typography>
    </Section>
  );
}

function SpeedChoice() {
  // Watching the shared speed redraws the row once the rate has changed, which is what moves the
  // highlighted button.
  const speed = useWatch(PlaybackSpeed);
  return <Choices label="Speed" value={speed.rate} options={playbackRates} text={rateLabel} onChoose={(rate) => speed.setRate(rate)} />;
}

function SleepChoiceRow() {
  const timer = useWatch(SleepTimer);
  // The remaining time stands apart from the buttons and watches the timer itself; it draws
  // nothing when there is no time left to tell.
  return (
    <>
      <Choices<SleepChoice> label="Sleep timer" value={timer.choice} options={sleepChoices} text={sleepLabel} onChoose={(choice) => timer.choose(choice)} />
      <SleepLeft />
    </>
  );
}
