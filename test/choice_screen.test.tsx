// @vitest-environment jsdom
// The chooser's state lasts one opening; its verse step hands back
// the verse, and a chapter cell hands back what it always did.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Orvane } from '../src/providers/orvane';
import { Choice, type ChoiceResult } from '../src/screens/choice';
import { navigation } from '../src/util/navigator';
import { renderApp, setUpComponentTests } from './support/render';

setUpComponentTests();

it('keeps its state for one opening: the next opening starts afresh', async () => {
  const app = renderApp();
  // Looks the button up again on each use, since a second opening renders a new one and a kept
  // element would show the state of the closed screen.
  const verseToggle = () => screen.getByRole('button', { name: 'Verse' });

  // push answers a promise that waits for the screen to close. `void` keeps it from act, which
  // would otherwise turn asynchronous and need awaiting.
  act(() => void navigation.push(<Choice bookNumber={2} bookTitle="Two" />));
  expect(screen.getByText('Two')).toBeInTheDocument();
  fireEvent.click(verseToggle());
  expect(verseToggle()).toHaveAttribute('aria-pressed', 'true');
  act(() => navigation.pop());

  // The same book and title as before, so a toggle still pressed could only come from state kept
  // from the first opening.
  act(() => void navigation.push(<Choice bookNumber={2} bookTitle="Two" />));
  expect(verseToggle()).toHaveAttribute('aria-pressed', 'false');
  act(() => navigation.pop());

  act(() => void navigation.push(<Choice />));
  expect(screen.getByText('Choose Book')).toBeInTheDocument();
  expect(screen.queryByRole('group', { name: 'Chapters' })).toBeNull();
  act(() => navigation.pop());
  // The start-up is over before the test's files go.
  await act(() => app.shared.get(Orvane).ready);
});

/** Opens the chooser on a book's grid; answers what it closes with. */
function openOn(bookNumber: number) {
  renderApp();
  // The real promise is assigned inside a callback, where the type checker does not see it happen,
  // so the variable needs a value from the start.
  let closed: Promise<ChoiceResult | undefined> = Promise.resolve(undefined);
  act(() => void (closed = navigation.push<ChoiceResult>(<Choice bookNumber={bookNumber} bookTitle="Book" />)));
  // The caller clicks first and asks afterwards; the promise settles only once the chooser has
  // closed.
  return () => closed;
}

it('a chapter cell hands back the chapter and the book, and nothing else, while "Verse" is off', async () => {
  const closed = openOn(2);
  fireEvent.click(within(screen.getByRole('group', { name: 'Chapters' })).getByRole('button', { name: '3' }));
  // Chapters are handed back counted from 0, so cell 3 gives 2, while id is the book number as it
  // is. toStrictEqual also refuses a `verse` key holding undefined, which toEqual would let pass.
  expect(await closed()).toStrictEqual({ chapter: 2, id: 2 });
});

it('with "Verse" on, a chapter leads on to a grid of its verses, and a verse cell hands back the verse too', async () => {
  const closed = openOn(7);
  fireEvent.click(screen.getByRole('button', { name: 'Verse' }));
  expect(screen.getByRole('button', { name: 'Verse' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByText('Choose a chapter, then a verse')).toBeInTheDocument();
  fireEvent.click(within(screen.getByRole('group', { name: 'Chapters' })).getByRole('button', { name: '18' }));
  // Chapter 18 of the sample has 78 verses.
  const verses = await screen.findByRole('group', { name: 'Verses' });
  expect(within(verses).getAllByRole('button')).toHaveLength(78);
  expect(screen.getByText('Chapter 18: choose a verse')).toBeInTheDocument();
  fireEvent.click(within(verses).getByRole('button', { name: '40' }));
  // The chapter counts from 0 and the verse from 1: cell 18 gives 17, cell 40 stays 40.
  expect(await closed()).toStrictEqual({ chapter: 17, id: 7, verse: 40 });
});

it('"Verse" turned off again goes back to the chapter grid', async () => {
  openOn(7);
  fireEvent.click(screen.getByRole('button', { name: 'Verse' }));
  fireEvent.click(within(screen.getByRole('group', { name: 'Chapters' })).getByRole('button', { name: '2' }));
  // The verse grid has to be there before the toggle is clicked, or the check that it has gone
  // would pass without it ever having been shown.
  await screen.findByRole('group', { name: 'Verses' });
  fireEvent.click(screen.getByRole('button', { name: 'Verse' }));
  await waitFor(() => expect(screen.queryByRole('group', { name: 'Verses' })).toBeNull());
  expect(within(screen.getByRole('group', { name: 'Chapters' })).getAllByRole('button')).toHaveLength(18);
});
