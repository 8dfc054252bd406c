// The controls of one verse's recitation, and the position view both players share.
import { useEffect, useState } from 'react';
import { Box, IconButton, Slider, Typography } from '@mui/material';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { MyAudio } from '../providers/audio';
import { printLog } from '../util/logger';
import { useWatch } from '../util/notifier';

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
