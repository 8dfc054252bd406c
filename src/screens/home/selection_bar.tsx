// The app bar while verses are selected: cancel, share, bookmark, note and copy, and more options.
import type { IconName } from '../../widgets/icons';
import { IconButton } from '../../widgets/controls';
import { Tooltip } from '../../widgets/tooltip';
import { selectionActions, useReader, type SelectionActionLabel } from './actions';
import { MenuButton } from './menu_button';
import { MoreMenu } from './more_menu';

/**
 * Maps each selection action's label to its icon, for a bar that draws one button per entry of
 * `selectionActions`, in that array's order; a label missing here fails type checking.
 */
const icons: Record<SelectionActionLabel, IconName> = {
  Cancel: 'Cancel',
  Share: 'Share',
  Bookmark: 'Bookmark',
  Note: 'EditNote',
  Copy: 'ContentCopy',
};

/**
 * The label is key, tooltip, button name and icon lookup at once, so labels must stay unique:
 * 'Note' draws the EditNote icon.
 */
export function SelectionBar({ onMenu }: { onMenu: () => void }) {
  const reader = useReader();
  return (
    <div className="toolbar column spread">
      <MenuButton onMenu={onMenu} />
      {selectionActions.map(({ label, run }) => (
        <Tooltip key={label} title={label}>
          <IconButton icon={icons[label]} label={label} onClick={() => run(reader)} inherit />
        </Tooltip>
      ))}
      <MoreMenu reader={reader} />
    </div>
  );
}
