// @vitest-environment jsdom
// What the reader tells the user when a bookmark or highlight cannot be saved.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { setLogSink } from '../src/util/logger';
import { refuseVerse } from './support/sqlite';
import { createTestPlatform } from './support/platform';
import { renderApp, setUpComponentTests, type RenderedApp } from './support/render';

setUpComponentTests();

let app: RenderedApp;

// Ends once verse 2 is drawn, because the tests click that row straight away.
beforeEach(async () => {
  const platform = createTestPlatform();
  setLogSink(platform.log);
  app = renderApp(platform);
  await waitFor(() => expect(verse(2)).not.toBeNull());
});

const verse = (n: number) => app.container.querySelector(`[data-verse="${n}"]`) as HTMLElement;

describe('a bookmark or highlight that cannot be saved', () => {
  it.each([
    { action: 'Bookmark', failure: 'database or disk is full', shown: 'Could not save: the device storage is full' },
    { action: 'Highlight colour 5', failure: 'database or disk is full', shown: 'Could not save: the device storage is full' },
    { action: 'Bookmark', failure: 'disk I/O error', shown: 'Could not save' },
    { action: 'Highlight colour 5', failure: 'disk I/O error', shown: 'Could not save' },
  ])('$action failing with "$failure" shows "$shown" and keeps the selection', async ({ action, failure, shown }) => {
    fireEvent.click(verse(2));
    // Ends the app's current connection after the verse has been read and selected, so the action
    // has to open the database again, with the refusal in place.
    app.shared.get(DatabaseHelper).disposeDatabase();
    refuseVerse(app.platform, 2, failure);
    fireEvent.click(screen.getByRole('button', { name: action }));
    // With an exact match, the plain "Could not save" does not accept the longer message. The I/O
    // error rows therefore also prove that full storage is not blamed for another failure.
    expect(await screen.findByText(shown, { exact: true })).toBeInTheDocument();
    // The selection is kept, so the action can be repeated without choosing the verse again.
    expect(verse(2)).toHaveAttribute('aria-selected', 'true');
  });
});
