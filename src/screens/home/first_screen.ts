// The page's first screen and the reader: the reader takes its place with the same rows in the same
// place (and the verses tapped on it selected), and keeps what it shows for the next start each
// time it settles.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { translationOf, type Quorin } from '../../models/quorin';
import { usePlatform } from '../../platform';
import type { DrawnScreen } from '../../platform/first_screen';
import { FontManager, SanskritFontManager } from '../../providers/font';
import { LanguageManager } from '../../providers/language';
import type { VersePlace } from '../../models/book';
import type { Selection } from '../../providers/selection';
import { ThemeManager } from '../../providers/theme_manager';
import { navigation, useNavigation } from '../../util/navigator';
import { useWatch } from '../../util/notifier';
import { appThemes } from '../../util/themes';
import type { Rows } from './pinned_verse';
import { rowsHeight } from './placement';

/** Quiet after a change before the screen is kept. */
const keepDelayMs = 500;
/** Frames the take-over waits for the reader's chrome (the bars above the list) to match the page's. */
const chromeFrames = 30;

/** The first row of a list not wholly above its top: its verse and how far its top is below the list's. */
function firstRowIn(list: Element): { verse: number; below: number; listTop: number } | undefined {
  const top = list.getBoundingClientRect().top;
  for (const cell of list.querySelectorAll('[data-verse]')) {
    const box = cell.getBoundingClientRect();
    if (box.bottom > top + 1) return { verse: Number(cell.getAttribute('data-verse')), below: box.top - top, listTop: top };
  }
  return undefined;
}

/** The chapter a page's list belongs to. */
function chapterOf(list: Element): string | undefined {
  const area = list.closest('[data-book][data-chapter]');
  return area ? `${area.getAttribute('data-book')}/${area.getAttribute('data-chapter')}` : undefined;
}

/**
 * Takes the page's first screen over once the list can show its rows where the page shows them:
 * the page's first row in view at the same height, whatever the page was scrolled to, then the
 * verses tapped on it selected, in the frame that removes it. Another chapter is simply replaced.
 */
export function useTakeOver(
  scroller: RefObject<HTMLDivElement | null>,
  verses: readonly Quorin[],
  rows: Rows,
  selection: Selection,
  asked: VersePlace | undefined,
  releasePin: () => void,
): void {
  const { firstScreen } = usePlatform();
  // The verse the list was asked to place first (the one the reader last stood at): where the
  // page shows another, the reading state wins.
  const [placing] = useState(asked);
  const { language } = useWatch(LanguageManager);
  const place = (drawn: DrawnScreen, frame: number): boolean => {
    const list = scroller.current;
    if (!list) return false;
    const { book, chapter } = verses[0];
    if (!drawn.list || chapterOf(drawn.list) !== `${book}/${chapter}`) return true;
    const anchor = firstRowIn(drawn.list);
    const index = anchor ? verses.findIndex((record) => record.verse === anchor.verse) : -1;
    if (anchor && index >= 0 && (!placing || placing.verse === drawn.top)) {
      if (index >= rows.shown) {
        if (index >= rows.built) rows.grow(index + 1);
        return false;
      }
      const box = list.getBoundingClientRect();
      const row = list.querySelector(`[data-verse="${anchor.verse}"]`);
      if (!row || (Math.abs(box.top - anchor.listTop) > 0.5 && frame < chromeFrames)) return false;
      const offset = list.scrollTop + row.getBoundingClientRect().top - box.top - anchor.below;
      // Rows enough below it to scroll that far, where the chapter has them.
      if (offset > rowsHeight(list) - list.clientHeight + 0.5 && rows.shown < verses.length) {
        if (rows.shown === rows.built) rows.grow();
        return false;
      }
      releasePin();
      list.scrollTop = offset;
    }
    flushSync(() => {
      for (const verse of drawn.tapped) {
        const at = verses.findIndex((record) => record.verse === verse);
        if (at >= 0) selection.selectVerse(at, verses[at].sanskrit, translationOf(verses[at], language) ?? verses[at].nepali ?? '');
      }
    });
    return true;
  };
  const latest = useRef(place);
  useLayoutEffect(() => {
    latest.current = place;
  });
  useLayoutEffect(() => firstScreen.takeOver((drawn, frame) => latest.current(drawn, frame)), [firstScreen]);
}

/** The page's first screen goes once the reader shows something else than verses: a notice, a failure. */
export function useFirstScreenGone(gone: boolean): void {
  const { firstScreen } = usePlatform();
  useLayoutEffect(() => {
    if (gone) firstScreen.remove();
  }, [gone, firstScreen]);
}

/**
 * Keeps the reader's screen for the next start once it settles: a chapter shown, a scroll ended
 * (the answer, for the list's scroll handler), a mark, another text size, translation or theme;
 * and at once when the app goes to the background with a change not yet kept. Not while verses are selected or a screen
 * covers the reader, nor before the page's own screen has been taken over.
 */
export function useScreenKept(scroller: RefObject<HTMLDivElement | null>, verses: readonly Quorin[], selection: Selection, downloaded: boolean): () => void {
  const { firstScreen, clock, lifecycle } = usePlatform();
  const { theme } = useWatch(ThemeManager);
  const { fontSize } = useWatch(FontManager);
  const sanskritSize = useWatch(SanskritFontManager).chosenSize ?? 0;
  const { language } = useWatch(LanguageManager);
  const covered = useNavigation().screens.length > 0;
  const pending = useRef<() => void>(undefined);
  const keep = useRef(() => {});
  useEffect(() => {
    keep.current = () => {
      pending.current?.();
      pending.current = undefined;
      const reader = scroller.current?.closest('.reader');
      if (!reader || navigation.screens.length > 0 || selection.selecting || firstScreen.drawn()) return;
      const { book, chapter } = verses[0];
      firstScreen.keep(reader, { book, chapter, theme: appThemes.indexOf(theme), size: fontSize, sanskritSize, language });
    };
  });
  const keepSoon = useCallback(() => {
    pending.current?.();
    pending.current = clock.every(keepDelayMs, () => keep.current());
  }, [clock]);
  const selecting = selection.selecting;
  useEffect(() => {
    keepSoon();
    return () => {
      pending.current?.();
      pending.current = undefined;
    };
  }, [keepSoon, verses, theme, fontSize, sanskritSize, language, covered, selecting, downloaded]);
  useEffect(() => lifecycle.onStateChange((state) => state !== 'resumed' && pending.current && keep.current()), [lifecycle]);
  return keepSoon;
}
