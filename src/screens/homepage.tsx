// The reader: one chapter of one book, with arrows to the neighbouring chapters.
import { memo, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppBar, Box, ButtonBase, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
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
import type { Quorin } from '../models/quorin';
import type { Audio } from '../models/audio';
import { usePlatform } from '../platform';
import { BookmarkManager } from '../providers/bookmarks';
import { FontManager } from '../providers/font';
import { LanguageManager } from '../providers/language';
import { Orvane } from '../providers/orvane';
import { composeSelectionText, Selection } from '../providers/selection';
import { printLog } from '../util/logger';
import { settings } from '../util/settings';
import { highlightPalette, selectionGrey } from '../util/variables';
import { navigation, useBackHandler, useIsShown } from '../util/navigator';
import { registry } from '../util/registry';
import { ChapterAudioController, ChapterPlayer } from '../widgets/chapterplayer';
import { AppDrawer } from '../widgets/drawer';
import { Choice, type ChoiceResult } from './choice';
import { Search } from './search';
import { useShared, useWatch } from '../util/notifier';
import { BookTitle, ChapterNumber } from '../widgets/title';
import { Verse, verseSizeVariable } from '../widgets/verse';
import { MyAudio } from '../providers/audio';
import { AdManager } from '../controllers/ad_manager';
import type { BannerAd } from '../platform/advertising';
import type { AppKey } from '../platform/lifecycle';
import { useNavigation } from '../util/navigator';
import { useListen } from '../util/notifier';
import { useRegistered } from '../util/registry';

const exitWindowMs = 2000;
/** Rows built ahead of the visible ones; more are built as the list scrolls. */
const rowsPerStep = 12;

export function Home() {
  const orvane = useWatch(Orvane);
  const database = useShared(DatabaseHelper);
  const platform = usePlatform();
  const lastBackPress = useRef<number | undefined>(undefined);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const { book, chapter, verses, audios } = orvane;
  const { title, chapterCount } = bookByNumber(book);
  const selection = useWatch(Selection);
  const bookmarkManager = useShared(BookmarkManager);
  const isShown = useIsShown();
  // Every verse shown has its selection entries before any row can be tapped.
  if (verses.length > 0) selection.topUp(verses.length);
  const selecting = selection.selecting;

  const myAudio = useShared(MyAudio);
  useBackHandler(() => {
    const now = platform.clock.now();
    const last = lastBackPress.current;
    // Leaving the app releases the verse player; its answer is the permission to close.
    if (last !== undefined && now - last <= exitWindowMs) return myAudio.disposeAudio();
    lastBackPress.current = now;
    navigation.hideSnackBar();
    navigation.showSnackBar('Press back again to exit', 4000);
    return false;
  });

  useEffect(() => () => database.disposeDatabase(), [database]);

  const stopChapterPlayer = () => registry.find(ChapterAudioController)?.stop();
  const hasPrevious = chapter >= 2;
  const hasNext = chapter < chapterCount;
  const previous = () => {
    stopChapterPlayer();
    orvane.previousPage();
  };
  const next = () => {
    stopChapterPlayer();
    orvane.nextPage();
  };
  // The arrow keys are the two arrows, while the arrows are what the user sees: no screen, drawer
  // or selection bar over them.
  useAppKey((key) => {
    if (navigation.screens.length > 0 || drawerOpen || selecting) return;
    if (key === 'ArrowLeft' && hasPrevious) previous();
    if (key === 'ArrowRight' && hasNext) next();
  });
  const choose = async (bookNumber?: number, bookTitle?: string) => {
    const result = await navigation.push<ChoiceResult>(<Choice bookNumber={bookNumber} bookTitle={bookTitle} />);
    if (result) await orvane.fetchAndSetData(result.id, result.chapter + 1);
  };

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
      return;
    }
    platform.persistence.keep();
    if (isShown()) navigation.showSnackBar(`${verseNumbers.length} items added to Bookmarks`, 4000);
    selection.clear();
  };
  const highlight = async (colorIndex: number) => {
    try {
      await orvane.setColor(colorIndex, orvane.chapter, [...selection.verseNumbers]);
    } catch (error) {
      printLog('highlight not set', { error });
      return;
    }
    if (colorIndex !== 0) platform.persistence.keep();
    selection.clear();
  };
  const selectionActions = [
    { label: 'Cancel', icon: <CancelIcon />, run: () => selection.clear() },
    { label: 'Share', icon: <ShareIcon />, run: share },
    { label: 'Bookmark', icon: <BookmarkIcon />, run: () => void bookmark() },
    { label: 'Copy', icon: <ContentCopyIcon />, run: copy },
  ];

  const menuButton = (
    <IconButton color="inherit" edge="start" aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
      <MenuIcon />
    </IconButton>
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        {selecting ? (
          <Toolbar sx={{ justifyContent: 'space-evenly' }}>
            {menuButton}
            {selectionActions.map(({ label, icon, run }) => (
              <Tooltip key={label} title={label}>
                <IconButton color="inherit" aria-label={label} onClick={run}>
                  {icon}
                </IconButton>
              </Tooltip>
            ))}
          </Toolbar>
        ) : (
        <Toolbar sx={{ gap: 1, justifyContent: 'space-evenly' }}>
          {menuButton}
          <IconButton color="inherit" aria-label="Previous chapter" disabled={!hasPrevious} onClick={previous}>
            <ArrowBackIos />
          </IconButton>
          <Box sx={{ flex: 5, minWidth: 0, mx: 0.5 }}>
            <BookTitle title={title} onClick={() => void choose()} />
          </Box>
          <ChapterNumber chapter={chapter} onClick={() => void choose(book, title)} />
          <IconButton color="inherit" aria-label="Next chapter" disabled={!hasNext} onClick={next}>
            <ArrowForwardIos />
          </IconButton>
          <IconButton color="inherit" aria-label="Search" onClick={() => void navigation.push(<Search />)}>
            <SearchIcon />
          </IconButton>
        </Toolbar>
        )}
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-book={book} data-chapter={chapter}>
        {/* Laid over the foot of the list, but first in the keyboard's order: one step from the verses. */}
        {selecting && (
          <Box
            role="toolbar"
            aria-label="Highlight colours"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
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
                sx={{ width: '10vw', height: '10vw', bgcolor: colour, border: 1, borderColor: 'divider' }}
              />
            ))}
          </Box>
        )}
        {orvane.heldElsewhere ? (
          <Typography sx={{ p: 3, textAlign: 'center' }}>
            Brevant Orvane is open in another tab. Close it there, then reload this page.
          </Typography>
        ) : verses.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <ChapterPlayer chapter={chapter} />
            <VerseList key={chapter} verses={verses} audios={audios} chapter={chapter} selection={selection} />
          </Box>
        )}
      </Box>
      <BannerSlot />
      <AppDrawer open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)} />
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
  const [built, setBuilt] = useState(rowsPerStep);
  const sentinel = useRef<HTMLDivElement>(null);
  const isDownload = audios[chapter - 1]?.isDownload;

  useEffect(() => {
    const target = sentinel.current;
    if (!target) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) setBuilt((n) => n + rowsPerStep);
    }, { rootMargin: '400px' });
    observer.observe(target);
    return () => observer.disconnect();
  }, [built, verses.length]);

  return (
    <SizedGrid>
      {verses.slice(0, built).map((record, position) => (
        <VerseRow
          key={record.verse}
          record={record}
          position={position}
          translation={language !== 0 ? record.english : record.nepali}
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
 * The list's box, which alone follows the text size: the rows take it from one variable, so a
 * slider movement redraws this box and none of the rows.
 */
function SizedGrid({ children }: { children: ReactNode }) {
  const { fontSize } = useWatch(FontManager);
  return (
    <Box
      role="grid"
      aria-label="Verses"
      aria-multiselectable
      style={{ [verseSizeVariable]: `${fontSize}px` } as CSSProperties}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', mb: '50px' }}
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
  const toggle = () => selection.selectVerse(position, record.sanskrit, translation ?? record.nepali ?? '');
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
