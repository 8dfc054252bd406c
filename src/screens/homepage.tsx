// The reader: one chapter of one book, with arrows to the neighbouring chapters.
import { useEffect, useRef, useState } from 'react';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import { DatabaseHelper } from '../controllers/database_helper';
import { bookByNumber } from '../models/book';
import type { Quorin } from '../models/quorin';
import type { Audio } from '../models/audio';
import { usePlatform } from '../platform';
import { FontManager } from '../providers/font';
import { LanguageManager } from '../providers/language';
import { Orvane } from '../providers/orvane';
import { navigation, useBackHandler } from '../util/navigator';
import { registry } from '../util/registry';
import { ChapterAudioController, ChapterPlayer } from '../widgets/chapterplayer';
import { AppDrawer } from '../widgets/drawer';
import { Choice, type ChoiceResult } from './choice';
import { Search } from './search';
import { useShared, useWatch } from '../util/notifier';
import { BookTitle, ChapterNumber } from '../widgets/title';
import { Verse } from '../widgets/verse';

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

  useBackHandler(() => {
    const now = platform.clock.now();
    const last = lastBackPress.current;
    if (last !== undefined && now - last <= exitWindowMs) return true;
    lastBackPress.current = now;
    navigation.hideSnackBar();
    navigation.showSnackBar('Press back again to exit', 4000);
    return false;
  });

  useEffect(() => () => database.disposeDatabase(), [database]);

  const stopChapterPlayer = () => registry.find(ChapterAudioController)?.stop();
  const choose = async (bookNumber?: number, bookTitle?: string) => {
    const result = await navigation.push<ChoiceResult>(<Choice bookNumber={bookNumber} bookTitle={bookTitle} />);
    if (result) await orvane.fetchAndSetData(result.id, result.chapter + 1);
  };
  const menuButton = (
    <IconButton color="inherit" edge="start" aria-label="Open menu" onClick={() => setDrawerOpen(true)}>
      <MenuIcon />
    </IconButton>
  );

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1, justifyContent: 'space-evenly' }}>
          {menuButton}
          <IconButton
            color="inherit"
            aria-label="Previous chapter"
            disabled={chapter < 2}
            onClick={() => {
              stopChapterPlayer();
              orvane.previousPage();
            }}
          >
            <ArrowBackIos />
          </IconButton>
          <Box sx={{ flex: 5, minWidth: 0, mx: 0.5 }}>
            <BookTitle title={title} onClick={() => void choose()} />
          </Box>
          <ChapterNumber chapter={chapter} onClick={() => void choose(book, title)} />
          <IconButton
            color="inherit"
            aria-label="Next chapter"
            disabled={chapter >= chapterCount}
            onClick={() => {
              stopChapterPlayer();
              orvane.nextPage();
            }}
          >
            <ArrowForwardIos />
          </IconButton>
          <IconButton color="inherit" aria-label="Search" onClick={() => void navigation.push(<Search />)}>
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }} data-book={book} data-chapter={chapter}>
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
            <VerseList key={chapter} verses={verses} audios={audios} chapter={chapter} />
          </Box>
        )}
      </Box>
      <AppDrawer open={drawerOpen} onOpen={() => setDrawerOpen(true)} onClose={() => setDrawerOpen(false)} />
    </Box>
  );
}

function VerseList({ verses, audios, chapter }: { verses: readonly Quorin[]; audios: readonly Audio[]; chapter: number }) {
  const { fontSize } = useWatch(FontManager);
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
  }, [built]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', mb: '50px' }}>
      {verses.slice(0, built).map((record) => {
        const translation = language !== 0 ? record.english : record.nepali;
        return (
          <Box key={record.verse} data-verse={record.verse}>
            <Verse
              record={record}
              translation={translation}
              fontSize={fontSize}
              selectionColor="#FF0000"
              isDownload={isDownload}
              showAudio
            />
          </Box>
        );
      })}
      {built < verses.length && <div ref={sentinel} style={{ height: 1 }} />}
    </Box>
  );
}
