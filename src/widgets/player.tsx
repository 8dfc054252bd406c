// The controls of one verse's recitation, the position view both players share, and the reader's
// following of the verse being recited.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Box, IconButton, Slider, Typography } from '@mui/material';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { usePlatform } from '../platform';
import { MyAudio } from '../providers/audio';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useShared, useWatch } from '../util/notifier';

/** H:MM:SS, hours unpadded, the fraction of a second dropped. */
export function formatPosition(milliseconds: number): string {
  const seconds = Math.max(0, Math.trunc(milliseconds / 1000));
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc(seconds / 60) % 60;
  const s = seconds % 60;
  return `${h}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export interface PositionViewProps {
  /** Subscribes to the player's positions (milliseconds); answers the unsubscribe. */
  position: (listener: (milliseconds: number) => void) => () => void;
  /** Length in milliseconds, undefined when the player cannot tell it. */
  duration: number | undefined;
  onSeek: (milliseconds: number) => void;
}

/** Position and length, with a slider; nothing until the first position arrives. */
export function PositionView({ position, duration, onSeek }: PositionViewProps) {
  const [at, setAt] = useState<number>();
  useEffect(() => position(setAt), [position]);
  if (at === undefined || duration === undefined) return null;
  const shown = Math.trunc(at) >= Math.trunc(duration) ? duration : at;
  return (
    <Box sx={{ px: 1 }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        <Typography variant="body2" data-testid="position">
          {formatPosition(shown)}
        </Typography>
        <Typography variant="body2" data-testid="duration">
          {formatPosition(duration)}
        </Typography>
      </Box>
      <Slider
        size="small"
        aria-label="Position"
        min={0}
        max={duration}
        value={shown}
        onChange={(_, value) => onSeek(Array.isArray(value) ? value[0] : value)}
      />
    </Box>
  );
}

const report = (what: string) => (error: unknown) => printLog(`verse player: ${what} failed`, { error });

export function Player({ chapter, verse }: { chapter: number; verse: number }) {
  const audio = useWatch(MyAudio);
  const current = audio.verse === verse && audio.chapter === chapter;
  return (
    // The reader selects a verse on a tap; the controls' taps are not selections.
    <Box onClick={(event) => event.stopPropagation()}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {current ? (
          <IconButton aria-label="Pause" onClick={() => void audio.pause().catch(report('pause'))}>
            <PauseIcon />
          </IconButton>
        ) : (
          <IconButton aria-label="Play" onClick={() => void audio.play(chapter, verse).catch(report('play'))}>
            <PlayArrowIcon />
          </IconButton>
        )}
        <IconButton aria-label="Stop" disabled={!current} onClick={() => void audio.stop().catch(report('stop'))}>
          <StopIcon />
        </IconButton>
      </Box>
      {current && (
        <PositionView
          position={audio.position}
          duration={audio.duration}
          onSeek={(ms) => void audio.seek(ms).catch(report('seek'))}
        />
      )}
    </Box>
  );
}

/** How long after the reader's own scroll the list is left where the reader put it. */
export const userScrollPauseMs = 5000;
const scrollKeys = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** A verse of book 7 that started during continuous play: each start is a new object. */
export interface RecitedVerse {
  readonly chapter: number;
  readonly verse: number;
}

/**
 * During continuous play, names the verse that starts, for the reader to keep in view: not while
 * another screen covers the reader, not for a chapter other than the one shown, and not within a
 * few seconds of the reader's own scroll, so one who scrolled away is not pulled back. The area
 * goes on the reader's chapter area.
 */
export function useRecitedVerseInView(): { area: RefObject<HTMLElement | null>; recited: RecitedVerse | undefined } {
  const audio = useShared(MyAudio);
  const { clock } = usePlatform();
  const area = useRef<HTMLElement>(null);
  const [recited, setRecited] = useState<RecitedVerse>();
  useEffect(() => {
    const box = area.current;
    if (!box) return;
    let lastUserScroll = Number.NEGATIVE_INFINITY;
    const scrolled = () => {
      lastUserScroll = clock.now();
    };
    const keyed = (event: KeyboardEvent) => {
      if (scrollKeys.has(event.key)) scrolled();
    };
    const passive = { passive: true };
    box.addEventListener('wheel', scrolled, passive);
    box.addEventListener('touchmove', scrolled, passive);
    box.addEventListener('keydown', keyed);
    let before = { chapter: 0, verse: 0 };
    const changed = () => {
      const { chapter, verse } = audio;
      const next = before.verse !== 0 && chapter === before.chapter && verse === before.verse + 1;
      before = { chapter, verse };
      if (!next || navigation.screens.length > 0 || box.dataset.chapter !== String(chapter)) return;
      if (clock.now() - lastUserScroll < userScrollPauseMs) return;
      setRecited({ chapter, verse });
    };
    audio.addListener(changed);
    return () => {
      audio.removeListener(changed);
      box.removeEventListener('wheel', scrolled);
      box.removeEventListener('touchmove', scrolled);
      box.removeEventListener('keydown', keyed);
    };
  }, [audio, clock]);
  return { area, recited };
}
