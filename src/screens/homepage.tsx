// The reader: one chapter of one book, with arrows to the neighbouring chapters.
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type Ref, type RefObject } from 'react';
import { alpha, AppBar, Box, Button, ButtonBase, CircularProgress, IconButton, Toolbar, Tooltip, Typography, useTheme } from '@mui/material';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import CancelIcon from '@mui/icons-material/Cancel';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import { DatabaseHelper } from '../controllers/database_helper';
import { bookByNumber } from '../models/book';
import { translationOf, type Quorin } from '../models/quorin';
import type { Audio } from '../models/audio';
import { usePlatform } from '../platform';
import { BookmarkManager } from '../providers/bookmarks';
import { FontManager } from '../providers/font';
import { LanguageManager } from '../providers/language';
import { Orvane, type VersePlace } from '../providers/orvane';
import { composeSelectionText, Selection } from '../providers/selection';
import { printLog } from '../util/logger';
import { saveFailureMessage } from '../util/marks';
import { settings } from '../util/settings';
import { highlightPalette, selectionGrey } from '../util/variables';
import { chapterAddress, lazyScreen, navigation, placeOfAddress, useBackHandler, useIsShown, useNavigation } from '../util/navigator';
import { useRegistered } from '../util/registry';
import { useGrowingList } from '../util/growing_list';
import { ChapterPlayer } from '../widgets/chapterplayer';
import { ContinueListening } from '../widgets/continue_listening';
import { useRecitedVerseInView } from '../widgets/player';
import { AppDrawer } from '../widgets/drawer';
import type { ChoiceResult } from './choice';
import { useListen, useShared, useWatch } from '../util/notifier';
import { BookTitle, ChapterNumber } from '../widgets/title';
import { Verse, verseSizeVariable } from '../widgets/verse';
import { MyAudio } from '../providers/audio';
import { AdManager } from '../controllers/ad_manager';
import type { BannerAd } from '../platform/advertising';
import type { AppKey } from '../platform/lifecycle';

const Choice = lazyScreen(() => import('./choice').then((m) => m.Choice));
const Search = lazyScreen(() => import('./search').then((m) => m.Search));
/** How long after the chapter shows the bar's screens are fetched ahead: the first start's own downloads come first. */
const barScreensAfterMs = 2000;
const preloadBarScreens = () => {
  Choice.preload();
  Search.preload();
};

const exitWindowMs = 2000;
/** Rows built ahead of the visible ones; more are built as the list scrolls. */
const rowsPerStep = 12;
/** About the rows a phone's screen shows: a new chapter paints with these, the rest come after. */
const firstRows = 6;
/** Above this width the verses, the headings and the palette keep a centred column of it. */
const readingColumn = 720;
const inColumn = { width: '100%', maxWidth: readingColumn, mx: 'auto' } as const;
/** Quiet after a scroll before the verse at the top is saved. */
const placeSaveDelayMs = 500;
const flashMs = 1000;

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
  const recitedArea = useRecitedVerseInView();
  const openMenu = () => setDrawerOpen(true);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {/* Positioned so that it stays above the drawer's edge strip: the menu button is whole. */}
      <AppBar position="relative" sx={{ zIndex: 'appBar' }}>
        {selecting ? <SelectionBar selection={selection} onMenu={openMenu} /> : <ChapterBar onMenu={openMenu} arrowKeys={!drawerOpen} onArrowMove={() => setArrowMoves((moves) => moves + 1)} />}
      </AppBar>
      <Box component="main" ref={recitedArea} sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-book={book} data-chapter={chapter}>
        {/* Laid over the foot of the list, but first in the keyboard's order: one step from the verses. */}
        {selecting && <Palette selection={selection} />}
        {orvane.heldElsewhere ? (
          <Typography sx={{ p: 3, textAlign: 'center' }}>
            Brevant Orvane is open in another tab. Close it there, then reload this page.
          </Typography>
        ) : database.failed ? (
          <RetryOpen />
        ) : verses.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <ContinueListening book={book} chapter={chapter} />
            <ChapterPlayer chapter={chapter} arrowMoves={arrowMoves} />
            {/* Keyed by the chapter number alone: a new chapter number starts the list at the top
                and builds its rows afresh, while a book change that keeps the number keeps the
                list, and with it the scroll offset. */}
            <VerseList key={chapter} verses={verses} audios={audios} chapter={chapter} selection={selection} />
          </Box>
        )}
      </Box>
      <BannerSlot />
      <AppDrawer open={drawerOpen} onOpen={openMenu} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}

/** What the reader shows when even restoring the reading data failed: a plain message and a retry. */
function RetryOpen() {
  const orvane = useShared(Orvane);
  const bookmarkManager = useShared(BookmarkManager);
  const retry = () =>
    void orvane.copyData().then(
      () => bookmarkManager.loadBookmark(),
      (error: unknown) => printLog('start-up retry failed', { error }),
    );
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography>The reading data could not be opened. Free some storage on the device, then try again.</Typography>
      <Button onClick={retry}>Try again</Button>
    </Box>
  );
}

/**
 * The address names the chapter shown, in place of the one it named (back is not affected), and
 * an address opened while the app runs shows its chapter or verse.
 */
function useAddress(verses: readonly Quorin[], book: number, chapter: number): void {
  const { lifecycle } = usePlatform();
  const orvane = useShared(Orvane);
  useEffect(() => {
    if (verses.length > 0) lifecycle.showAddress(chapterAddress(book, chapter));
  }, [lifecycle, verses, book, chapter]);
  useEffect(
    () =>
      lifecycle.onAddress((path) => {
        const place = placeOfAddress(path);
        // One that names no chapter gives way to the chapter shown.
        if (!place) {
          lifecycle.showAddress(chapterAddress(orvane.book, orvane.chapter));
          return;
        }
        const { book: b, chapter: c, verse } = place;
        const shown = verse === undefined ? orvane.fetchAndSetData(b, c) : orvane.showVerse(b, c, verse);
        shown.catch((error: unknown) => printLog('the address could not be shown', { error }));
      }),
    [lifecycle, orvane],
  );
}

/**
 * The reader is the bottom of the stack, so its back action leaves the app: the first press only
 * shows the hint, a second within two seconds leaves.
 */
function useExitOnSecondBack(): void {
  const { clock } = usePlatform();
  const myAudio = useShared(MyAudio);
  const lastBackPress = useRef<number | undefined>(undefined);
  useBackHandler(() => {
    const now = clock.now();
    const last = lastBackPress.current;
    // Leaving the app releases the verse player; its answer is the permission to close.
    if (last !== undefined && now - last <= exitWindowMs) {
      // Where the browser cannot leave, the next back starts again with the hint.
      lastBackPress.current = undefined;
      return myAudio.disposeAudio();
    }
    lastBackPress.current = now;
    navigation.hideSnackBar();
    navigation.showSnackBar('Press back again to exit', 4000);
    return false;
  });
}

function MenuButton({ onMenu }: { onMenu: () => void }) {
  return (
    <IconButton color="inherit" aria-label="Open menu" onClick={onMenu} sx={compactIcon}>
      <MenuIcon />
    </IconButton>
  );
}

/** The normal app bar: the chapter's headings between the arrows, and the search. */
function ChapterBar({ onMenu, arrowKeys, onArrowMove }: { onMenu: () => void; arrowKeys: boolean; onArrowMove: () => void }) {
  const orvane = useShared(Orvane);
  const { book, chapter } = orvane;
  const { title, chapterCount } = bookByNumber(book);
  const hasPrevious = chapter >= 2;
  const hasNext = chapter < chapterCount;
  // The bar's screens are fetched a while after the chapter shows, or sooner when the bar is touched.
  const { clock } = usePlatform();
  const shown = orvane.verses.length > 0;
  useEffect(() => {
    if (!shown) return;
    const stop = clock.every(barScreensAfterMs, () => {
      stop();
      preloadBarScreens();
    });
    return stop;
  }, [shown, clock]);
  const previous = () => {
    onArrowMove();
    orvane.previousPage();
  };
  const next = () => {
    onArrowMove();
    orvane.nextPage();
  };
  // The arrow keys are the two arrows, while the arrows are what the user sees: no screen or
  // drawer over them (the selection bar replaces this one).
  useAppKey((key) => {
    if (navigation.screens.length > 0 || !arrowKeys) return;
    if (key === 'ArrowLeft' && hasPrevious) previous();
    if (key === 'ArrowRight' && hasNext) next();
  });
  const choose = async (bookNumber?: number, bookTitle?: string) => {
    const result = await navigation.push<ChoiceResult>(<Choice bookNumber={bookNumber} bookTitle={bookTitle} />);
    if (result) await orvane.fetchAndSetData(result.id, result.chapter + 1);
  };

  return (
    <Toolbar disableGutters sx={inColumn} onPointerEnter={preloadBarScreens} onFocus={preloadBarScreens}>
      <Cell weight={4}>
        <MenuButton onMenu={onMenu} />
      </Cell>
      <Cell weight={4}>
        <IconButton color="inherit" aria-label="Previous chapter" disabled={!hasPrevious} onClick={previous} sx={compactIcon}>
          <ArrowBackIos />
        </IconButton>
      </Cell>
      <Cell weight={20} gap>
        <BookTitle title={title} onClick={() => void choose()} />
      </Cell>
      <Cell weight={4}>
        <ChapterNumber chapter={chapter} onClick={() => void choose(book, title)} />
      </Cell>
      <Cell weight={4}>
        <IconButton color="inherit" aria-label="Next chapter" disabled={!hasNext} onClick={next} sx={compactIcon}>
          <ArrowForwardIos />
        </IconButton>
      </Cell>
      <Cell weight={4}>
        <IconButton color="inherit" aria-label="Search" onClick={() => void navigation.push(<Search />)} sx={compactIcon}>
          <SearchIcon />
        </IconButton>
      </Cell>
    </Toolbar>
  );
}

/** Icon buttons that fit their cell down to a 360 px screen, where a weight of 4 is 36 px. */
const compactIcon = { p: '6px' } as const;

/** One place of the normal app bar, its width a share of the bar's by its weight. */
function Cell({ weight, gap = false, children }: { weight: number; gap?: boolean; children: ReactNode }) {
  return (
    <Box sx={{ flex: `${weight} 1 0`, minWidth: 0, display: 'flex', justifyContent: 'center', mx: gap ? 0.5 : 0 }}>
      {children}
    </Box>
  );
}

/** The app bar while verses are selected: cancel, share, bookmark and copy. */
function SelectionBar({ selection, onMenu }: { selection: Selection; onMenu: () => void }) {
  const platform = usePlatform();
  const orvane = useShared(Orvane);
  const bookmarkManager = useShared(BookmarkManager);
  const isShown = useIsShown();

  // Each action works on the selection as it stood at the tap, and ends by clearing it.
  const selectedText = () => composeSelectionText(selection.texts, settings.storePageLink);
  const copy = () => {
    platform.clipboard.writeText(selectedText()).catch((error: unknown) => printLog('copy failed', { error }));
    navigation.showSnackBar('Copied to Clipboard', 4000);
    selection.clear();
  };
  const share = () => {
    platform.share.shareText(selectedText()).catch((error: unknown) => printLog('share failed', { error }));
    selection.clear();
  };
  const bookmark = async () => {
    const verseNumbers = [...selection.verseNumbers];
    try {
      await bookmarkManager.setBookmark(orvane.book, orvane.chapter, verseNumbers);
    } catch (error) {
      printLog('bookmarks not set', { error });
      navigation.showSnackBar(saveFailureMessage(error), 4000);
      return;
    }
    platform.persistence.keep();
    if (isShown()) navigation.showSnackBar(`${verseNumbers.length} items added to Bookmarks`, 4000);
    selection.clear();
  };
  const actions = [
    { label: 'Cancel', icon: <CancelIcon />, run: () => selection.clear() },
    { label: 'Share', icon: <ShareIcon />, run: share },
    { label: 'Bookmark', icon: <BookmarkIcon />, run: () => void bookmark() },
    { label: 'Copy', icon: <ContentCopyIcon />, run: copy },
  ];

  return (
    <Toolbar sx={{ ...inColumn, justifyContent: 'space-evenly' }}>
      <MenuButton onMenu={onMenu} />
      {actions.map(({ label, icon, run }) => (
        <Tooltip key={label} title={label}>
          <IconButton color="inherit" aria-label={label} onClick={run}>
            {icon}
          </IconButton>
        </Tooltip>
      ))}
    </Toolbar>
  );
}

/** A tenth of the screen's width, and of the column's where the column is narrower. */
const swatchSide = `min(10vw, ${readingColumn / 10}px)`;

/** The highlight swatches, one per palette colour, laid over the foot of the verse list. */
function Palette({ selection }: { selection: Selection }) {
  const platform = usePlatform();
  const orvane = useShared(Orvane);
  const highlight = async (colorIndex: number) => {
    try {
      await orvane.setColor(colorIndex, orvane.chapter, [...selection.verseNumbers]);
    } catch (error) {
      printLog('highlight not set', { error });
      navigation.showSnackBar(saveFailureMessage(error), 4000);
      return;
    }
    if (colorIndex !== 0) platform.persistence.keep();
    selection.clear();
  };
  return (
    <Box
      role="toolbar"
      aria-label="Highlight colours"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxWidth: readingColumn,
        mx: 'auto',
        p: '20px',
        display: 'flex',
        justifyContent: 'space-between',
        zIndex: 1,
        bgcolor: 'background.paper',
        boxShadow: 8,
      }}
    >
      {highlightPalette.map((colour, index) => (
        <ButtonBase
          key={colour}
          aria-label={`Highlight colour ${index}`}
          onClick={() => void highlight(index)}
          sx={{ width: swatchSide, height: swatchSide, bgcolor: colour, border: 1, borderColor: 'divider' }}
        />
      ))}
    </Box>
  );
}

/** Calls the latest handler on every press of one of the app's keys. */
function useAppKey(handler: (key: AppKey) => void): void {
  const { lifecycle } = usePlatform();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => lifecycle.onKey((key) => latest.current(key)), [lifecycle]);
}

interface VerseListProps {
  verses: readonly Quorin[];
  audios: readonly Audio[];
  chapter: number;
  selection: Selection;
}

function VerseList({ verses, audios, chapter, selection }: VerseListProps) {
  const { language } = useWatch(LanguageManager);
  const { built, sentinel, grow } = useGrowingList<HTMLDivElement>(verses.length, rowsPerStep);
  // The first render builds only the rows on screen; the others follow in a render that yields
  // to input, so a chapter move paints without waiting for rows below the fold.
  const shown = useDeferredValue(built, Math.min(built, firstRows));
  const asked = askedVerse(useShared(Orvane), verses);
  const { scroller, onScroll } = useOffsetKept(verses, built < verses.length, grow, asked !== undefined, shown < built);
  const saveSoon = useVersePlace(scroller, verses, { built, shown }, grow, asked);
  const isDownload = audios[chapter - 1]?.isDownload;

  return (
    <SizedGrid
      ref={scroller}
      onScroll={() => {
        onScroll();
        saveSoon();
      }}
    >
      {verses.slice(0, shown).map((record, position) => (
        <VerseRow
          key={record.verse}
          record={record}
          position={position}
          translation={translationOf(record, language)}
          tint={selection.tints[position]}
          isDownload={isDownload}
          selection={selection}
        />
      ))}
      {built < verses.length && <div ref={sentinel} style={{ height: 1 }} />}
    </SizedGrid>
  );
}

/**
 * Keeps the list's scroll offset when its verses change under it (another book, the same chapter
 * number): the new rows may be shorter, so the browser would pull the offset back to where they
 * end; enough rows are built, and drawn, to reach it again.
 */
function useOffsetKept(verses: readonly Quorin[], more: boolean, grow: () => void, placing: boolean, pending: boolean) {
  const scroller = useRef<HTMLDivElement>(null);
  const offset = useRef(0);
  const placed = useRef(verses);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || placed.current === verses) return;
    // A verse asked for places the list instead.
    if (placing) {
      placed.current = verses;
      return;
    }
    // While built rows are still to be drawn, the height is not yet the list's.
    if (pending) return;
    if (more && element.scrollHeight < offset.current + element.clientHeight) {
      grow();
      return;
    }
    element.scrollTop = offset.current;
    placed.current = verses;
  });
  const onScroll = () => {
    // Only the offset the reader scrolled to, not the one the browser moved while rows were missing.
    if (scroller.current && placed.current === verses) offset.current = scroller.current.scrollTop;
  };
  return { scroller, onScroll };
}

/** The verse asked for in this chapter, if any: the one the user asked for, or the place a start returns to. */
function askedVerse(orvane: Orvane, verses: readonly Quorin[]): VersePlace | undefined {
  const [first] = verses;
  return [orvane.target, orvane.resumeAt].find((place) => place?.book === first.book && place.chapter === first.chapter);
}

/**
 * Brings the verse asked for to the top of the list once its row is built and no screen covers the
 * reader, flashing the one the user asked for, and clears the request. Answers the list's scroll
 * handler, which saves the verse at the top once the scrolling pauses; each chapter shown saves
 * its start too, and leaving the app saves at once.
 */
function useVersePlace(
  scroller: RefObject<HTMLDivElement | null>,
  verses: readonly Quorin[],
  rows: { built: number; shown: number },
  grow: () => void,
  asked: VersePlace | undefined,
) {
  const orvane = useShared(Orvane);
  const { clock, lifecycle } = usePlatform();
  const covered = useNavigation().screens.length > 0;
  const flashColour = alpha(useTheme().palette.secondary.main, 0.6);
  const pending = useRef<() => void>(undefined);
  const save = useRef(() => {});
  useEffect(() => {
    save.current = () => {
      pending.current?.();
      pending.current = undefined;
      const list = scroller.current;
      const verse = list && navigation.screens.length === 0 ? topVerse(list) : undefined;
      if (verse === undefined) return;
      orvane.savePlace(verses[0].book, verses[0].chapter, verse).catch((error: unknown) => printLog('reading place not saved', { error }));
    };
  });
  const saveSoon = useCallback(() => {
    pending.current?.();
    pending.current = clock.every(placeSaveDelayMs, () => save.current());
  }, [clock]);

  useLayoutEffect(() => {
    const list = scroller.current;
    // The saved place is for the first chapter shown only.
    if (orvane.resumeAt && orvane.resumeAt !== asked) orvane.resumeAt = undefined;
    if (!list || covered || !asked) return;
    const index = verses.findIndex((record) => record.verse === asked.verse);
    if (index >= rows.built) {
      grow();
      return;
    }
    // Built, but its row is still to be drawn by the deferred render.
    if (index >= rows.shown) return;
    const flashed = asked === orvane.target;
    if (flashed) orvane.target = undefined;
    else orvane.resumeAt = undefined;
    const row = index < 0 ? null : list.querySelector(`[data-verse="${asked.verse}"]`);
    if (!row) {
      printLog(`verse ${asked.verse} is not in chapter ${asked.book}/${asked.chapter}`);
      return;
    }
    list.scrollTop += row.getBoundingClientRect().top - list.getBoundingClientRect().top;
    if (flashed) row.firstElementChild?.animate([{}, { backgroundColor: flashColour, offset: 0.15 }, {}], flashMs);
    saveSoon();
  });
  useEffect(
    () =>
      lifecycle.onStateChange((state) => {
        if (state !== 'resumed' && pending.current) save.current();
      }),
    [lifecycle],
  );
  // Once per chapter shown: its start is a place too.
  useEffect(() => {
    saveSoon();
    return () => pending.current?.();
  }, [saveSoon]);
  return saveSoon;
}

/** The verse of the first row not wholly scrolled out above the list's top. */
function topVerse(list: HTMLElement): number | undefined {
  const top = list.getBoundingClientRect().top;
  for (const row of list.querySelectorAll<HTMLElement>('[data-verse]')) {
    if (row.getBoundingClientRect().bottom > top + 1) return Number(row.dataset.verse);
  }
  return undefined;
}

/**
 * The list's box, which alone follows the text size: the rows take it from one variable, so a
 * slider movement redraws this box and none of the rows.
 */
interface SizedGridProps {
  children: ReactNode;
  ref: Ref<HTMLDivElement>;
  onScroll: () => void;
}

function SizedGrid({ children, ref, onScroll }: SizedGridProps) {
  const { fontSize } = useWatch(FontManager);
  return (
    <Box
      ref={ref}
      onScroll={onScroll}
      role="grid"
      aria-label="Verses"
      aria-multiselectable
      style={{ [verseSizeVariable]: `${fontSize}px` } as CSSProperties}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', mb: '50px', '& > [role="row"]': inColumn }}
    >
      {children}
    </Box>
  );
}

/** The banner slot below the body: empty until the advertising controller is registered. */
function BannerSlot() {
  const manager = useRegistered(AdManager);
  return manager ? <BannerOf manager={manager} /> : null;
}

/** Shows the held banner while the app is in front; without one, every build asks for one. */
function BannerOf({ manager }: { manager: AdManager }) {
  useListen(manager);
  const { lifecycle } = usePlatform();
  const [appState, setAppState] = useState(() => lifecycle.state());
  useEffect(() => lifecycle.onStateChange(setAppState), [lifecycle]);
  // On Android the banner is drawn over the web view, so it must go when a screen covers the reader.
  const covered = useNavigation().screens.length > 0;
  const banner = manager.bannerAd;
  useEffect(() => {
    if (!banner) manager.getBannerAd();
  });
  if (!banner || appState !== 'resumed' || covered) return null;
  return <BannerView banner={banner} />;
}

function BannerView({ banner }: { banner: BannerAd }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => (host.current ? banner.attach(host.current) : undefined), [banner]);
  return <Box ref={host} sx={{ flexShrink: 0, height: 50, overflow: 'hidden' }} />;
}

interface VerseRowProps {
  record: Quorin;
  position: number;
  translation?: string;
  tint: string;
  isDownload?: number;
  selection: Selection;
}

/** One tappable verse; only the rows whose inputs changed are drawn again, so a tap repaints at once. */
const VerseRow = memo(function VerseRow({ record, position, translation, tint, isDownload, selection }: VerseRowProps) {
  // A row of a chapter no longer current (its tap came as the next one arrived) selects nothing.
  const toggle = () => {
    if (selection.holds(record.book, record.chapter)) selection.selectVerse(position, record.sanskrit, translation ?? record.nepali ?? '');
  };
  return (
    <Box role="row">
      <Box
        role="gridcell"
        data-verse={record.verse}
        aria-selected={tint === selectionGrey}
        tabIndex={0}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
          e.preventDefault();
          toggle();
        }}
        sx={{ cursor: 'pointer' }}
      >
        <Verse
          record={record}
          translation={translation}
          selectionColor={tint}
          isDownload={isDownload}
          showAudio
        />
      </Box>
    </Box>
  );
});
