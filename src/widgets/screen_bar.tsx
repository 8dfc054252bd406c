// The app bar of a pushed screen: a back arrow that closes it, and its title.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigation } from '../util/navigator';

export function ScreenBar({ title, bold = false }: { title: string; bold?: boolean }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => navigation.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ ml: 2, fontWeight: bold ? 700 : undefined }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
