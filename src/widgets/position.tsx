// Where a recitation is: position and length, with a slider to move it. Drawn with the toolkit.
import { useEffect, useState } from 'react';
import { Box, Slider, Typography } from '@mui/material';
import { Toolkit } from './toolkit';
import { formatPosition } from './listening_times';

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
    <Toolkit>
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
    </Toolkit>
  );
}
