// The drawer's button, first in both of the reader's bars.
import { IconButton } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';

/** Icon buttons that fit their cell down to a 360 px screen, where a weight of 4 is 36 px. */
export const compactIcon = { p: '6px' } as const;

export function MenuButton({ onMenu }: { onMenu: () => void }) {
  return (
    <IconButton color="inherit" aria-label="Open menu" onClick={onMenu} sx={compactIcon}>
      <MenuIcon />
    </IconButton>
  );
}
