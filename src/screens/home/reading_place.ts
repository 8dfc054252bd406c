// The verse at the top of the list, saved as the reading place once the scrolling pauses.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { Quorin } from '../../models/quorin';
import { usePlatform } from '../../platform';
import { KeptForReload } from '../../providers/kept_for_reload';
import { Orvane } from '../../providers/orvane';
import { printLog } from '../../util/logger';
import { navigation } from '../../util/navigator';
import { useShared } from '../../util/notifier';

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
  const { clock, lifecycle } = usePlatform();
  const kept = useShared(KeptForReload);
  const pending = useRef<() => void>(undefined);
  const save = useRef((): Promise<void> | undefined => undefined);
  useEffect(() => {
    save.current = () => {
      pending.current?.();
      pending.current = undefined;
      const list = scroller.current;
      const verse = list && navigation.screens.length === 0 ? topVerse(list) : undefined;
      if (verse === undefined) return;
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
