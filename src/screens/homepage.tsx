// The reader: one chapter of one book, with arrows to the neighbouring chapters.
import { useCallback, useEffect, useState } from 'react';
import { DatabaseHelper } from '../controllers/database_helper';
import { Orvane } from '../providers/orvane';
import { Selection } from '../providers/selection';
import { printLog } from '../util/logger';
import { useWatch } from '../util/notifier';
import { loadingLabel } from '../util/strings';
import { ChapterPlayer } from '../widgets/chapterplayer';
import { ContinueListening } from '../widgets/continue_listening';
import { Spinner } from '../widgets/controls';
import { lazyPart } from '../widgets/lazy_screen';
import { RecitingElsewhere, useRecitedVerseInView } from '../widgets/player';
import { ReaderAppBar } from './home/app_bar';
import { EdgeSwipe } from './home/edge_swipe';
import { useFirstScreenGone } from './home/first_screen';
import { Palette } from './home/palette';
import { RetryOpen } from './home/retry_open';
import { useDailyVerse } from './home/daily';
import { useAddress, useAfterShown, useExitOnSecondBack } from './home/screen_hooks';
import { VersePages } from './home/verse_pages';
import './home/reader.css';
import { drawerScreens, PositionView } from './later_parts';

/** The drawer is drawn with the toolkit: its code comes once the chapter shows, or at the first open. */
export const AppDrawer = lazyPart('AppDrawer', () => import('../widgets/drawer'), {
  loading: null,
  failed: (_, error) => printLog('the drawer could not be loaded', { error }),
});

/** Empty until the shell's set-up registers the advertising controller: its code comes after the first screen. */
export const BannerSlot = lazyPart('BannerSlot', () => import('./home/banner_slot'), {
  loading: null,
  failed: (_, error) => printLog('the banner slot could not be loaded', { error }),
});

/** Today's verse, on the readers who asked for a daily reminder: its code comes only when it shows. */
const DailyCard = lazyPart('DailyCard', () => import('./home/daily_card'), {
  loading: null,
  failed: (_, error) => printLog('the verse of the day could not be loaded', { error }),
});

/** For a reader who follows a plan; its code comes once the chapter has shown a while. */
const TodaysReading = lazyPart('TodaysReading', () => import('./home/todays_reading'), {
  loading: null,
  failed: (_, error) => printLog('today’s reading could not be loaded', { error }),
});

export function Home() {
  const orvane = useWatch(Orvane);
  const selection = useWatch(Selection);
  const database = useWatch(DatabaseHelper);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Drawn, closed, once the chapter has shown for a while, so its first opening slides in as every other does.
  const [drawerDrawn, setDrawerDrawn] = useState(false);
  // Each arrow move stops the chapter player.
  const [arrowMoves, setArrowMoves] = useState(0);
  const { book, chapter, verses, audios } = orvane;
  const selecting = selection.selecting;
  // A verse asked for from a screen opened through the drawer is shown on the reader itself: the
  // drawer, still open beneath that screen, closes.
  if (orvane.target && drawerOpen) setDrawerOpen(false);

  useExitOnSecondBack();
  const showPath = useAddress(verses, book, chapter);
  const dailyDue = useDailyVerse(verses.length > 0, showPath);
  useFirstScreenGone(orvane.heldElsewhere || database.failed || (orvane.loaded && verses.length === 0));
  useEffect(() => () => database.disposeDatabase(), [database]);
  const { area, recited } = useRecitedVerseInView();
  // The same two handlers on every build: the drawer beneath is not drawn again by a chapter move.
  const openMenu = useCallback(() => {
    setDrawerDrawn(true);
    setDrawerOpen(true);
  }, []);
  const closeMenu = useCallback(() => setDrawerOpen(false), []);
  useAfterShown(verses.length > 0, () => setDrawerDrawn(true));
  // Drawn once the chapter has shown, so the first screen never waits for the plans.
  const [plansDrawn, setPlansDrawn] = useState(false);
  useAfterShown(verses.length > 0, () => setPlansDrawn(true));

  return (
    <div className="reader">
      <ReaderAppBar selecting={selecting} onMenu={openMenu} arrowKeys={!drawerOpen} onArrowMove={() => setArrowMoves((moves) => moves + 1)} />
      {dailyDue && <DailyCard />}
      {plansDrawn && <TodaysReading />}
      <main ref={area} className="chapter-area" data-book={book} data-chapter={chapter}>
        {/* Laid over the foot of the list, but first in the keyboard's order: one step from the verses. */}
        {selecting && <Palette />}
        {orvane.heldElsewhere ? (
          <p className="text reader-notice">Brevant Orvane is open in another tab. Close it there, then reload this page.</p>
        ) : database.failed ? (
          <RetryOpen />
        ) : !orvane.loaded ? (
          <div className="reader-loading">
            <Spinner label={loadingLabel} />
          </div>
        ) : verses.length === 0 ? (
          // A content build may lack a chapter; the arrows still lead on from it.
          <p className="text reader-notice">This chapter has no verses.</p>
        ) : (
          <div className="chapter-body">
            <ContinueListening book={book} chapter={chapter} />
            <RecitingElsewhere book={book} chapter={chapter} downloaded={audios[chapter - 1]?.isDownload === 1} />
            <ChapterPlayer chapter={chapter} arrowMoves={arrowMoves} PositionView={PositionView} />
            <VersePages book={book} chapter={chapter} verses={verses} audios={audios} recited={recited} />
          </div>
        )}
      </main>
      <BannerSlot />
      {!drawerOpen && <EdgeSwipe onSwipe={openMenu} />}
      {drawerDrawn && <AppDrawer open={drawerOpen} onOpen={openMenu} onClose={closeMenu} screens={drawerScreens} />}
    </div>
  );
}
