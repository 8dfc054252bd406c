// The reader: one chapter of one book, with arrows to the neighbouring chapters.
import { useEffect, useState } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import { DatabaseHelper } from '../controllers/database_helper';
import { Orvane } from '../providers/orvane';
import { Selection } from '../providers/selection';
import { useWatch } from '../util/notifier';
import { ChapterPlayer } from '../widgets/chapterplayer';
import { ContinueListening } from '../widgets/continue_listening';
import { AppDrawer } from '../widgets/drawer';
import { useRecitedVerseInView } from '../widgets/player';
import { ReaderAppBar } from './home/app_bar';
import { BannerSlot } from './home/banner_slot';
import { Palette } from './home/palette';
import { RetryOpen } from './home/retry_open';
import { useAddress, useExitOnSecondBack } from './home/screen_hooks';
import { VerseList } from './home/verse_list';

export function Home() {
  const orvane = useWatch(Orvane);
  const selection = useWatch(Selection);
  const database = useWatch(DatabaseHelper);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Each arrow move stops the chapter player.
  const [arrowMoves, setArrowMoves] = useState(0);
  const { book, chapter, verses, audios } = orvane;
  // The selection belongs to the chapter drawn, and every verse shown has its selection entries
  // before any row can be tapped.
  if (verses.length > 0) selection.showChapter(book, chapter, verses.length);
  const selecting = selection.selecting;
  // A verse asked for from a screen opened through the drawer is shown on the reader itself: the
  // drawer, still open beneath that screen, closes.
  if (orvane.target && drawerOpen) setDrawerOpen(false);

  useExitOnSecondBack();
  useAddress(verses, book, chapter);
  useEffect(() => () => database.disposeDatabase(), [database]);
  const { area, recited } = useRecitedVerseInView();
  const openMenu = () => setDrawerOpen(true);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ReaderAppBar selecting={selecting} onMenu={openMenu} arrowKeys={!drawerOpen} onArrowMove={() => setArrowMoves((moves) => moves + 1)} />
      <Box component="main" ref={area} sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-book={book} data-chapter={chapter}>
        {/* Laid over the foot of the list, but first in the keyboard's order: one step from the verses. */}
        {selecting && <Palette />}
        {orvane.heldElsewhere ? (
          <Typography sx={{ p: 3, textAlign: 'center' }}>
            Brevant Orvane is open in another tab. Close it there, then reload this page.
          </Typography>
        ) : database.failed ? (
          <RetryOpen />
        ) : !orvane.loaded ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : verses.length === 0 ? (
          // A content build may lack a chapter; the arrows still lead on from it.
          <Typography sx={{ p: 3, textAlign: 'center' }}>This chapter has no verses.</Typography>
        ) : (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <ContinueListening book={book} chapter={chapter} />
            <ChapterPlayer chapter={chapter} arrowMoves={arrowMoves} />
            {/* Keyed by the chapter number alone: a new chapter number starts the list at the top
                and builds its rows afresh, while a book change that keeps the number keeps the
                list, and with it the scroll offset. */}
            <VerseList key={chapter} verses={verses} audios={audios} chapter={chapter} selection={selection} recited={recited} />
          </Box>
        )}
      </Box>
      <BannerSlot />
      <AppDrawer open={drawerOpen} onOpen={openMenu} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}
