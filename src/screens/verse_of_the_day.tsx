// The verse of the day's screen: today's card and the daily reminder, off until the reader turns
// it on at a time of their choosing.
import { useEffect, useId, useState } from 'react';
import { Box, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { usePlatform } from '../platform';
import { obtainDailyVerse } from '../providers/daily/daily_verse';
import { LanguageManager } from '../providers/language';
import { snackBarMessages } from '../util/messages';
import { useListen, useShared, useSharedObjects } from '../util/notifier';
import { DailyVerseCard } from '../widgets/daily_verse_card';
import { ScreenBar } from '../widgets/screen_bar';
import { inColumn } from './home/column';

/** The time a reminder turned on first gets. */
const defaultReminder = '07:00';

export function VerseOfTheDay() {
  return (
    <Box>
      <ScreenBar title="Verse of the Day" bold />
      <Box sx={inColumn}>
        <DailyVerseCard closeOnOpen />
        <ReminderRows />
      </Box>
    </Box>
  );
}

function ReminderRows() {
  const platform = usePlatform();
  const daily = useListen(obtainDailyVerse(platform, useSharedObjects()));
  const { language } = useShared(LanguageManager);
  const timeHint = useId();
  // The time in the field, which may be another while the reminder is off.
  const [time, setTime] = useState(daily.reminder || defaultReminder);
  const [busy, setBusy] = useState(false);
  useEffect(() => daily.messages.connect(snackBarMessages), [daily]);
  const on = daily.reminder !== '';
  const change = (next: string) => {
    setBusy(true);
    void daily.setReminder(next, language).finally(() => setBusy(false));
  };
  return (
    <Box sx={{ px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <FormControlLabel
        control={<Switch checked={on} disabled={busy} onChange={(_, checked) => change(checked ? time : '')} />}
        label="Daily reminder"
      />
      <TextField
        type="time"
        label="Reminder time"
        value={time}
        disabled={busy}
        onChange={(event) => {
          setTime(event.target.value);
          if (on && event.target.value !== '') change(event.target.value);
        }}
        slotProps={{ htmlInput: { 'aria-describedby': timeHint, step: 60 }, inputLabel: { shrink: true } }}
        sx={{ maxWidth: 200 }}
      />
      <Typography id={timeHint} variant="body2" sx={{ color: 'text.secondary' }}>
        Each day at this time a notification shows the day’s verse, and the reader shows its card until you put it away.
      </Typography>
    </Box>
  );
}
