// @vitest-environment jsdom
// A content build without rows for a chapter: the reader says so, and the arrows lead on from it.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Orvane } from '../src/providers/orvane';
import { renderApp, setUpComponentTests } from './support/render';

setUpComponentTests();

it('says that a chapter has no verses, in place of a spinner, and the arrows still move', async () => {
  const app = renderApp();
  const orvane = app.shared.get(Orvane);
  // The rows may be deleted only once the app has installed and read its database; a verse on the
  // screen shows that it has.
  await waitFor(() => expect(app.container.querySelector('[data-verse="2"]')).not.toBeNull());
  const db = new Database(join(app.platform.dir, 'databases', 'quorin.sqlite'));
  // The delete is committed when run() returns, so the fetch below finds no rows for chapter 5.
  db.prepare('DELETE FROM quorin WHERE book = 7 AND chapter = 5').run();
  db.close();

  // Awaited inside act, the fetch and its redraw are over before the next checks, which therefore
  // need no waiting.
  await act(() => orvane.fetchAndSetData(7, 5));
  expect(screen.getByText('This chapter has no verses.')).toBeInTheDocument();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByRole('button', { name: 'Chapter 5' })).toBeInTheDocument();

  fireEvent.click(screen.getByRole('button', { name: 'Next chapter' }));
  // The chapter is part of the selector because verse 1 alone would also match a different chapter
  // still on the screen.
  await waitFor(() => expect(app.container.querySelector('[data-chapter="6"] [data-verse="1"]')).not.toBeNull());
  fireEvent.click(screen.getByRole('button', { name: 'Previous chapter' }));
  await waitFor(() => expect(screen.getByText('This chapter has no verses.')).toBeInTheDocument());
  fireEvent.click(screen.getByRole('button', { name: 'Previous chapter' }));
  await waitFor(() => expect(app.container.querySelector('[data-chapter="4"] [data-verse="1"]')).not.toBeNull());
});
