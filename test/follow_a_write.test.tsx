// @vitest-environment jsdom
// One write, and every screen drawn from the rows shows it in place: the reader under the others,
// the search results and the list of highlights, each open while the write is made.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Orvane } from '../src/providers/orvane';
import { SearchProvider } from '../src/providers/search';
import { Bookmarks } from '../src/screens/bookmarks';
import { Search } from '../src/screens/search';
import { setLogSink } from '../src/util/logger';
import { navigation } from '../src/util/navigator';
import { firstChapter, renderApp, setUpComponentTests } from './support/render';

setUpComponentTests();

/** The tint 7/1 verse 2 is drawn with in the list of that name; none when it is not listed. */
const listedTint = (list: string) =>
  screen.getByRole('list', { name: list }).querySelector('li[data-book="7"][data-chapter="1"][data-verse="2"] .verse')?.getAttribute('data-tint');

it('a highlight made shows at once in the reader, the search results and the list of highlights', async () => {
  const app = renderApp();
  setLogSink(app.platform.log);
  const orvane = app.shared.get(Orvane);
  await firstChapter(orvane);
  const readerTint = () => app.container.querySelector('[data-chapter="1"] [data-verse="2"] .verse')?.getAttribute('data-tint');
  const before = readerTint();
  const colour = before === '3' ? 5 : 3;

  // The search screen over the reader, with verse 2 among its results.
  const provider = app.shared.get(SearchProvider);
  act(() => void navigation.push(<Search />));
  fireEvent.click(screen.getByRole('button', { name: 'English' }));
  fireEvent.change(screen.getByRole('textbox', { name: 'Search Keyword' }), { target: { value: 'whoever' } });
  const searched = new Promise<void>((resolve) => provider.addListener(resolve));
  fireEvent.submit(screen.getByRole('search'));
  await act(() => searched);
  expect(listedTint('Search results')).toBe(before);

  // The list of highlights over the search, without verse 2 in the colour.
  act(() => void navigation.push(<Bookmarks />));
  fireEvent.click(screen.getByRole('tab', { name: 'Highlights' }));
  const highlights = await screen.findByRole('list', { name: 'Highlighted verses' });
  await waitFor(() => expect(within(highlights).queryAllByRole('listitem').length).toBeGreaterThan(0));
  expect(listedTint('Highlighted verses')).not.toBe(String(colour));

  await act(() => orvane.setColor(colour, 1, [2]));

  expect(listedTint('Highlighted verses')).toBe(String(colour));
  act(() => navigation.pop());
  expect(listedTint('Search results')).toBe(String(colour));
  act(() => navigation.pop());
  expect(readerTint()).toBe(String(colour));
});
