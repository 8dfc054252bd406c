// A verse the list is to show: asked for or returned to (at the top), or being recited (wholly in
// view). Its rows, and enough below it, are built first; it is placed again whenever the rows or
// the list change size, until the reader scrolls or another verse is asked for.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { VersePlace } from '../../models/book';
import type { Quorin } from '../../models/quorin';
import { Orvane } from '../../providers/orvane';
import { printLog } from '../../util/logger';
import { navigation, useNavigation } from '../../util/navigator';
import { useShared } from '../../util/notifier';
import type { RecitedVerse } from '../../widgets/player';
import { rowsHeight } from './placement';

const flashMs = 1000;
/** What a verse asked for flashes in: the theme's secondary colour, faint. */
const flashColour = 'var(--flash)';
/** What the reader's own scroll begins with: from then on the list is where the reader puts it. */
const readerInputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

interface Pin {
  book: number;
  verse: number;
  /** At the top of the list, or only wholly in view. */
  mode: 'top' | 'inView';
  flash: boolean;
  placed: boolean;
}

export interface Rows {
  built: number;
  shown: number;
  /** Builds more rows: one step, or at least this many. */
  grow: (atLeast?: number) => void;
}

/**
 * Places the verse asked for (clearing the request, flashing the one the user asked for) once no
 * screen covers the reader, and the recited verse as each one starts. Answers the check of the
 * list's scroll handler (a scroll the list did not make itself ends the placing) and the end of
 * the placing itself, for a list placed by other means.
 */
export function usePinnedVerse(
  scroller: RefObject<HTMLDivElement | null>,
  verses: readonly Quorin[],
  rows: Rows,
  asked: VersePlace | undefined,
  recited: RecitedVerse | undefined,
  onPlaced: () => void,
): { checkScroll: () => void; release: () => void } {
  const orvane = useShared(Orvane);
  const covered = useNavigation().screens.length > 0;
  const pin = useRef<Pin>(undefined);
  const setTop = useRef<number>(undefined);
  const observer = useRef<ResizeObserver>(undefined);

  const place = () => {
    const list = scroller.current;
    const wanted = pin.current;
    if (!list || !wanted || navigation.screens.length > 0) return;
    const index = verses.findIndex((record) => record.book === wanted.book && record.verse === wanted.verse);
    if (index < 0) {
      pin.current = undefined;
      printLog(`verse ${wanted.verse} is not in chapter ${wanted.book}/${verses[0].chapter}`);
      return;
    }
    if (index >= rows.built) return rows.grow(index + 1);
    // Built, but its row is still to be drawn by the deferred render.
    if (index >= rows.shown) return;
    const row = list.querySelector<HTMLElement>(`[data-verse="${wanted.verse}"]`);
    if (!row) return;
    // Only rows with the verse player recite: another book's verse of the same number does not.
    if (wanted.mode === 'inView' && !row.querySelector('button[aria-label="Stop"]')) {
      pin.current = undefined;
      return;
    }
    const box = list.getBoundingClientRect();
    const at = row.getBoundingClientRect();
    const offset = list.scrollTop + at.top - box.top;
    // The rows below it are built until they fill the list, or there are no more.
    if (rowsHeight(list) - offset < list.clientHeight && rows.built < verses.length && rows.built === rows.shown) rows.grow();
    const whole = at.top >= box.top - 1 && at.bottom <= box.bottom + 1;
    if (wanted.mode === 'top' || !whole) list.scrollTop = offset;
    setTop.current = list.scrollTop;
    for (const child of list.children) observer.current?.observe(child);
    if (wanted.placed) return;
    wanted.placed = true;
    if (wanted.flash) row.firstElementChild?.animate([{}, { backgroundColor: flashColour, offset: 0.15 }, {}], flashMs);
    onPlaced();
  };
  // The End key, or a jump to the foot of the list (the scrollbar dragged down) while its last rows
  // are still to come, is to the chapter's end: its last verse, placed as they come.
  const toEnd = (key: boolean) => {
    const list = scroller.current;
    if (!list || pin.current || rows.shown >= verses.length) return;
    if (!key && list.scrollTop + list.clientHeight < list.scrollHeight - 1) return;
    const last = verses[verses.length - 1];
    pinVerse({ book: last.book, verse: last.verse, mode: 'top', flash: false, placed: false });
    place();
  };
  const latestPlace = useRef(place);
  const latestToEnd = useRef(toEnd);
  useLayoutEffect(() => {
    latestPlace.current = place;
    latestToEnd.current = toEnd;
  });

  useEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const resized = new ResizeObserver(() => latestPlace.current());
    resized.observe(list);
    observer.current = resized;
    const release = () => {
      pin.current = undefined;
    };
    for (const input of readerInputs) list.addEventListener(input, release, { passive: true });
    const ended = () => latestToEnd.current(false);
    const keyed = (event: KeyboardEvent) => event.key === 'End' && latestToEnd.current(true);
    list.addEventListener('scrollend', ended);
    list.addEventListener('keydown', keyed);
    return () => {
      resized.disconnect();
      for (const input of readerInputs) list.removeEventListener(input, release);
      list.removeEventListener('scrollend', ended);
      list.removeEventListener('keydown', keyed);
    };
  }, [scroller]);

  const pinVerse = (next: Pin) => {
    pin.current = next;
    setTop.current = undefined;
  };
  // A new request replaces what was placed before; the saved place is for the first chapter shown
  // only. A list left showing while the start moves on to the saved chapter (the page's own first
  // chapter, shown before the database had answered) is not that chapter's yet.
  useLayoutEffect(() => {
    if (verses[0].book === orvane.book && verses[0].chapter === orvane.chapter) orvane.dropResumeAt(asked);
    if (covered || !asked) return;
    const flash = orvane.takeRequest(asked);
    pinVerse({ book: asked.book, verse: asked.verse, mode: 'top', flash, placed: false });
  });
  // One that started before this list was built is not followed: a chapter shown again starts at its top.
  const recitedBefore = useRef(recited);
  useLayoutEffect(() => {
    if (!recited || recited === recitedBefore.current || recited.chapter !== verses[0].chapter) return;
    pinVerse({ book: verses[0].book, verse: recited.verse, mode: 'inView', flash: false, placed: false });
    // Only a new recited verse: later renders must not take the list back from a reader who scrolled.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [recited]);
  // Every render: rows built or drawn since may be what the verse waited for.
  useLayoutEffect(() => latestPlace.current());

  const checkScroll = () => {
    const list = scroller.current;
    if (list && setTop.current !== undefined && Math.abs(list.scrollTop - setTop.current) > 1) pin.current = undefined;
  };
  const release = () => {
    pin.current = undefined;
  };
  return { checkScroll, release };
}
