// @vitest-environment jsdom
// The listening options' code is fetched at the first tap: a fetch that fails says so and leaves
// nothing open, and the next tap fetches again.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { Orvane } from '../src/providers/orvane';
import { renderApp, setUpComponentTests } from './support/render';

setUpComponentTests();

const fetches = vi.hoisted(() => ({ count: 0, failing: true }));
vi.mock('../src/widgets/listening_sheet', async (importOriginal) => {
  fetches.count += 1;
  if (fetches.failing) throw new Error('offline');
  return importOriginal();
});

it('says "No internet connection" when the sheet cannot be fetched, and fetches it again at the next tap', async () => {
  const app = renderApp();
  await act(() => app.shared.get(Orvane).ready);
  const options = () => within(screen.getByTestId('chapter-player')).getByRole('button', { name: 'Listening options' });
  await waitFor(() => expect(options()).toBeVisible());

  fireEvent.click(options());
  expect(await screen.findByText('No internet connection')).toBeVisible();
  expect(screen.queryByRole('dialog', { name: 'Listening options' })).toBeNull();

  fetches.failing = false;
  fireEvent.click(options());
  expect(await screen.findByRole('dialog', { name: 'Listening options' })).toBeVisible();
  expect(fetches.count).toBe(2);
});
