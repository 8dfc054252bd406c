// @vitest-environment jsdom
// Every verse line says which language it is in (Sanskrit "sa", Nepali "ne", English "en"), on the
// reader, the bookmarks and the search results, so that screen readers and fonts choose by it.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { createSharedObjects } from '../src/main';
import { BookmarkManager } from '../src/providers/bookmarks';
import { LanguageManager } from '../src/providers/language';
import { Orvane } from '../src/providers/orvane';
import { Toolkit } from '../src/widgets/toolkit';
import { MyMaterialApp } from '../src/screens/material';
import { Bookmarks } from '../src/screens/bookmarks';
import { Search } from '../src/screens/search';
import type { SharedObjects } from '../src/util/notifier';
import { createTestPlatform, type TestPlatform } from './support/platform';
import { renderWith, setUpComponentTests } from './support/render';

/** Three verses with texts found by one keyword per language; the second has no English. */
const texts = [
  { at: [7, 1, 1], sanskrit: 'धर्म zzsa', nepali: 'धर्म नेपाली zzne', english: 'duty zzen' },
  { at: [7, 1, 2], sanskrit: 'कर्म zzsa', nepali: 'कर्म नेपाली zzne', english: null },
  { at: [1, 1, 1], sanskrit: null, nepali: 'पृष्ठभूमि zzne', english: 'background zzen' },
] as const;
/**
 * Named for the expectations below: first has all three languages, second lacks English and third
 * lacks Sanskrit.
 */
const [first, second, third] = texts;

let platform: TestPlatform;
let shared: SharedObjects;

setUpComponentTests();

// Each test gets its own platform and shared objects. The start is awaited before the three verses
// are overwritten, so the writes go to a database that is already set up. The spread of at fills
// the last three placeholders as book, chapter and verse, and a null clears the column.
beforeEach(async () => {
  platform = createTestPlatform();
  shared = createSharedObjects(platform);
  await shared.get(Orvane).ready;
  const db = await shared.get(DatabaseHelper).initDatabase();
  for (const { at, sanskrit, nepali, english } of texts) {
    await db.run('UPDATE quorin SET sanskrit = ?, nepali = ?, english = ? WHERE book = ? AND chapter = ? AND verse = ?', [
      sanskrit,
      nepali,
      english,
      ...at,
    ]);
  }
});
// Closes the database of this test's shared objects before the next test makes new ones.
afterEach(() => shared.get(DatabaseHelper).disposeDatabase());

/**
 * Renders a single screen on the shared objects prepared above, so what a test sets on a manager
 * is what the screen reads.
 */
const show = (ui: ReactElement) =>
  renderWith(<Toolkit>{ui}</Toolkit>, platform, shared);

/** Each text line of a verse row as "language: text"; a line without a language shows as "?". */
function lines(row: HTMLElement): string[] {
  // A found keyword's mark is part of its line.
  return within(row)
    .getAllByText(/./, { ignore: 'script, style, mark' })
    .filter((line) => /zz/.test(line.textContent ?? ''))
    .map((line) => `${line.closest('[lang]')?.getAttribute('lang') ?? '?'}: ${line.textContent}`);
}

/**
 * These build the expected lines in the form lines() gives, so first in Sanskrit becomes "sa: धर्म
 * zzsa".
 */
const sa = (t: (typeof texts)[number]) => `sa: ${t.sanskrit}`;
const ne = (t: (typeof texts)[number]) => `ne: ${t.nepali}`;
const en = (t: (typeof texts)[number]) => `en: ${t.english}`;

describe('the language of every verse line', () => {
  it.each([
    { preference: 'Nepali', translation: 0, expected: [[sa(first), ne(first)], [sa(second), ne(second)]] },
    { preference: 'English', translation: 1, expected: [[sa(first), en(first)], [sa(second), ne(second)]] },
  ])('the reader, $preference chosen: a missing English line falls back to Nepali, and says so', async ({ translation, expected }) => {
    shared.get(LanguageManager).setLanguage(translation);
    // The start ran before the verses were rewritten, so chapter 7/1 is fetched again to put the
    // new texts in the reader's hands.
    await act(() => shared.get(Orvane).fetchAndSetData(7, 1));
    const { container } = renderWith(<MyMaterialApp />, platform, shared);
    const row = (n: number) => container.querySelector(`[data-book] [data-verse="${n}"]`) as HTMLElement;
    // The reader's rows may not be there right after rendering. Until then querySelector gives
    // null, which the cast hides from the type checker, so lines() must not be called before this
    // wait ends.
    await waitFor(() => expect(row(2)).not.toBeNull());
    // With English chosen, the second verse still shows Nepali and its line must say "ne"; a tag
    // taken from the preference would give "en" and fail.
    expect([lines(row(1)), lines(row(2))]).toEqual(expected);
  });

  it.each([
    { preference: 'Nepali', translation: 0, expected: [[ne(third)], [sa(first), ne(first)], [sa(second), ne(second)]] },
    { preference: 'English', translation: 1, expected: [[en(third)], [sa(first), en(first)], [sa(second), ne(second)]] },
  ])('the bookmarks, $preference chosen', async ({ translation, expected }) => {
    shared.get(LanguageManager).setLanguage(translation);
    const manager = shared.get(BookmarkManager);
    // Book 7 is bookmarked before book 1, yet the row of book 1 is expected first: the list
    // follows the order of the text, not that of the bookmarking.
    await manager.setBookmark(7, 1, [1, 2]);
    await manager.setBookmark(1, 1, [1]);
    show(<Bookmarks />);
    const list = await screen.findByRole('list', { name: 'Bookmarked verses' });
    // The list can appear before its rows are complete, so the count is awaited before the lines
    // are compared.
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(3));
    expect(within(list).getAllByRole('listitem').map(lines)).toEqual(expected);
  });

  it.each([
    { language: 'Sanskrit', keyword: 'zzsa', expected: [[sa(first), ne(first)], [sa(second), ne(second)]] },
    { language: 'Nepali', keyword: 'zzne', expected: [[ne(third)], [sa(first), ne(first)], [sa(second), ne(second)]] },
    { language: 'English', keyword: 'zzen', expected: [[en(third)], [sa(first), en(first)]] },
  ])('the search results, $language', async ({ language, keyword, expected }) => {
    show(<Search />);
    // The language is chosen before the keyword is sent, as it decides which rows match. "zzen"
    // finds two verses, because the second has no English, while "zzne" finds all three.
    fireEvent.click(screen.getByRole('button', { name: language }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search Keyword' }), { target: { value: keyword } });
    fireEvent.submit(screen.getByRole('search'));
    const results = await screen.findByRole('list', { name: 'Search results' });
    // lines() keeps only texts containing "zz", so book headings and references drop out and the
    // verse lines remain.
    expect(within(results).getAllByRole('listitem').map(lines)).toEqual(expected);
  });
});
