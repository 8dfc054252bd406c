// Where the verse list starts: the offset kept across a book change, and the verse asked for.
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { VersePlace } from '../../models/book';
import type { Quorin } from '../../models/quorin';
import type { Orvane } from '../../providers/orvane';

/** The height of the rows drawn, without the room kept below them for the rows to come. */
export function rowsHeight(list: HTMLElement): number {
  const room = list.querySelector<HTMLElement>(':scope > .rows-left');
  return list.scrollHeight - (room?.offsetHeight ?? 0);
}

/**
 * Keeps the list's scroll offset when its verses change under it (another book, the same chapter
 * number): the new rows may be shorter, so the browser would pull the offset back to where they
 * end; enough rows are built, and drawn, to reach it again.
 */
export function useOffsetKept(
  scroller: RefObject<HTMLDivElement | null>,
  verses: readonly Quorin[],
  more: boolean,
  grow: () => void,
  placing: boolean,
  pending: boolean,
): () => void {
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
    if (more && rowsHeight(element) < offset.current + element.clientHeight) {
      grow();
      return;
    }
    element.scrollTop = offset.current;
    placed.current = verses;
  });
  // The answer, for the list's scroll handler: only the offset the reader scrolled to, not the one
  // the browser moved while rows were missing.
  return () => {
    if (scroller.current && placed.current === verses) offset.current = scroller.current.scrollTop;
  };
}

/** The verse asked for in this chapter, if any: the one the user asked for, or the place a start returns to. */
export function askedVerse(orvane: Orvane, verses: readonly Quorin[]): VersePlace | undefined {
  const [first] = verses;
  return [orvane.target, orvane.resumeAt].find((place) => place?.book === first.book && place.chapter === first.chapter);
}
