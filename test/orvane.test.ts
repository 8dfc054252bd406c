/*
 * Runs Orvane on a database file and a key-value store in a test directory, and checks where it
 * starts, how it moves between chapters and what remains when a write or load goes wrong. start()
 * builds the state, settle() waits for its first chapter, and notified() has to be called before
 * the action whose notification it awaits. A restart is a second platform on the first one's
 * directory, so only what reached the disk carries over. The reading position is kept twice, in
 * store.json and in the position table, each with a save count by which the newer copy wins.
 * Several tests set one copy back or spoil it to see the other take over.
 */
import Database from 'better-sqlite3';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { StorageHelper, storedPosition } from '../src/controllers/sharedprefs';
import { Orvane } from '../src/providers/orvane';
import type { Sqlite } from '../src/platform/sqlite';
import { setLogSink } from '../src/util/logger';
import type { ChapterPlace, VersePlace } from '../src/models/book';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';
import { refuseVerse, wrapSqlite } from './support/sqlite';

const platforms: TestPlatform[] = [];
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

/**
 * A test passes its own platform to restart on an existing directory, and its own sqlite to slow
 * down or alter the queries.
 */
function start(p: TestPlatform = createTestPlatform(), sqlite: Sqlite = p.sqlite) {
  platforms.push(p);
  setLogSink(p.log);
  const database = new DatabaseHelper(sqlite, p.files, p.clock);
  // Building Orvane already begins the first load, so callers go on to settle() without asking for
  // a chapter.
  const orvane = new Orvane(database, sqlite, p.kv);
  return { p, database, orvane };
}

/**
 * `saved` is the save count that decides between the two copies of the position. `verse` is null
 * where only a chapter is known.
 */
type PositionRow = { book: number; chapter: number; verse?: number | null; saved: number };

function readPosition(file: string): PositionRow {
  const db = new Database(file, { readonly: true });
  // Reads without a WHERE, since the table is expected to hold a single row.
  const row = db.prepare('SELECT book, chapter, verse, saved FROM position').get() as PositionRow;
  db.close();
  return row;
}

function writePosition(file: string, row: PositionRow): void {
  const db = new Database(file);
  // An UPDATE changes nothing if the row is not there yet, so the app must have saved a position
  // first. An absent verse becomes null because better-sqlite3 refuses to bind undefined.
  db.prepare('UPDATE position SET book = ?, chapter = ?, verse = ?, saved = ?').run(row.book, row.chapter, row.verse ?? null, row.saved);
  db.close();
}

/** Resolves once the reading state has notified `count` more times. */
function notified(orvane: Orvane, count = 1): Promise<void> {
  return new Promise((resolve) => {
    // Counts down: with a count of 2, the first notification leaves 1 and returns, and the second
    // reaches 0 and resolves.
    let left = count;
    const listener = () => {
      left -= 1;
      if (left > 0) return;
      // Taken off before resolving, so that listeners do not pile up over a test that waits many
      // times.
      orvane.removeListener(listener);
      resolve();
    };
    orvane.addListener(listener);
  });
}

/** Lets queued store writes reach the file. */
const stored = () => new Promise((resolve) => setTimeout(resolve, 0));

async function settle(orvane: Orvane): Promise<void> {
  await orvane.ready;
  // `ready` may resolve before the verses are there, so an empty list means one more notification
  // to wait for. Nothing is awaited between the check and the listener, so the notification cannot
  // slip past. A first chapter without verses could leave this waiting for good.
  if (orvane.verses.length === 0) await notified(orvane);
}

describe('reading state', () => {
  it('opens a fresh install at book 7, chapter 1 with the flags already loaded, and saves the position', async () => {
    const { p, orvane } = start();
    // Read in the same tick as the constructor: the place is already known while no verse has
    // loaded.
    expect([orvane.book, orvane.chapter, orvane.verses.length]).toEqual([7, 1, 0]);
    await settle(orvane);
    expect(orvane.audios).toHaveLength(18);
    // The verses must run 1, 2, 3 and so on without a gap; the length comes from the result, so
    // the test does not fix how many there are.
    expect(orvane.verses.map((v) => v.verse)).toEqual(Array.from({ length: orvane.verses.length }, (_, i) => i + 1));
    expect(orvane.verses.every((v) => v.book === 7 && v.chapter === 1)).toBe(true);
    await stored();
    // A new platform on the same directory shows what was written to the file, not what the first
    // store holds in memory.
    const restarted = createTestPlatform(p.dir);
    expect([restarted.kv.getInt('book'), restarted.kv.getInt('chapter')]).toEqual([7, 1]);
  });

  it('resumes at the saved chapter after a restart', async () => {
    const first = start();
    await settle(first.orvane);
    await first.orvane.fetchAndSetData(3, 2);
    // Closes the first connection before a second helper opens the same file.
    first.database.disposeDatabase();

    const { orvane } = start(createTestPlatform(first.p.dir));
    await settle(orvane);
    expect([orvane.book, orvane.chapter]).toEqual([3, 2]);
    expect(orvane.verses[0]).toMatchObject({ book: 3, chapter: 2, verse: 1 });
  });

  it.each([
    ['a book outside the catalogue', 9, 1],
    ['a chapter beyond the book', 5, 2],
    ['chapter 0', 7, 0],
  ])('starts at 7/1 when the saved position is %s, and logs it', async (_, book, chapter) => {
    const p = createTestPlatform();
    // Has to be in the store before start() builds the reading state from it.
    await p.kv.put('book', book);
    await p.kv.put('chapter', chapter);
    const { orvane } = start(p);
    await settle(orvane);
    expect([orvane.book, orvane.chapter]).toEqual([7, 1]);
    expect(p.log.lines.some((l) => l.includes('saved position'))).toBe(true);
  });

  it.each([
    ['a chapter without a book', { chapter: 50 }],
    ['a book as text', { book: '3', chapter: 2 }],
    ['a fractional book', { book: 3.5, chapter: 2 }],
    ['a null book', { book: null, chapter: 2 }],
    ['a book without a chapter', { book: 3 }],
  ])('starts at 7/1 on %s, and logs it', async (_, record) => {
    // This first platform only lends its directory. The file is written before the second platform
    // is created on it, so the second one finds the broken record there.
    const dir = createTestPlatform().dir;
    writeFileSync(join(dir, 'store.json'), JSON.stringify(record));
    const p = createTestPlatform(dir);
    const { orvane } = start(p);
    await settle(orvane);
    // A bad half discards the whole position: neither the 50 of the first record nor the 3 of the
    // last is combined with a default.
    expect([orvane.book, orvane.chapter, orvane.verses[0].chapter]).toEqual([7, 1, 1]);
    expect(p.log.lines.some((l) => l.includes('saved position'))).toBe(true);
  });

  // Each row gives the copy that loses the last write, that write itself, and the chapter and
  // verse expected afterwards. After a chapter move the verse is undefined, because the verse 4
  // saved earlier belongs to the chapter that was left.
  it.each([
    ['a chapter move', 'store', (o: Orvane) => o.fetchAndSetData(7, 3), [3, undefined]],
    ['a chapter move', 'database', (o: Orvane) => o.fetchAndSetData(7, 3), [3, undefined]],
    ['a scroll to verse 9', 'store', (o: Orvane) => o.savePlace(7, 2, 9), [2, { book: 7, chapter: 2, verse: 9 }]],
    ['a scroll to verse 9', 'database', (o: Orvane) => o.savePlace(7, 2, 9), [2, { book: 7, chapter: 2, verse: 9 }]],
  ] as const)('resumes after %s when the %s lost that last write, as after a crash', async (_, lost, lastSave, expected) => {
    const first = start();
    await settle(first.orvane);
    await first.orvane.fetchAndSetData(7, 2);
    await first.orvane.savePlace(7, 2, 4);
    await stored();
    // Both copies now agree on 7/2, verse 4. These snapshots are what one of them is put back to
    // after the last save.
    const storeBefore = readFileSync(join(first.p.dir, 'store.json'), 'utf8');
    const file = join(first.p.dir, 'databases', 'quorin.sqlite');
    const rowBefore = readPosition(file);
    await lastSave(first.orvane);
    await stored();
    first.database.disposeDatabase();
    // Only one copy goes back, so the other holds the higher count and must win. If the store
    // loses the scroll, it says verse 4 while the database says verse 9, and the reader resumes at
    // 9.
    if (lost === 'store') writeFileSync(join(first.p.dir, 'store.json'), storeBefore);
    else writePosition(file, rowBefore);

    const { orvane } = start(createTestPlatform(first.p.dir));
    await settle(orvane);
    // Spreading the row's pair gives, for a chapter move, [7, 3, undefined].
    expect([orvane.book, orvane.chapter, orvane.resumeAt]).toEqual([7, ...expected]);
  });

  it('takes a position copy whose save count is past 2^53 for a bad one, not the newest', async () => {
    const first = start();
    await settle(first.orvane);
    await first.orvane.fetchAndSetData(7, 2);
    await stored();
    first.database.disposeDatabase();
    const file = join(first.p.dir, 'databases', 'quorin.sqlite');
    // 2 ** 53 is the first integer past the safe range, where adding 1 gives the same number
    // again, so no later save could ever count as newer. The row names 3/1 to show whether it was
    // believed; the good copy in the store says 7/2.
    writePosition(file, { book: 3, chapter: 1, saved: 2 ** 53 });
    const { orvane, database } = start(createTestPlatform(first.p.dir));
    await settle(orvane);
    expect([orvane.book, orvane.chapter]).toEqual([7, 2]);
    // The count goes on from the good copy, so the next save is the newest again.
    await orvane.fetchAndSetData(7, 3);
    expect(readPosition(file)).toMatchObject({ book: 7, chapter: 3 });
    expect(Number.isSafeInteger(readPosition(file).saved)).toBe(true);

    database.disposeDatabase();
    const p = createTestPlatform(first.p.dir);
    await p.kv.put('book', 1);
    // Now the store is the bad copy, with book 1 and the unsafe count, and the database's 7/3 has
    // to win.
    await p.kv.put('position_saved', 2 ** 53);
    const again = start(p);
    await settle(again.orvane);
    expect([again.orvane.book, again.orvane.chapter]).toEqual([7, 3]);
    expect(p.log.lines.some((line) => line.includes('stored position_saved'))).toBe(true);
  });

  it('moves one chapter per completed load, however many taps came before it', async () => {
    const { orvane } = start();
    await settle(orvane);
    const both = notified(orvane, 2);
    // Both taps come before any load has finished. The second is dropped rather than queued, so
    // the chapter goes from 1 to 2 and not on to 3.
    orvane.nextPage();
    orvane.nextPage();
    await both;
    expect(orvane.chapter).toBe(2);
    const back = notified(orvane);
    orvane.previousPage();
    await back;
    expect(orvane.chapter).toBe(1);
  });

  it.each([
    ['a chapter', (orvane: Orvane) => orvane.fetchAndSetData(7, 5)],
    ['a verse', (orvane: Orvane) => orvane.showVerse(7, 5, 9)],
  ])('shows the place asked for last when %s asked first loads longer', async (_, askFirst) => {
    const p = createTestPlatform();
    // Holds the function that lets the delayed query go on; once it is set, it also marks that the
    // delay has been used.
    const gate: { release?: () => void } = {};
    // Holds back the first query of chapter 5 until chapter 3 has loaded.
    const slow = wrapSqlite(p.sqlite, {
      query: async (_sql, params) => {
        // The second bound parameter is the chapter. Only the first query for chapter 5 waits,
        // since gate.release is set from then on, which lets the last request of the test through.
        if (params?.[1] === 5 && !gate.release) await new Promise<void>((r) => (gate.release = r));
      },
    });
    const { orvane } = start(p, slow);
    await settle(orvane);
    // Deliberately not awaited: it cannot finish before the gate opens, and chapter 3 has to load
    // in the meantime.
    const first = askFirst(orvane);
    await orvane.fetchAndSetData(7, 3);
    expect(orvane.chapter).toBe(3);
    // The older load now finishes last. Its rows must be thrown away, or chapter 5 would replace
    // the chapter asked for after it.
    gate.release?.();
    await first;
    // The target is checked too: a verse asked for in chapter 5 must not remain as something to
    // show in chapter 3.
    expect([orvane.chapter, orvane.verses[0].chapter, orvane.target]).toEqual([3, 3, undefined]);
    expect(p.kv.getInt('chapter')).toBe(3);
    // Asked again, it shows.
    await orvane.fetchAndSetData(7, 5);
    // The discarded load must not leave chapter 5 marked as loaded or under way, which would make
    // this request do nothing.
    expect(orvane.verses[0].chapter).toBe(5);
  });

  it('says a chapter without verses is loaded, and the arrows leave it', async () => {
    const p = createTestPlatform();
    const { orvane, database } = start(p);
    await settle(orvane);
    // Closes the helper's connection so the test can change the file by its own; the next request
    // has to open the database again.
    database.disposeDatabase();
    const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'));
    db.prepare('DELETE FROM quorin WHERE book = 7 AND chapter = 5').run();
    db.close();
    await orvane.fetchAndSetData(7, 5);
    // `loaded` is what tells an empty chapter from one still loading, as the list of verses is
    // empty in both cases.
    expect([orvane.loaded, orvane.chapter, orvane.verses]).toEqual([true, 5, []]);
    const moved = notified(orvane);
    orvane.nextPage();
    await moved;
    expect([orvane.chapter, orvane.verses[0].chapter]).toEqual([6, 6]);
  });

  it('highlights the given verses of the current book, then shows them on the reload', async () => {
    const { orvane } = start();
    await settle(orvane);
    await orvane.fetchAndSetData(7, 4);
    // Armed before the colour is set, because the reload may notify before setColor's promise has
    // settled.
    const reload = notified(orvane);
    await orvane.setColor(3, 4, [2, 5]);
    await reload;
    expect(orvane.verses.filter((v) => v.color === 3).map((v) => v.verse)).toEqual([2, 5]);
    // Verses 2 and 5 of the next chapter must keep colour 0, which shows that the write was
    // limited to chapter 4.
    await orvane.fetchAndSetData(7, 5);
    expect(orvane.verses.every((v) => v.color === 0)).toBe(true);
  });

  it.each([
    // Chapter 3 was read ahead before the highlight: the copy read then must not be shown.
    ['made on the chapter read ahead', [3], 3],
    ['made here, after a move away and back', [2, 3, 2], 2],
  ] as const)('shows a highlight %s', async (_name, moves, marked) => {
    const { orvane } = start();
    await settle(orvane);
    // Chapter 2's load reads chapters 1 and 3 ahead.
    await orvane.fetchAndSetData(7, 2);
    const reload = notified(orvane);
    await orvane.setColor(4, marked, [2]);
    await reload;
    // Each move is awaited, since a move asked for during another's load would take its place and
    // the chapter between would never be shown.
    for (const chapter of moves) await orvane.fetchAndSetData(7, chapter);
    expect([orvane.chapter, orvane.verses.find((v) => v.verse === 2)?.color]).toEqual([marked, 4]);
  });

  it('offers the neighbours read ahead, and keeps the chapter left as the neighbour it becomes, unread again', async () => {
    const { orvane } = start();
    await settle(orvane);
    await orvane.fetchAndSetData(7, 2);
    // The neighbours are read after the chapter is shown and may arrive one by one, so this goes
    // on waiting until both are there.
    while (!orvane.rowsAhead(7, 1) || !orvane.rowsAhead(7, 3)) await notified(orvane);
    // Each entry comes out as the chapter number only if its rows all belong to one chapter; a
    // mixed list would give false.
    expect([orvane.rowsAhead(7, 1), orvane.rowsAhead(7, 3)].map((rows) => rows?.every((v) => v.chapter === rows[0].chapter) && rows[0].chapter)).toEqual([1, 3]);
    // Keeps the arrays themselves, so the checks below can tell a reused list from an equal one
    // read again.
    const [second, third] = [orvane.verses, orvane.rowsAhead(7, 3)];
    const moved = notified(orvane);
    orvane.nextPage();
    await moved;
    // toBe compares identity: the rows read ahead are shown as they are, without another query.
    expect(orvane.verses).toBe(third);
    // From chapter 3 the neighbours are 2 and 4, so chapter 1 is no longer kept.
    expect([orvane.rowsAhead(7, 2), orvane.rowsAhead(7, 1)]).toEqual([second, undefined]);
    // The line above compares contents only; this one shows that chapter 2 is the very array that
    // was on screen.
    expect(orvane.rowsAhead(7, 2)).toBe(second);
  });

  it('colours none of the selected verses when SQLite refuses one of them', async () => {
    const { p, orvane, database } = start();
    await settle(orvane);
    await orvane.fetchAndSetData(7, 4);
    database.disposeDatabase();
    refuseVerse(p, 5);
    // Verse 2 comes before the refused verse 5 and verse 6 after it. Unless the three writes stand
    // or fall together, verse 2 would stay coloured.
    await expect(orvane.setColor(3, 4, [2, 5, 6])).rejects.toThrow('disk I/O error');
    await orvane.fetchAndSetData(7, 4);
    expect(orvane.verses.filter((v) => v.color === 3)).toEqual([]);
  });

  it('sets a chapter pack flag and notifies', async () => {
    const { orvane } = start();
    await settle(orvane);
    const changed = notified(orvane);
    await orvane.updateAudio(orvane.audios[2].id, true);
    await changed;
    // The flag is set with true but read back as 1, and the other 17 stay at 0.
    expect(orvane.audios.map((a) => a.isDownload)).toEqual(Array.from({ length: 18 }, (_, i) => (i === 2 ? 1 : 0)));
  });

  it('logs and changes nothing when the database file has gone', async () => {
    const { p, orvane, database } = start();
    await settle(orvane);
    // The connection is closed before the file is removed, as an open handle could go on serving a
    // deleted file.
    database.disposeDatabase();
    rmSync(join(p.dir, 'databases', 'quorin.sqlite'));
    // The call resolves instead of rejecting; the missing file shows only in the log and in the
    // chapter staying at 1.
    await orvane.fetchAndSetData(7, 2);
    expect(orvane.chapter).toBe(1);
    expect(p.log.lines).toContain("database doesn't exist");
  });
});

describe('where the reader starts and what it is asked to show', () => {
  function open(p: TestPlatform, opening?: ChapterPlace | VersePlace) {
    platforms.push(p);
    setLogSink(p.log);
    // Passes undefined for the fourth parameter so that its default applies, and the opening
    // address as the fifth.
    return new Orvane(new DatabaseHelper(p.sqlite, p.files, p.clock), p.sqlite, p.kv, undefined, opening);
  }

  // An address with a verse sets the target and leaves no place to resume at. An address with only
  // a chapter resumes at the saved verse if that verse is in the same chapter: 7/4 gets verse 30,
  // 3/2 gets none.
  it.each([
    ['a chapter address', { book: 3, chapter: 2 }, undefined, undefined],
    ['a verse address', { book: 7, chapter: 4, verse: 12 }, { book: 7, chapter: 4, verse: 12 }, undefined],
    ['a chapter address with the place saved in it', { book: 7, chapter: 4 }, undefined, { book: 7, chapter: 4, verse: 30 }],
    ['a verse address with a place saved in its chapter', { book: 7, chapter: 4, verse: 2 }, { book: 7, chapter: 4, verse: 2 }, undefined],
    ['no address, with the place saved in the saved chapter', undefined, undefined, { book: 7, chapter: 4, verse: 30 }],
  ])('opened at %s, loads its chapter first and asks for its verse', async (_, opening, target, resumeAt) => {
    const p = createTestPlatform();
    await new StorageHelper(p.kv).setSavedState(7, 4, 1);
    await new StorageHelper(p.kv).setReadingPlace(7, 4, 30, 2);
    const orvane = open(p, opening);
    await settle(orvane);
    // With no address, the chapter expected is the one saved in the store, 7/4.
    const shown = opening ?? { book: 7, chapter: 4 };
    expect([orvane.book, orvane.chapter, orvane.verses[0].book, orvane.verses[0].chapter]).toEqual([shown.book, shown.chapter, shown.book, shown.chapter]);
    expect(orvane.target).toEqual(target);
    expect(orvane.resumeAt).toEqual(resumeAt);
  });

  it('keeps the verse of the place through a start on its chapter whose saves the store lost, as after a crash', async () => {
    const first = start();
    await settle(first.orvane);
    await first.orvane.fetchAndSetData(7, 2);
    await first.orvane.savePlace(7, 2, 9);
    await stored();
    first.database.disposeDatabase();
    // Taken before the second start, so restoring it later undoes whatever that start saved in the
    // store.
    const storeBefore = readFileSync(join(first.p.dir, 'store.json'), 'utf8');
    const second = start(createTestPlatform(first.p.dir));
    // Starting on the chapter saves the position again. After the store is set back, the
    // database's row is the newest copy, so that save must not have cleared verse 9 from it.
    await settle(second.orvane);
    await stored();
    second.database.disposeDatabase();
    writeFileSync(join(first.p.dir, 'store.json'), storeBefore);

    const { orvane } = start(createTestPlatform(first.p.dir));
    await settle(orvane);
    expect([orvane.book, orvane.chapter, orvane.resumeAt]).toEqual([7, 2, { book: 7, chapter: 2, verse: 9 }]);
  });

  it('keeps no place saved in another chapter than the one it starts at', async () => {
    const p = createTestPlatform();
    await new StorageHelper(p.kv).setSavedState(7, 5, 1);
    // The place is in chapter 4 while the saved chapter is 5. The chapter decides where to start,
    // and a verse from another chapter is not carried into it.
    await new StorageHelper(p.kv).setReadingPlace(7, 4, 30, 2);
    const orvane = open(p);
    await settle(orvane);
    expect([orvane.chapter, orvane.resumeAt]).toEqual([5, undefined]);
  });

  // A place is exactly three plain numbers, book/chapter/verse: '7/4' has too few parts,
  // '7/4/30/1' too many, and a letter or a minus sign spoils a part.
  it.each(['7/4', '7/4/x', '7/4/30/1', '', '-7/4/3'])('reads a stored place "%s" as none, and logs it', async (text) => {
    const p = createTestPlatform();
    platforms.push(p);
    setLogSink(p.log);
    await p.kv.put('reading_place', text);
    // Asks storedPosition directly, as no reading state is needed to see how the text is read.
    expect(storedPosition(p.kv).place).toBeUndefined();
    expect(p.log.lines.some((line) => line.includes('stored reading_place'))).toBe(true);
  });

  it('shows a verse: its chapter loads with the verse asked for', async () => {
    const orvane = open(createTestPlatform());
    await settle(orvane);
    // The verse is in another book than the one on screen, so book, chapter and target all have to
    // change with the one call.
    await orvane.showVerse(2, 3, 4);
    expect([orvane.book, orvane.chapter, orvane.verses[0].chapter]).toEqual([2, 3, 3]);
    expect(orvane.target).toEqual({ book: 2, chapter: 3, verse: 4 });
  });
});
