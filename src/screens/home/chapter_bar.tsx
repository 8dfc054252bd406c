// The normal app bar: the chapter's headings between the arrows, and the search.
import { useEffect, useRef, type ReactNode } from 'react';
import { Box, IconButton, Toolbar } from '@mui/material';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import SearchIcon from '@mui/icons-material/Search';
import { bookByNumber } from '../../models/book';
import { usePlatform } from '../../platform';
import type { AppKey } from '../../platform/lifecycle';
import { Orvane } from '../../providers/orvane';
import { navigation } from '../../util/navigator';
import { lazyScreen } from '../../widgets/lazy_screen';
import { useShared } from '../../util/notifier';
import { BookTitle, ChapterNumber } from '../../widgets/title';
import type { ChoiceResult } from '../choice';
import { arrowOfKey, nextChapter, previousChapter, type ChapterArrow } from './actions';
import { inColumn } from './column';
import { compactIcon, MenuButton } from './menu_button';

const Choice = lazyScreen('Choice', () => import('../choice'));
const Search = lazyScreen('Search', () => import('../search'));
/** How long after the chapter shows the bar's screens are fetched ahead: the first start's own downloads come first. */
const barScreensAfterMs = 2000;
const preloadBarScreens = () => {
  Choice.preload();
  Search.preload();
};

interface ChapterBarProps {
  onMenu: () => void;
  arrowKeys: boolean;
  /** Each arrow move, by a tap or a key. */
  onArrowMove: () => void;
}

export function ChapterBar({ onMenu, arrowKeys, onArrowMove }: ChapterBarProps) {
  const orvane = useShared(Orvane);
  const { book, chapter } = orvane;
  const { title } = bookByNumber(book);
  usePreloadWhenShown(orvane.verses.length > 0);
  const move = (arrow: ChapterArrow) => {
    onArrowMove();
    arrow.run(orvane);
  };
  // The arrow keys are the two arrows, while the arrows are what the user sees: no screen or
  // drawer over them (the selection bar replaces this one).
  useAppKey((key) => {
    const arrow = arrowOfKey(key);
    if (navigation.screens.length > 0 || !arrowKeys || !arrow?.enabled(orvane)) return;
    move(arrow);
  });
  const choose = async (bookNumber?: number, bookTitle?: string) => {
    const result = await navigation.push<ChoiceResult>(<Choice bookNumber={bookNumber} bookTitle={bookTitle} />);
    if (!result) return;
    // A verse chosen opens at that verse, at the top, flashed, as an address does.
    await (result.verse === undefined ? orvane.fetchAndSetData(result.id, result.chapter + 1) : orvane.showVerse(result.id, result.chapter + 1, result.verse));
  };
  const arrowButton = (arrow: ChapterArrow, icon: ReactNode) => (
    <IconButton color="inherit" aria-label={arrow.label} disabled={!arrow.enabled(orvane)} onClick={() => move(arrow)} sx={compactIcon}>
      {icon}
    </IconButton>
  );

  return (
    <Toolbar disableGutters sx={inColumn} onPointerEnter={preloadBarScreens} onFocus={preloadBarScreens}>
      <Cell weight={4}>
        <MenuButton onMenu={onMenu} />
      </Cell>
      <Cell weight={4}>{arrowButton(previousChapter, <ArrowBackIos />)}</Cell>
      <Cell weight={20} gap>
        <BookTitle title={title} onClick={() => void choose()} />
      </Cell>
      <Cell weight={4}>
        <ChapterNumber chapter={chapter} onClick={() => void choose(book, title)} />
      </Cell>
      <Cell weight={4}>{arrowButton(nextChapter, <ArrowForwardIos />)}</Cell>
      <Cell weight={4}>
        <IconButton color="inherit" aria-label="Search" onClick={() => void navigation.push(<Search />)} sx={compactIcon}>
          <SearchIcon />
        </IconButton>
      </Cell>
    </Toolbar>
  );
}

/** The bar's screens are fetched a while after the chapter shows, or sooner when the bar is touched. */
function usePreloadWhenShown(shown: boolean): void {
  const { clock } = usePlatform();
  useEffect(() => {
    if (!shown) return;
    const stop = clock.every(barScreensAfterMs, () => {
      stop();
      preloadBarScreens();
    });
    return stop;
  }, [shown, clock]);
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

/** One place of the normal app bar, its width a share of the bar's by its weight. */
function Cell({ weight, gap = false, children }: { weight: number; gap?: boolean; children: ReactNode }) {
  return (
    <Box sx={{ flex: `${weight} 1 0`, minWidth: 0, display: 'flex', justifyContent: 'center', mx: gap ? 0.5 : 0 }}>
      {children}
    </Box>
  );
}
