// The audio download screen.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigation } from '../util/navigator';

export function AudioDownload() {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton color="inherit" aria-label="Back" onClick={() => navigation.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6">Audio List</Typography>
      </Toolbar>
    </AppBar>
  );
}
