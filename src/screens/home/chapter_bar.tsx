// The normal app bar: the chapter's headings between the arrows, and the search.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { bookByNumber } from '../../models/book';
import { usePlatform } from '../../platform';
import type { AppKey } from '../../platform/lifecycle';
import { Orvane } from '../../providers/orvane';
import { navigation } from '../../util/navigator';
import { lazyScreen, ToolkitScreen } from '../../widgets/lazy_screen';
import { useShared } from '../../util/notifier';
import { IconButton } from '../../widgets/controls';
import type { IconName } from '../../widgets/icons';
import { BookTitle, ChapterNumber } from '../../widgets/title';
import type { ChoiceResult } from '../choice';
import { arrowOfKey, nextChapter, previousChapter, type ChapterArrow } from './actions';
import { MenuButton } from './menu_button';
import { useAfterShown } from './screen_hooks';

const Choice = lazyScreen('Choice', () => import('../later'));
const Search = lazyScreen('Search', () => import('../later'));
/** The bar's screens, fetched a while after the chapter shows, or sooner when the bar is touched. */
const preloadBarScreens = () => {
  ToolkitScreen.preload();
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
  useAfterShown(orvane.verses.length > 0, preloadBarScreens);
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
  const arrowButton = (arrow: ChapterArrow, icon: IconName) => (
    <IconButton icon={icon} label={arrow.label} disabled={!arrow.enabled(orvane)} onClick={() => move(arrow)} inherit compact />
  );

  return (
    <div className="toolbar flush column" onPointerEnter={preloadBarScreens} onFocus={preloadBarScreens}>
      <Cell weight={4}>
        <MenuButton onMenu={onMenu} />
      </Cell>
      <Cell weight={4}>{arrowButton(previousChapter, 'ArrowBackIos')}</Cell>
      <Cell weight={20} gap>
        <BookTitle title={title} onClick={() => void choose()} />
      </Cell>
      <Cell weight={4}>
        <ChapterNumber chapter={chapter} onClick={() => void choose(book, title)} />
      </Cell>
      <Cell weight={4}>{arrowButton(nextChapter, 'ArrowForwardIos')}</Cell>
      <Cell weight={4}>
        <IconButton icon="Search" label="Search" onClick={() => void navigation.push(<Search />)} inherit compact />
      </Cell>
    </div>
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

/** One place of the normal app bar, its width a share of the bar's by its weight. */
function Cell({ weight, gap = false, children }: { weight: number; gap?: boolean; children: ReactNode }) {
  return (
    <div className={gap ? 'bar-cell gap' : 'bar-cell'} style={{ '--weight': weight } as CSSProperties}>
      {children}
    </div>
  );
}
