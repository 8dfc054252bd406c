// @vitest-environment jsdom
// The bookmarks and search screens: which translation their rows show, and that verse texts are
// shown as text, never read as markup.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { createSharedObjects } from '../src/main';
import { BookmarkManager } from '../src/providers/bookmarks';
import { LanguageManager } from '../src/providers/language';
import { Orvane } from '../src/providers/orvane';
import { Toolkit } from '../src/widgets/toolkit';
import { Bookmarks } from '../src/screens/bookmarks';
import { Search } from '../src/screens/search';
import type { SharedObjects } from '../src/util/notifier';
import { createTestPlatform, type TestPlatform } from './support/platform';
import { renderWith, setUpComponentTests } from './support/render';

/**
 * Each text holds something that would change if it were read as HTML: a tag would become an
 * element and disappear from the text, and "&amp;" would shrink to "&". The image and the script
 * would also set window.hit, to 1 and 2.
 */
const markup = {
  sanskrit: '<b>bold</b> ॥ १ ॥',
  nepali: '<img src="x" onerror="window.hit = 1"> नेपाली',
  english: '<script>window.hit = 2</script> &amp; plain',
  roman: '<i>roman</i> || 1 ||',
};

let platform: TestPlatform;
let shared: SharedObjects;

setUpComponentTests();

// Only 7/1 verse 1 gets the markup. Every other verse keeps its shipped text, which is why the
// searches below can expect a single row.
beforeEach(async () => {
  platform = createTestPlatform();
  shared = createSharedObjects(platform);
  await shared.get(Orvane).ready;
  const db = await shared.get(DatabaseHelper).initDatabase();
  await db.run('UPDATE quorin SET sanskrit = ?, nepali = ?, english = ?, sanskritRoman = ? WHERE book = 7 AND chapter = 1 AND verse = 1', [
    markup.sanskrit,
    markup.nepali,
    markup.english,
    markup.roman,
  ]);
});
afterEach(() => shared.get(DatabaseHelper).disposeDatabase());

/** A screen as the shell shows it, in the app's theme. */
const show = (ui: ReactElement) =>
  renderWith(<Toolkit>{ui}</Toolkit>, platform, shared);

/** The texts a row shows, one per line (a found keyword's mark is part of its line). */
const lines = (row: HTMLElement) => within(row).getAllByText(/./, { ignore: 'script, style, mark' }).map((e) => e.textContent);
/**
 * The heading line of the row for 7/1 verse 1, the same on both screens.
 */
const reference = 'Solmira Brevant Orvane · अध्याय 1 · 1';

/**
 * Two checks are needed. A script inserted through innerHTML does not run, so hit alone would miss
 * it, while the query finds the element; hit in turn shows a handler that ran even if its element
 * has since gone.
 */
function expectNoMarkup(container: HTMLElement) {
  expect(container.querySelector('b, i, img, script')).toBeNull();
  expect((window as { hit?: number }).hit).toBeUndefined();
}

describe('the bookmarks screen', () => {
  it('shows each verse with the chosen translation, as text, and redraws when the language changes', async () => {
    const manager = shared.get(BookmarkManager);
    // Bookmarked in the order 7, 1 and listed as 1, 7, which is why the first row is taken as book
    // 1 below.
    await manager.setBookmark(7, 1, [1]);
    await manager.setBookmark(1, 1, [1]);
    const { container } = show(<Bookmarks />);
    const list = await screen.findByRole('list', { name: 'Bookmarked verses' });
    await waitFor(() => expect(within(list).getAllByRole('listitem')).toHaveLength(2));
    const [book1, book7] = within(list).getAllByRole('listitem');
    // The exact list fixes the order as well as the texts: reference, verse number, Sanskrit,
    // Roman letters, translation, then the row's actions.
    expect(lines(book7)).toEqual([reference, '1', markup.sanskrit, markup.roman, markup.nepali, 'Download Audio', 'Collections']);
    // Only the number of lines is checked here, as this verse was not rewritten by the test. It
    // has fewer lines than the seven of the row above.
    expect(lines(book1)).toHaveLength(4);
    expectNoMarkup(container);

    // Changing the language notifies the mounted screen; act lets the redraw finish, so the next
    // line can read the rows without waiting.
    act(() => shared.get(LanguageManager).setLanguage(1));
    // The rows are queried again in case the redraw replaced them. Only the translation differs
    // from the first list.
    expect(lines(within(list).getAllByRole('listitem')[1])).toEqual([reference, '1', markup.sanskrit, markup.roman, markup.english, 'Download Audio', 'Collections']);
    expectNoMarkup(container);
  });
});

describe('the search screen', () => {
  it.each([
    { language: 'Sanskrit', keyword: 'bold', translation: markup.nepali },
    { language: 'Nepali', keyword: 'onerror', translation: markup.nepali },
    { language: 'English', keyword: '&amp;', translation: markup.english },
  ])('a $language search shows its translation whatever the preference, as text', async ({ language, keyword, translation }) => {
    // The preference is the other way round from what the search shows.
    shared.get(LanguageManager).setLanguage(language === 'English' ? 0 : 1);
    // The preference is set before rendering, so the screen has it from its first draw and the
    // search must still go by its own language button.
    const { container } = show(<Search />);
    fireEvent.click(screen.getByRole('button', { name: language }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search Keyword' }), { target: { value: keyword } });
    fireEvent.submit(screen.getByRole('search'));
    const results = await screen.findByRole('list', { name: 'Search results' });
    expect(within(results).getAllByRole('listitem')).toHaveLength(1);
    // The first row of its book carries the book's heading and count.
    expect(lines(within(results).getByRole('listitem'))).toEqual(['Solmira Brevant Orvane · 1 verse', reference, '1', markup.sanskrit, markup.roman, translation]);
    // The highlight of the found keyword is a mark element, which is not among the tags looked
    // for, so it does not trip this check.
    expectNoMarkup(container);
  });
});

describe('bookmark and search rows', () => {
  // Data attributes are read as strings, so the expected positions are strings too.
  const position = (row: HTMLElement) => ({ book: row.dataset.book, chapter: row.dataset.chapter, verse: row.dataset.verse });

  it('carry the verse they show, as the reader rows do', async () => {
    const manager = shared.get(BookmarkManager);
    // Verse 2 is chosen so that the verse differs from the chapter in this row; mixing up the two
    // attributes would show.
    await manager.setBookmark(1, 1, [2]);
    await manager.setBookmark(7, 1, [1]);
    show(<Bookmarks />);
    const bookmarks = await screen.findByRole('list', { name: 'Bookmarked verses' });
    await waitFor(() => expect(within(bookmarks).getAllByRole('listitem')).toHaveLength(2));
    expect(within(bookmarks).getAllByRole('listitem').map(position)).toEqual([
      { book: '1', chapter: '1', verse: '2' },
      { book: '7', chapter: '1', verse: '1' },
    ]);
    // The bookmarks screen is unmounted first, because screen searches the whole document and its
    // rows and controls would otherwise still be there beside those of the search.
    cleanup();

    show(<Search />);
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search Keyword' }), { target: { value: '&amp;' } });
    fireEvent.submit(screen.getByRole('search'));
    const results = await screen.findByRole('list', { name: 'Search results' });
    // The keyword is the literal text "&amp;", which the set-up wrote into the English of 7/1
    // verse 1, so that verse alone is expected.
    expect(within(results).getAllByRole('listitem').map(position)).toEqual([{ book: '7', chapter: '1', verse: '1' }]);
  });
});
