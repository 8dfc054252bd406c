// The drawer's button, first in both of the reader's bars.
import { IconButton } from '../../widgets/controls';

/** Compact, so that it fits its cell down to a 360 px screen, where a weight of 4 is 36 px. */
export function MenuButton({ onMenu }: { onMenu: () => void }) {
  return <IconButton icon="Menu" label="Open menu" onClick={onMenu} inherit compact />;
}
