// @vitest-environment jsdom
// The settings rows that back up and restore the user's marks, and what the app shows afterwards.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { BookmarkManager } from '../src/providers/bookmarks';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { backupLimit, formatBackup, notABackupMessage, tooLargeMessage } from '../src/providers/marks/backup';
import { maxNoteLength } from '../src/models/mark_text';
import { Orvane } from '../src/providers/orvane';
import { Settings } from '../src/screens/settings';
import { setLogSink } from '../src/util/logger';
import { navigation } from '../src/util/navigator';
import { firstChapter, renderApp, setUpComponentTests, type RenderedApp } from './support/render';

let app: RenderedApp;

setUpComponentTests();

beforeEach(async () => {
  app = renderApp();
  setLogSink(app.platform.log);
  await firstChapter(app.shared.get(Orvane));
  act(() => void navigation.push(<Settings />));
});

const backUp = 'Back up bookmarks, highlights and notes';
const restore = 'Restore bookmarks, highlights and notes';
const row = (name: string) => screen.getByRole('button', { name });
/**
 * Searches the chapter the reader has loaded and nothing beyond it; a verse elsewhere gives
 * undefined. The tests below therefore use verses of book 7, chapter 1.
 */
const verseOnReader = (verse: number) => app.shared.get(Orvane).verses.find((v) => v.verse === verse);
const bookmarked = () => app.shared.get(BookmarkManager).bookmarks.map((v) => `${v.book}:${v.chapter}:${v.verse}`);
/**
 * Builds a version 1 file with marks and no other part, while the app itself saves version 4. The
 * restores that use it thus also show that an older file is still accepted.
 */
const backupOf = (marks: unknown[]) => JSON.stringify({ format: 'orvane-marks', version: 1, marks });

/** Taps a row and waits, not for a time, for the snack bar that ends its work; answers its text. */
async function tapForSnackBar(name: string): Promise<string> {
  // The listener is added before the tap, so a snack bar that appears quickly is not missed.
  const shown = new Promise<string>((resolve) => {
    const listener = () => {
      // Navigation also notifies of changes that show no snack bar; those are passed over and the
      // listener stays until one is up.
      if (!navigation.snackBar) return;
      navigation.removeListener(listener);
      resolve(navigation.snackBar.message);
    };
    navigation.addListener(listener);
  });
  fireEvent.click(row(name));
  // Waiting inside act lets React apply the updates made along the way, so callers can check the
  // page as soon as this returns.
  return act(() => shown);
}

describe('backing up the marks', () => {
  it('saves a dated file with the marked verses', async () => {
    // The sample may already have marks of its own, so the checks below look for this verse among
    // the saved marks and take the count from the file instead of expecting 1.
    await app.shared.get(BookmarkManager).setBookmark(7, 1, [3]);
    const message = await tapForSnackBar(backUp);
    const { saved } = app.platform.userFiles;
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toMatch(/^orvane-marks-\d{4}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(saved[0].text) as { version: number; marks: { verse: number; bookmarked: boolean }[] };
    expect(file.version).toBe(4);
    // The colour is read from the reader because bookmarking leaves the verse's highlight as it
    // was, whatever the sample gave it.
    expect(file.marks).toContainEqual({ book: 7, chapter: 1, verse: 3, color: verseOnReader(3)?.color, bookmarked: true });
    expect(message).toBe(`${file.marks.length} marked verses saved to ${saved[0].name}`);
    expect(screen.getByText(message)).toBeInTheDocument();
  });
});

describe('restoring the marks', () => {
  it('shows the restored highlight on the reader and the bookmark in the list', async () => {
    app.platform.userFiles.offer('marks.json', backupOf([{ book: 7, chapter: 1, verse: 5, color: 4, bookmarked: true }]));
    expect(await tapForSnackBar(restore)).toBe('1 marked verse restored');
    expect(screen.getByText('1 marked verse restored')).toBeInTheDocument();
    // The reader has the new colour by the time the snack bar shows, so it is checked at once; the
    // bookmark list may reload a little later and is waited for.
    expect(verseOnReader(5)?.color).toBe(4);
    await waitFor(() => expect(bookmarked()).toContain('7:1:5'));
  });

  it('refuses a file that is not a backup with its message and changes nothing', async () => {
    const before = { colour: verseOnReader(5)?.color, bookmarks: bookmarked() };
    // The mark itself is well formed and would colour verse 5, but the file lacks the format and
    // version fields. It must be refused for that, before any mark is applied.
    app.platform.userFiles.offer('notes.json', '{"marks": [{"book": 7, "chapter": 1, "verse": 5, "color": 4}]}');
    expect(await tapForSnackBar(restore)).toBe(notABackupMessage);
    expect({ colour: verseOnReader(5)?.color, bookmarks: bookmarked() }).toEqual(before);
  });

  it('restores the largest backup the app makes, which backs up again as it was', async () => {
    // Every verse of the books highlighted, bookmarked and noted at the longest note, in 4-byte characters.
    const db = await app.shared.get(DatabaseHelper).initDatabase();
    const places = await db.query('SELECT book, chapter, verse FROM quorin');
    // A 🙏 is two UTF-16 units, so each note has a .length of twice maxNoteLength. The restore can
    // succeed only if the limit counts whole characters. The parts left empty are still given,
    // since the text is compared with a full backup at the end.
    const text = formatBackup({
      marks: places.map((v) => ({ book: Number(v.book), chapter: Number(v.chapter), verse: Number(v.verse), color: 7, bookmarked: true })),
      notes: places.map((v) => ({ book: Number(v.book), chapter: Number(v.chapter), verse: Number(v.verse), text: '🙏'.repeat(maxNoteLength) })),
      collections: [],
      read: [],
      days: [],
      plans: [],
      planRead: [],
    });
    app.platform.userFiles.offer('largest.json', text);
    // Each verse has both a mark and a note but counts once in the message, so the number equals
    // the number of verses.
    expect(await tapForSnackBar(restore)).toBe(`${places.length} marked verses restored`);
    await tapForSnackBar(backUp);
    // The comparison is of the whole text, so the order of the entries and the layout of the JSON
    // have to survive the round trip as well as the values.
    expect(app.platform.userFiles.saved[0].text).toBe(text);
  });

  it('refuses a file too large to be a backup without reading it', async () => {
    let read = false;
    // The size is one over the limit, the smallest that must be refused. The content would be a
    // valid empty backup, so nothing but the size can cause the refusal, and the flag shows
    // whether text() was called.
    app.platform.userFiles.next = {
      name: 'film.json',
      size: (await backupLimit(app.shared.get(DatabaseHelper))) + 1,
      text: async () => {
        read = true;
        return backupOf([]);
      },
    };
    expect(await tapForSnackBar(restore)).toBe(tooLargeMessage);
    expect(read).toBe(false);
  });

  it('does nothing when no file is picked', async () => {
    // No file is offered, so the pick ends with nothing and no snack bar follows. tapForSnackBar
    // would wait forever here, hence the plain click.
    await act(async () => {
      fireEvent.click(row(restore));
      // The restore's steps all run before the next task.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The row must be usable again after a cancelled pick, not left disabled as if a restore were
    // still running.
    expect(row(restore)).not.toHaveClass('Mui-disabled');
    expect(navigation.snackBar).toBeUndefined();
  });
});
