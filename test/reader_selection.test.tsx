// @vitest-environment jsdom
// The reader's bookmark and highlight actions when the database update fails, and its copy when the
// clipboard fails: no confirmation, and the selection stays as it was, so the user can try again. A
// copy's confirmation waits for the text to be on the clipboard.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Sqlite } from '../src/platform/sqlite';
import { copiedMessage, notCopiedMessage } from '../src/screens/home/actions';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform } from './support/platform';
import { renderApp, setUpComponentTests, type RenderedApp } from './support/render';
import { wrapSqlite } from './support/sqlite';

let app: RenderedApp;
/**
 * Shared by the wrapper and the tests: the wrapper reads the flag at each update, so a test can
 * break the database and mend it while the app runs.
 */
const faults = { updates: false };

/** The platform's SQLite, whose updates fail while `faults.updates` is set. */
const failingUpdates = (inner: Sqlite) =>
  wrapSqlite(inner, {
    run: () => {
      if (faults.updates) throw new Error('disk full');
    },
  });

setUpComponentTests();

beforeEach(async () => {
  const platform = createTestPlatform();
  setLogSink(platform.log);
  // The wrapper has to be in place before renderApp takes the platform, and the flag is cleared
  // before that too, so the app starts with working updates even if an earlier test stopped half
  // way.
  platform.sqlite = failingUpdates(platform.sqlite);
  faults.updates = false;
  app = renderApp(platform);
  await waitFor(() => expect(verse(2)).not.toBeNull());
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
    // The failure arrives in a later turn of the event loop. Waiting one timer turn inside act
    // lets it be handled first; without this the checks that nothing was confirmed could pass
    // merely because nothing had happened yet.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: action }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(verse(2)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    expect(screen.queryByText(/items added to Bookmarks/)).toBeNull();
    expect(app.platform.log.lines.some((line) => line.includes('disk full'))).toBe(true);

    faults.updates = false;
    // The verse is not tapped again, so this try works only if the selection really outlived the
    // failure.
    fireEvent.click(screen.getByRole('button', { name: action }));
    await waitFor(() => expect(verse(2)).toHaveAttribute('aria-selected', 'false'));
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    if (confirmation) expect(screen.getByText(confirmation)).toBeInTheDocument();
  });
});

describe('a selection belongs to its chapter', () => {
  it('a verse tapped while the next chapter loads is not selected in the new chapter', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Next chapter' }));
    // The chapter still shown takes the tap; the next one arrives after it.
    fireEvent.click(verse(3));
    // The old chapter also has a verse 3, so the wait names chapter 2; counting sooner could look
    // at the old rows.
    await waitFor(() => expect(app.container.querySelector('[data-chapter="2"] [data-verse="3"]')).not.toBeNull());
    expect(app.container.querySelectorAll('[aria-selected="true"]')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Bookmark' })).toBeNull();
  });
});

describe('copy', () => {
  /** A clipboard whose write ends when the test says, one way or the other. */
  function heldClipboard() {
    // end does nothing until a copy has begun. Each writeText call puts in its place a function
    // that settles that call's own promise, so a second copy needs end called again.
    const clipboard = { text: undefined as string | undefined, end: (_fails: boolean) => {} };
    app.platform.clipboard = {
      writeText: (text) =>
        new Promise<void>((resolve, reject) => {
          // On success the text is stored before the promise resolves, so whoever awaits the copy
          // finds it there; on failure it stays as it was.
          clipboard.end = (fails) => {
            if (fails) return reject(new Error('clipboard refused'));
            clipboard.text = text;
            resolve();
          };
        }),
    };
    return clipboard;
  }

  it('says "Copied to Clipboard" only once the text is on it, then ends the selection', async () => {
    const clipboard = heldClipboard();
    fireEvent.click(verse(2));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // Gives a confirmation shown too early the time to appear, so its absence below means
    // something while the write is still held.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByText(copiedMessage)).toBeNull();
    expect(clipboard.text).toBeUndefined();

    await act(async () => clipboard.end(false));
    expect(await screen.findByText(copiedMessage)).toBeInTheDocument();
    expect(clipboard.text).toContain(app.container.querySelector('[data-verse="2"] [lang="ne"]')?.textContent);
    expect(verse(2)).toHaveAttribute('aria-selected', 'false');
  });

  it('a failed copy says so, not "Copied", and keeps the selection for another try', async () => {
    const clipboard = heldClipboard();
    fireEvent.click(verse(2));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await act(async () => clipboard.end(true));
    expect(await screen.findByText(notCopiedMessage)).toBeInTheDocument();
    expect(screen.queryByText(copiedMessage)).toBeNull();
    expect(verse(2)).toHaveAttribute('aria-selected', 'true');
    expect(app.platform.log.lines.some((line) => line.includes('clipboard refused'))).toBe(true);

    // Copies again without a new tap, which needs the selection kept. This is a new write with its
    // own end, and the earlier refusal does not affect it.
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await act(async () => clipboard.end(false));
    expect(await screen.findByText(copiedMessage)).toBeInTheDocument();
    expect(verse(2)).toHaveAttribute('aria-selected', 'false');
  });
});
