// @vitest-environment jsdom
// The reader's bookmark and highlight actions when the database update fails: no confirmation, and
// the selection stays as it was, so the user can try again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sqlite } from '../src/platform/sqlite';
import { setLogSink } from '../src/util/logger';
import { navigation } from '../src/util/navigator';
import { createTestPlatform, removeTestPlatform } from './support/platform';
import { renderApp, type RenderedApp } from './support/render';

let app: RenderedApp;
/**
 * Read at every update and not when the database is opened, so a test can switch failures on and
 * off under an open connection.
 */
const faults = { updates: false };

/** The platform's SQLite, whose updates fail while `faults.updates` is set. */
function failingUpdates(inner: Sqlite): Sqlite {
  return {
    databasesDir: () => inner.databasesDir(),
    exists: (path) => inner.exists(path),
    install: (path, bytes) => inner.install(path, bytes),
    replace: (path, bytes, changes) => inner.replace(path, bytes, changes),
    quickCheck: (path) => inner.quickCheck(path),
    async open(path) {
      const db = await inner.open(path);
      return {
        // A getter, so the state is asked for each time; a plain property would keep the value
        // from the moment of opening.
        get isOpen() {
          return db.isOpen;
        },
        query: (sql, params) => db.query(sql, params),
        // Rejects instead of throwing, as a failed asynchronous update would. Queries keep
        // working, so the verses can still be read.
        run: (sql, params) => (faults.updates ? Promise.reject(new Error('disk full')) : db.run(sql, params)),
        close: () => db.close(),
      };
    },
  };
}

beforeEach(async () => {
  // jsdom lays nothing out; the verse list asks for more rows as they come into view.
  vi.stubGlobal('IntersectionObserver', class { observe() {} disconnect() {} });
  const platform = createTestPlatform();
  setLogSink(platform.log);
  // Wrapped before the app is rendered, since the app takes its SQLite from the platform it is
  // given.
  platform.sqlite = failingUpdates(platform.sqlite);
  // A test that stops halfway may leave the flag set; it is cleared before the next app starts.
  faults.updates = false;
  app = renderApp(platform);
  await waitFor(() => expect(verse(2)).not.toBeNull());
});
afterEach(() => {
  // `navigation` is shared by the module and outlives the rendered app, so a message still showing
  // would carry over into the next test.
  act(() => navigation.hideSnackBar());
  app.unmount();
  removeTestPlatform(app.platform);
  vi.unstubAllGlobals();
});

const verse = (n: number) => app.container.querySelector(`[data-verse="${n}"]`) as HTMLElement;

describe('reader selection actions', () => {
  it.each([
    { action: 'Bookmark', confirmation: '1 items added to Bookmarks' },
    { action: 'Highlight colour 5', confirmation: undefined },
  ])('$action: a failed update keeps the selection and confirms nothing; a later try goes through', async ({ action, confirmation }) => {
    fireEvent.click(verse(2));
    expect(verse(2)).toHaveAttribute('aria-selected', 'true');

    faults.updates = true;
    // Nothing visible marks the end of a failed update, so there is nothing to wait for. One turn
    // of the timer queue lets the rejection be handled and drawn before the checks that nothing
    // changed.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: action }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(verse(2)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(screen.queryByText(/items added to Bookmarks/)).toBeNull();
    // The error is kept in the log even though the screen confirms nothing.
    expect(app.platform.log.lines.some((line) => line.includes('disk full'))).toBe(true);

    faults.updates = false;
    // The verse is not clicked again: this try works only because the failed one left the
    // selection in place.
    fireEvent.click(screen.getByRole('button', { name: action }));
    await waitFor(() => expect(verse(2)).toHaveAttribute('aria-selected', 'false'));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    if (confirmation) expect(screen.getByText(confirmation)).toBeInTheDocument();
  });
});
