// The verse selection: its four lists, and the text that copy and share compose from them.
import { describe, expect, it } from 'vitest';
import { composeSelectionText, markerRed, Selection } from '../src/providers/selection';
import { shownTranslations, translationOf, type Quorin } from '../src/models/quorin';
import { Notifier } from '../src/util/notifier';
import { selectionGrey } from '../src/util/variables';

const link = 'https://store.example/app?id=org.example';
/**
 * The suffix carries its own leading blank, and the text before it has lost its outer white space,
 * so the expected texts put the two side by side.
 */
const suffix = ` Download Solmira Brevant Orvane ${link}`;

/** A selection topped up for a chapter of `count` verses, counting its notifications. */
function chapterOf(count: number) {
  const selection = new Selection();
  selection.topUp(count);
  let notified = 0;
  // The listener is added after topUp, so the count covers what the test does from here; notified
  // is handed out as a function because a plain number would stay at 0.
  selection.addListener(() => (notified += 1));
  return { selection, notified: () => notified };
}

/** Verse n's texts in these tests: Sanskrit "sN।" and translation "tN, n!". */
const tap = (selection: Selection, verse: number) => selection.selectVerse(verse - 1, `s${verse}।`, `t${verse}, ${verse}!`);

describe('Selection lists', () => {
  it('starts empty and tops up to the chapter without selecting or shrinking', () => {
    const selection = new Selection();
    expect([selection.tints, selection.texts, selection.flags, selection.verseNumbers]).toEqual([[], [], [], []]);
    selection.topUp(3);
    expect(selection.tints).toEqual([markerRed, markerRed, markerRed]);
    expect(selection.texts).toEqual(['', '', '']);
    expect(selection.flags).toEqual([false, false, false]);
    expect(selection.verseNumbers).toEqual([]);
    expect(selection.selecting).toBe(false);
    tap(selection, 2);
    selection.topUp(2);
    selection.topUp(4);
    // texts holds four entries since the insert, so it gains none.
    expect(selection.flags).toEqual([false, true, false, false]);
    expect(selection.tints).toEqual([markerRed, selectionGrey, markerRed, markerRed]);
    expect(selection.texts).toEqual(['', 's2।\nt2, 2!\n', '', '']);
  });

  it('selecting marks the verse in all four lists and notifies; a second tap undoes every mark', () => {
    const { selection, notified } = chapterOf(4);
    tap(selection, 3);
    expect(selection.flags).toEqual([false, false, true, false]);
    expect(selection.tints[2]).toBe(selectionGrey);
    // The verse's text is inserted at its index, not written over the placeholder, so four verses
    // give five entries; taking it out again brings back the four.
    expect(selection.texts).toEqual(['', '', 's3।\nt3, 3!\n', '', '']);
    expect(selection.verseNumbers).toEqual([3]);
    expect(selection.selecting).toBe(true);
    tap(selection, 3);
    expect(selection.flags).toEqual([false, false, false, false]);
    expect(selection.tints).toEqual([markerRed, markerRed, markerRed, markerRed]);
    expect(selection.texts).toEqual(['', '', '', '']);
    expect(selection.verseNumbers).toEqual([]);
    expect(selection.selecting).toBe(false);
    expect(notified()).toBe(2);
  });

  it('keeps verse numbers in the order of selection and drops only the deselected one', () => {
    const { selection } = chapterOf(10);
    for (const verse of [5, 2, 6, 9]) tap(selection, verse);
    tap(selection, 6);
    expect(selection.verseNumbers).toEqual([5, 2, 9]);
  });

  it('two verses with the same texts are toggled each by its own tap', () => {
    const { selection } = chapterOf(3);
    selection.selectVerse(0, 'same', 'words');
    selection.selectVerse(2, 'same', 'words');
    expect(selection.flags).toEqual([true, false, true]);
    expect(selection.texts.filter((t) => t !== '')).toEqual(['same\nwords\n', 'same\nwords\n']);
    // Both entries read the same, so texts cannot show which one went; the flags and verseNumbers
    // below prove that it was verse 1.
    selection.selectVerse(0, 'same', 'words');
    expect(selection.flags).toEqual([false, false, true]);
    expect(selection.texts.filter((t) => t !== '')).toEqual(['same\nwords\n']);
    expect(selection.verseNumbers).toEqual([3]);
  });

  it('clear empties all four lists and notifies', () => {
    const { selection, notified } = chapterOf(5);
    tap(selection, 1);
    tap(selection, 4);
    selection.clear();
    // After clear the lists are empty rather than reset to placeholders, so a chapter needs topUp
    // again before its verses have entries.
    expect([selection.tints, selection.texts, selection.flags, selection.verseNumbers]).toEqual([[], [], [], []]);
    expect(notified()).toBe(3);
  });
});

describe('a selection belongs to one chapter', () => {
  it('a change of book or chapter drops the selection; the same chapter drawn again keeps it', () => {
    const selection = new Selection();
    selection.showChapter(7, 1, 5);
    tap(selection, 3);
    selection.showChapter(7, 1, 5);
    expect(selection.verseNumbers).toEqual([3]);
    // The moves run one after the other on the same selection: 7:1 to 7:2 changes the chapter
    // alone, 7:2 to 1:2 the book alone.
    for (const [book, chapter] of [
      [7, 2],
      [1, 2],
    ]) {
      selection.showChapter(book, chapter, 5);
      expect([selection.flags, selection.verseNumbers]).toEqual([[false, false, false, false, false], []]);
      expect(selection.texts).toEqual(['', '', '', '', '']);
      expect(selection.holds(book, chapter)).toBe(true);
    }
    expect(selection.holds(7, 1)).toBe(false);
  });

  it('follows the chapter the reading state shows: its verses get their entries, and a move drops the selection and tells its watchers', () => {
    // The fields are assigned onto a real Notifier, which keeps its methods; being plain fields,
    // they tell nobody of a change until notifyListeners is called.
    const reading = Object.assign(new Notifier(), { book: 7, chapter: 1, verses: [] as number[] });
    const selection = new Selection();
    selection.follow(reading);
    expect(selection.flags).toEqual([]);
    reading.verses = [1, 2, 3];
    reading.notifyListeners();
    expect(selection.flags).toEqual([false, false, false]);
    tap(selection, 2);
    let notified = 0;
    selection.addListener(() => (notified += 1));
    reading.notifyListeners();
    // Told again of the same chapter, the selection keeps verse 2 and stays quiet; the tap itself
    // is not counted, as it came before the listener.
    expect([selection.verseNumbers, notified]).toEqual([[2], 0]);
    reading.chapter = 2;
    reading.verses = [1, 2];
    // Chapter and verses are both set before the one notification, so the selection meets the new
    // chapter together with its two verses, and the count rises to 1.
    reading.notifyListeners();
    expect([selection.selecting, selection.flags, notified]).toEqual([false, [false, false], 1]);
  });

  it('deselecting takes out the entry the verse put in, whatever translation is shown now', () => {
    const { selection } = chapterOf(3);
    selection.selectVerse(0, 's1', 'नेपाली १');
    // The reader switched to English meanwhile: the tap off passes the English text.
    selection.selectVerse(0, 's1', 'English 1');
    selection.selectVerse(1, 's2', 'English 2');
    // If the entry were sought by the text passed in, the Nepali one would stay behind and be
    // composed in front of verse 2.
    expect(composeSelectionText(selection.texts, link)).toBe(`s2\nEnglish 2${suffix}`);
  });
});

describe('the composed text', () => {
  it.each([
    {
      name: 'verses 1 and 2 of 3: one blank between the entries',
      count: 3,
      taps: [1, 2],
      text: `s1।\nt1, 1!\n s2।\nt2, 2!${suffix}`,
    },
    {
      // Each entry lands near its verse's place, among the placeholders, which add blanks.
      name: 'verses 5, 2, 6 of 10 in that order: entries in the order 2, 6, 5',
      count: 10,
      taps: [5, 2, 6],
      text: `s2।\nt2, 2!\n    s6।\nt6, 6!\n s5।\nt5, 5!${suffix}`,
    },
    { name: 'a single verse', count: 1, taps: [1], text: `s1।\nt1, 1!${suffix}` },
  ])('$name', ({ count, taps, text }) => {
    const { selection } = chapterOf(count);
    for (const verse of taps) tap(selection, verse);
    // Entries and empty placeholders are joined by one blank, then trimmed at the ends. For taps
    // 5, 2, 6 of 10, verse 5 goes in at index 4; verse 2 goes in at 1 and pushes it to 5; verse 6
    // goes in at 5 and pushes it to 6. Verse 2 at index 1 and verse 6 at index 5 thus lie four
    // blanks apart.
    expect(composeSelectionText(selection.texts, link)).toBe(text);
  });

  it('a verse without Sanskrit contributes its translation line only', () => {
    const { selection } = chapterOf(3);
    selection.selectVerse(1, undefined, 't2, 2!');
    expect(selection.texts[1]).toBe('\nt2, 2!\n');
    expect(composeSelectionText(selection.texts, link)).toBe(`t2, 2!${suffix}`);
    tap(selection, 1);
    // Verse 1 goes in at index 0 and moves verse 2's entry to index 2, leaving one placeholder
    // between them: two blanks, then the line break that follows the absent Sanskrit.
    expect(composeSelectionText(selection.texts, link)).toBe(`s1।\nt1, 1!\n  \nt2, 2!${suffix}`);
  });

  it('carries every character of the texts, markup and white space inside them included', () => {
    const { selection } = chapterOf(2);
    selection.selectVerse(1, '  <b>ॐ</b> & "q" ', '\tतर, 100% — yes?\n');
    // Trimming takes the two leading blanks and the closing line breaks of the whole text; the
    // blank after the quoted q and the tab are inside it and stay.
    expect(composeSelectionText(selection.texts, link)).toBe(`<b>ॐ</b> & "q" \n\tतर, 100% — yes?${suffix}`);
  });
});

describe('the translations a verse shows, and copy and share take', () => {
  const verse: Quorin = { book: 7, chapter: 1, verse: 1, sanskrit: 'स', nepali: 'नेपाली', english: 'English', color: 0 };
  const nepaliOnly: Quorin = { ...verse, english: undefined };
  // The numbers are the language setting: 0 Nepali, 1 English, 2 both, Nepali first. Without
  // English, 1 falls back to Nepali and 2 gives Nepali alone, with no line break left over.
  it.each([
    ['Nepali', verse, 0, [{ text: 'नेपाली', lang: 'ne' }], 'नेपाली'],
    ['English', verse, 1, [{ text: 'English', lang: 'en' }], 'English'],
    ['Nepali and English', verse, 2, [{ text: 'नेपाली', lang: 'ne' }, { text: 'English', lang: 'en' }], 'नेपाली\nEnglish'],
    ['English, where the verse has none', nepaliOnly, 1, [{ text: 'नेपाली', lang: 'ne' }], 'नेपाली'],
    ['both, where the verse has no English', nepaliOnly, 2, [{ text: 'नेपाली', lang: 'ne' }], 'नेपाली'],
  ])('%s', (_, record, language, shown, copied) => {
    expect(shownTranslations(record, language)).toEqual(shown);
    expect(translationOf(record, language)).toBe(copied);
    const selection = new Selection();
    selection.topUp(1);
    selection.selectVerse(0, record.sanskrit, translationOf(record, language) ?? '');
    expect(composeSelectionText(selection.texts, link)).toBe(`स\n${copied}${suffix}`);
  });
});
