// The about-the-app screen.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigation } from '../util/navigator';

export function AboutApp() {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton color="inherit" aria-label="Back" onClick={() => navigation.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6">About App</Typography>
      </Toolbar>
    </AppBar>
  );
}
