// The reader screen's own hooks: the address bar follows the chapter shown, back leaves the app, and
// what the reader may need next is fetched once its first chapter has shown.
import { useCallback, useEffect, useRef } from 'react';
import type { Quorin } from '../../models/quorin';
import { usePlatform } from '../../platform';
import { MyAudio } from '../../providers/audio';
import { Orvane } from '../../providers/orvane';
import { printLog } from '../../util/logger';
import { chapterAddress, placeOfAddress } from '../../util/address';
import { navigation, useBackHandler } from '../../util/navigator';
import { useShared } from '../../util/notifier';

const exitWindowMs = 2000;
/** How long after the chapter shows the code of what may come next is fetched: the first start's own downloads come first. */
const aheadAfterMs = 2000;

/** Runs `ahead` once, a while after the reader first shows a chapter. */
export function useAfterShown(shown: boolean, ahead: () => void): void {
  const { clock } = usePlatform();
  const latest = useRef(ahead);
  useEffect(() => {
    latest.current = ahead;
  });
  useEffect(() => {
    if (!shown) return;
    const stop = clock.every(aheadAfterMs, () => {
      stop();
      latest.current();
    });
    return stop;
  }, [shown, clock]);
}

/**
 * The address names the chapter shown, in place of the one it named (back is not affected), and
 * an address opened while the app runs shows its chapter or verse. Answers the way to show one, for
 * the other ways an address arrives.
 */
export function useAddress(verses: readonly Quorin[], book: number, chapter: number): (path: string) => void {
  const { lifecycle } = usePlatform();
  const orvane = useShared(Orvane);
  useEffect(() => {
    if (verses.length > 0) lifecycle.showAddress(chapterAddress(book, chapter));
  }, [lifecycle, verses, book, chapter]);
  const show = useCallback(
    (path: string) => {
      const place = placeOfAddress(path);
      // One that names no chapter gives way to the chapter shown.
      if (!place) {
        lifecycle.showAddress(chapterAddress(orvane.book, orvane.chapter));
        return;
      }
      const shown = 'verse' in place ? orvane.showVerse(place.book, place.chapter, place.verse) : orvane.fetchAndSetData(place.book, place.chapter);
      shown.catch((error: unknown) => printLog('the address could not be shown', { error }));
    },
    [lifecycle, orvane],
  );
  useEffect(() => lifecycle.onAddress(show), [lifecycle, show]);
  return show;
}

/**
 * The reader is the bottom of the stack, so its back action leaves the app: the first press only
 * shows the hint, a second within two seconds leaves.
 */
export function useExitOnSecondBack(): void {
  const { clock } = usePlatform();
  const myAudio = useShared(MyAudio);
  const lastBackPress = useRef<number | undefined>(undefined);
  useBackHandler(() => {
    const now = clock.now();
    const last = lastBackPress.current;
    // Leaving the app releases the verse player; its answer is the permission to close.
    if (last !== undefined && now - last <= exitWindowMs) {
      // Where the browser cannot leave, the next back starts again with the hint.
      lastBackPress.current = undefined;
      return myAudio.disposeAudio();
    }
    lastBackPress.current = now;
    navigation.hideSnackBar();
    navigation.showSnackBar('Press back again to exit', 4000);
    return false;
  });
}
