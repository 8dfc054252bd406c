// Where the verse list stands: the offset kept across a book change, the verse asked for brought
// to the top, and the verse at the top saved as the reading place.
import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { alpha, useTheme } from '@mui/material';
import type { Quorin } from '../../models/quorin';
import { usePlatform } from '../../platform';
import { Orvane, type VersePlace } from '../../providers/orvane';
import { printLog } from '../../util/logger';
import { navigation, useNavigation } from '../../util/navigator';
import { useShared } from '../../util/notifier';

/** Quiet after a scroll before the verse at the top is saved. */
const placeSaveDelayMs = 500;
const flashMs = 1000;

/**
 * Keeps the list's scroll offset when its verses change under it (another book, the same chapter
 * number): the new rows may be shorter, so the browser would pull the offset back to where they
 * end; enough rows are built, and drawn, to reach it again.
 */
export function useOffsetKept(verses: readonly Quorin[], more: boolean, grow: () => void, placing: boolean, pending: boolean) {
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
export function askedVerse(orvane: Orvane, verses: readonly Quorin[]): VersePlace | undefined {
  const [first] = verses;
  return [orvane.target, orvane.resumeAt].find((place) => place?.book === first.book && place.chapter === first.chapter);
}

/**
 * Brings the verse asked for to the top of the list once its row is built and no screen covers the
 * reader, flashing the one the user asked for, and clears the request. Answers the list's scroll
 * handler, which saves the verse at the top once the scrolling pauses; each chapter shown saves
 * its start too, and leaving the app saves at once.
 */
export function useVersePlace(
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
