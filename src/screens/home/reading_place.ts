// The verse at the top of the list, saved as the reading place once the scrolling pauses; and the
// chapter counted as read once its last verse has been in view.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { ChapterPlace } from '../../models/book';
import type { Quorin } from '../../models/quorin';
import { usePlatform, type Platform } from '../../platform';
import { KeptForReload } from '../../providers/shell/kept_for_reload';
import { Orvane } from '../../providers/orvane';
import { printLog } from '../../util/logger';
import { navigation } from '../../util/navigator';
import { useShared, useSharedObjects, type SharedObjects } from '../../util/notifier';

/**
 * Quiet after a scroll before the verse at the top is saved: less than it takes to read a verse, so
 * that one reached is not lost to a crash, with time for the write itself.
 */
const placeSaveDelayMs = 150;

/**
 * Answers the list's scroll handler, which saves the verse at the top once the scrolling pauses;
 * each chapter shown saves its start too, and leaving the app saves at once.
 */
export function useReadingPlace(scroller: RefObject<HTMLDivElement | null>, verses: readonly Quorin[]): () => void {
  const orvane = useShared(Orvane);
  const platform = usePlatform();
  const { clock, lifecycle } = platform;
  const shared = useSharedObjects();
  const kept = useShared(KeptForReload);
  const pending = useRef<() => void>(undefined);
  // The chapter whose end was reached while shown: counted once a showing.
  const readTo = useRef<readonly Quorin[]>(undefined);
  const save = useRef((): Promise<void> | undefined => undefined);
  useEffect(() => {
    save.current = () => {
      pending.current?.();
      pending.current = undefined;
      const list = scroller.current;
      const verse = list && navigation.screens.length === 0 ? topVerse(list) : undefined;
      if (verse === undefined) return;
      if (list && readTo.current !== verses && lastRowShown(list, verses)) {
        readTo.current = verses;
        markRead(platform, shared, verses[0]);
      }
      return orvane.savePlace(verses[0].book, verses[0].chapter, verse).catch((error: unknown) => printLog('reading place not saved', { error }));
    };
  });
  // The app starting anew saves the place first, the pause after a scroll not waited for.
  useEffect(
    () =>
      kept.hold(async () => {
        await save.current();
        return {};
      }),
    [kept],
  );
  const saveSoon = useCallback(() => {
    pending.current?.();
    pending.current = clock.every(placeSaveDelayMs, () => save.current());
  }, [clock]);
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

/** Whether the chapter's last verse is built and wholly within the list's view. */
function lastRowShown(list: HTMLElement, verses: readonly Quorin[]): boolean {
  const last = verses.at(-1);
  const row = last && list.querySelector<HTMLElement>(`[data-verse="${last.verse}"]`);
  return !!row && row.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1;
}

/** The history's code comes with the first chapter read to its end. */
function markRead(platform: Platform, shared: SharedObjects, place: ChapterPlace): void {
  import('../../providers/reading/history')
    .then(({ obtainHistory }) => obtainHistory(platform, shared).markRead(place))
    .catch((error: unknown) => printLog('the chapter read was not kept', { error }));
}
