// What was read: the days in a row with some reading, and each chapter read to its end, newest
// first with when, each opening its chapter in the reader. Cleared only when the reader asks.
import { useEffect, useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, ListItemButton, ListItemText, Typography } from '@mui/material';
import { bookByNumber } from '../models/book';
import { usePlatform } from '../platform';
import { Orvane } from '../providers/orvane';
import { inARowText, obtainHistory, readWhen, type ChapterRead } from '../providers/reading/history';
import { printLog } from '../util/logger';
import { navigation } from '../util/navigator';
import { useListen, useShared, useSharedObjects } from '../util/notifier';
import { ScreenBar } from '../widgets/screen_bar';
import { inColumn } from './home/column';

export const clearQuestion = 'Clear what was read?';

/**
 * The days-in-a-row line is drawn at once from whatever the history holds, while the list waits
 * for history.loaded: until then nothing stands in its place, so "Nothing read yet" is not shown
 * for a history still to be loaded. Rows are keyed by book and chapter, so the list must hold a
 * chapter no more than once.
 */
export function WhatWasRead() {
  const platform = usePlatform();
  const history = useListen(obtainHistory(platform, useSharedObjects()));
  // True while the question is open. "Clear history" only sets this; the rows go when the dialog's
  // own Clear button calls clear.
  const [asking, setAsking] = useState(false);
  // Runs after the first drawing, and again only if the history object is replaced. An effect
  // cannot await, so a failed load is caught here or it would be an unhandled rejection.
  useEffect(() => {
    history.load().catch((error: unknown) => printLog('what was read could not be read', { error }));
  }, [history]);
  // The dialog closes before the clearing has finished, so a failure has no dialog left to appear
  // in and is told in a snack bar.
  const clear = () => {
    setAsking(false);
    history.clear().catch((error: unknown) => {
      printLog('what was read was not cleared', { error });
      navigation.showSnackBar('The history could not be cleared. Try again.', 4000);
    });
  };
  return (
    <Box>
      <ScreenBar title="What Was Read" bold />
      <Box sx={{ ...inColumn, pb: 2 }}>
        <Typography component="p" sx={{ px: 2, pt: 2, fontWeight: 700, fontSize: 18 }}>
          {inARowText(history.inARow)}
        </Typography>
        {!history.loaded ? null : history.chapters.length === 0 ? (
          <Typography sx={{ p: 2 }}>Nothing read yet. A chapter counts once you reach its end.</Typography>
        ) : (
          <>
            <Box component="ul" aria-label="Chapters read" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {history.chapters.map((read) => (
                <ReadRow key={`${read.book}:${read.chapter}`} read={read} now={platform.clock.now()} />
              ))}
            </Box>
            <Button color="inherit" sx={{ mx: 1, mt: 1 }} onClick={() => setAsking(true)}>
              Clear history
            </Button>
          </>
        )}
      </Box>
      <Dialog open={asking} onClose={() => setAsking(false)}>
        <DialogTitle>{clearQuestion}</DialogTitle>
        <DialogContent>
          <DialogContentText>The chapters read and the days in a row go. Bookmarks, highlights and notes stay.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancel</Button>
          <Button onClick={clear}>Clear</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * The time comes from the parent's drawing, so the "when" text moves on only when the list is
 * drawn again.
 */
function ReadRow({ read, now }: { read: ChapterRead; now: number }) {
  const orvane = useShared(Orvane);
  const open = () => {
    // This screen is popped before the reader is asked for the place: book 7, chapter 2 pops, then
    // calls showVerse(7, 2, 1). If that fails, the screen is already gone and the error is only
    // logged.
    navigation.pop();
    // At its first verse, as a listed verse opens: the reader comes to the front, the drawer closed.
    orvane.showVerse(read.book, read.chapter, 1).catch((error: unknown) => printLog('chapter not opened', { error }));
  };
  return (
    <Box component="li" data-book={read.book} data-chapter={read.chapter}>
      <ListItemButton onClick={open}>
        <ListItemText
          primary={`${bookByNumber(read.book).title} · अध्याय ${read.chapter}`}
          slotProps={{ primary: { lang: 'ne' } }}
          secondary={readWhen(read.at, now)}
        />
      </ListItemButton>
    </Box>
  );
}
