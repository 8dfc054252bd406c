// The book and chapter chooser.
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { navigation } from '../util/navigator';

/** What the chooser hands back: the chosen book and the chapter counted from 0. */
export interface ChoiceResult {
  id: number;
  chapter: number;
}

export function Choice(_props: { bookNumber?: number; bookTitle?: string }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton color="inherit" aria-label="Back" onClick={() => navigation.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6">Choose Book</Typography>
      </Toolbar>
    </AppBar>
  );
}
