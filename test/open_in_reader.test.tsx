// @vitest-environment jsdom
// Listed verses with their reference line and "Open in reader", and the chooser marking the book
// and chapter being read. A tap on a row or a cell still does what it did.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BookmarkManager } from '../src/providers/bookmarks';
import { Orvane } from '../src/providers/orvane';
import { SearchProvider } from '../src/providers/search';
import { Bookmarks } from '../src/screens/bookmarks';
import { Choice, type ChoiceResult } from '../src/screens/choice';
import { Search } from '../src/screens/search';
import { setLogSink } from '../src/util/logger';
import { navigation } from '../src/util/navigator';
import { firstChapter, renderApp, setUpComponentTests, type RenderedApp } from './support/render';

let app: RenderedApp;
let orvane: Orvane;

setUpComponentTests();

beforeEach(async () => {
  app = renderApp();
  setLogSink(app.platform.log);
  orvane = app.shared.get(Orvane);
  // The reader now stands at book 7, chapter 1, the position that the quiet tap check compares
  // against.
  await firstChapter(orvane);
});

const readerArea = () => app.container.querySelector('[data-book][data-chapter]');
/**
 * Throwing instead of returning null lets waitFor retry until the row is rendered, and names the
 * row if it never comes.
 */
const rowOf = (list: HTMLElement, book: number, chapter: number, verse: number) => {
  const row = list.querySelector<HTMLElement>(`li[data-book="${book}"][data-chapter="${chapter}"][data-verse="${verse}"]`);
  if (!row) throw new Error(`no row ${book}:${chapter}:${verse}`);
  return row;
};

/** A row shows its reference first; a tap on it leaves the screen and the reader as they were. */
function expectReferenceAndQuietTap(row: HTMLElement, reference: string, screenShown: () => HTMLElement | null) {
  expect(within(row).getByText(reference, { exact: true })).toBeInTheDocument();
  // Finding the reference somewhere in the row would not prove its place, so the row's text must
  // also begin with it.
  expect(row.textContent?.startsWith(reference)).toBe(true);
  fireEvent.click(row);
  expect(screenShown()).not.toBeNull();
  // This holds only while the reader is still at its starting position, so the check has to run
  // before the one that opens a verse.
  expect([orvane.book, orvane.chapter, orvane.target]).toEqual([7, 1, undefined]);
}

/**
 * "Open in reader" closes the screen and asks the reader for the verse: the reader shows its chapter
 * and, once it has brought the verse to the top, lets go of the request.
 */
async function expectOpens(row: HTMLElement, screenShown: () => HTMLElement | null, book: number, chapter: number, verse: number) {
  const asked: unknown[] = [];
  // The reader clears the target once it has scrolled there, so reading it after the click could
  // miss it. Recording it at each notification keeps the short-lived request, and the listener
  // must therefore be in place before the click.
  orvane.addListener(() => asked.push(orvane.target));
  fireEvent.click(within(row).getByRole('button', { name: 'Open in reader' }));
  // Waiting on the chapter works because both callers leave chapter 1, for 16 and for 2. A row in
  // chapter 1 would satisfy this before the reader had moved.
  await waitFor(() => expect(readerArea()).toHaveAttribute('data-chapter', String(chapter)));
  expect(screenShown()).toBeNull();
  expect(readerArea()).toHaveAttribute('data-book', String(book));
  expect(asked).toContainEqual({ book, chapter, verse });
  await waitFor(() => expect(orvane.target).toBeUndefined());
}

const bookmarksShown = () => screen.queryByRole('heading', { name: 'Bookmarks' });
const searchShown = () => screen.queryByRole('search');

describe('a bookmark row', () => {
  it('shows its reference, keeps its tap, and opens its verse in the reader', async () => {
    // The bookmark is stored before the screen opens, so the list has the row to show when it
    // loads.
    await app.shared.get(BookmarkManager).setBookmark(1, 16, [2]);
    act(() => void navigation.push(<Bookmarks />));
    const list = await screen.findByRole('list', { name: 'Bookmarked verses' });
    // The list element can appear before its rows do, hence the separate wait for the row.
    const row = await waitFor(() => rowOf(list, 1, 16, 2));
    expectReferenceAndQuietTap(row, 'महाभारतको पृष्ठभूमि · अध्याय 16 · 2', bookmarksShown);
    await expectOpens(row, bookmarksShown, 1, 16, 2);
  });
});

describe('a search result row', () => {
  it('shows its reference, keeps its tap, and opens its verse in the reader', async () => {
    act(() => void navigation.push(<Search />));
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search Keyword' }), { target: { value: 'palimpsest' } });
    const provider = app.shared.get(SearchProvider);
    // The listener is added after the typing and before the submit, so the first notification it
    // hears cannot be one from before the search began.
    const searched = new Promise<void>((resolve) => provider.addListener(resolve));
    fireEvent.submit(screen.getByRole('search'));
    // Awaiting inside act lets React apply the results before the list is read.
    await act(() => searched);
    const list = screen.getByRole('list', { name: 'Search results' });
    const row = rowOf(list, 7, 2, 18);
    expectReferenceAndQuietTap(row, 'Solmira Brevant Orvane · अध्याय 2 · 18', searchShown);
    await expectOpens(row, searchShown, 7, 2, 18);
  });
});

describe('the chooser', () => {
  beforeEach(async () => {
    // Runs after the outer setup and moves the reader from book 7 to book 1, chapter 3, the
    // position the chooser is expected to mark.
    await act(() => orvane.fetchAndSetData(1, 3));
  });

  it('marks the book being read in the list', () => {
    act(() => void navigation.push(<Choice />));
    const current = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'true');
    // The button's text is the book's number and title run together, with no space between them.
    // Comparing the whole array also proves that no other button is marked.
    expect(current.map((b) => b.textContent)).toEqual(['1महाभारतको पृष्ठभूमि']);
    expect(current[0]).toHaveClass('Mui-selected');
  });

  it('marks the chapter being read in its book, none in another, and a tap on it still chooses it', async () => {
    const cells = () => within(screen.getByRole('group', { name: 'Chapters' })).getAllByRole('button');
    act(() => void navigation.push(<Choice bookNumber={2} bookTitle="Two" />));
    // Tests for the attribute itself, so a mark with any value would be caught in a book that is
    // not being read.
    expect(cells().filter((c) => c.hasAttribute('aria-current'))).toEqual([]);
    // The first chooser has to close before the next opens, because looking up the group of
    // chapters fails when two are on screen.
    act(() => navigation.pop());

    let chosen: Promise<ChoiceResult | undefined> | undefined;
    // The promise is kept for later and not returned from the callback, since it settles only
    // after the tap below.
    act(() => void (chosen = navigation.push<ChoiceResult>(<Choice bookNumber={1} bookTitle="One" />)));
    expect(cells().filter((c) => c.getAttribute('aria-current') === 'true').map((c) => c.textContent)).toEqual(['3']);
    // Cells are indexed from zero, so this taps the third one, the cell marked as current. The
    // result also counts chapters from zero, giving chapter 2 for the cell labelled 3, while id is
    // the book number 1.
    act(() => fireEvent.click(cells()[2]));
    expect(await chosen).toEqual({ chapter: 2, id: 1 });
  });
});
