// The app bar while verses are selected: cancel, share, bookmark and copy.
import type { ReactNode } from 'react';
import { IconButton, Toolbar, Tooltip } from '@mui/material';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CancelIcon from '@mui/icons-material/Cancel';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import { selectionActions, useReader, type SelectionActionLabel } from './actions';
import { inColumn } from './column';
import { MenuButton } from './menu_button';

const icons: Record<SelectionActionLabel, ReactNode> = {
  Cancel: <CancelIcon />,
  Share: <ShareIcon />,
  Bookmark: <BookmarkIcon />,
  Copy: <ContentCopyIcon />,
};

export function SelectionBar({ onMenu }: { onMenu: () => void }) {
  const reader = useReader();
  return (
    <Toolbar sx={{ ...inColumn, justifyContent: 'space-evenly' }}>
      <MenuButton onMenu={onMenu} />
      {selectionActions.map(({ label, run }) => (
        <Tooltip key={label} title={label}>
          <IconButton color="inherit" aria-label={label} onClick={() => run(reader)}>
            {icons[label]}
          </IconButton>
        </Tooltip>
      ))}
    </Toolbar>
  );
}
