// The verses selected, kept across a start the app makes itself (a new version taking over) and
// selected again, in the order they were selected, once their chapter is shown.
import { useEffect } from 'react';
import { translationOf, type Quorin } from '../../models/quorin';
import { KeptForReload } from '../../providers/shell/kept_for_reload';
import { LanguageManager } from '../../providers/language';
import type { Selection } from '../../providers/selection';
import { useShared } from '../../util/notifier';

export function useSelectionKept(verses: readonly Quorin[], selection: Selection): void {
  const kept = useShared(KeptForReload);
  const languages = useShared(LanguageManager);
  const { book, chapter } = verses[0];
  useEffect(
    () => kept.hold(() => (selection.selecting && selection.holds(book, chapter) ? { selection: { book, chapter, verses: [...selection.verseNumbers] } } : {})),
    [kept, selection, book, chapter],
  );
  useEffect(() => {
    const held = kept.take('selection', (place) => place.book === book && place.chapter === chapter);
    for (const verse of held?.verses ?? []) {
      const at = verses.findIndex((record) => record.verse === verse);
      if (at < 0 || selection.flags[at]) continue;
      selection.selectVerse(at, verses[at].sanskrit, translationOf(verses[at], languages.language) ?? verses[at].nepali ?? '');
    }
  }, [kept, selection, languages, verses, book, chapter]);
}
