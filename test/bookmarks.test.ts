// BookmarkManager: the bookmark flags in the verse table, the list of bookmarked verses, when that
// list is first loaded, and what each failure leaves behind.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import type { Files } from '../src/platform/files';
import type { Row } from '../src/platform/sqlite';
import { BookmarkManager } from '../src/providers/bookmarks';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';
import { FaultySqlite, refuseVerse } from './support/sqlite';

const platforms: TestPlatform[] = [];
// splice(0) empties the list as it hands the platforms over, so the next test's clean-up does not
// remove them a second time.
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

/**
 * Returns without waiting for the start-up load, so a caller can look at the manager before it has
 * read anything. The count is handed out as a function because a plain number would stay at its
 * value on return.
 */
function start(p: TestPlatform = createTestPlatform(), files: Files = p.files) {
  platforms.push(p);
  setLogSink(p.log);
  const sqlite = new FaultySqlite(p.sqlite);
  const database = new DatabaseHelper(sqlite, files, p.clock);
  const manager = new BookmarkManager(database);
  let notifications = 0;
  manager.addListener(() => (notifications += 1));
  return { p, sqlite, database, manager, notifications: () => notifications };
}

/** Resolves once the manager has notified `count` more times. */
function notified(manager: BookmarkManager, count = 1): Promise<void> {
  // Call this before the step whose notification is awaited: one sent earlier is not counted, and
  // the promise would then wait for another.
  return new Promise((resolve) => {
    let left = count;
    const listener = () => {
      // With a count of 1 the first call brings left to 0 and resolves; with 2 the first call
      // returns here and the second resolves.
      if (--left > 0) return;
      manager.removeListener(listener);
      resolve();
    };
    manager.addListener(listener);
  });
}

/** Lets background work on the open database (a reload) run to its end. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 0));

const ids = (manager: BookmarkManager) => manager.bookmarks.map((v) => `${v.book}:${v.chapter}:${v.verse}`);

/** The bookmarked verses as the file on disk holds them, in table order. */
function flagsOnDisk(p: TestPlatform): string[] {
  // Reads through a connection of its own, so the answer is what was committed to the file,
  // whatever the manager's list says.
  const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'), { readonly: true });
  const rows = db.prepare('SELECT book, chapter, verse FROM quorin WHERE isBookmark = 1').all() as Row[];
  db.close();
  return rows.map((r) => `${r.book}:${r.chapter}:${r.verse}`);
}

/** A manager whose start-up load has completed on a fresh install. */
async function started() {
  const app = start();
  // The wait is registered in the same turn as start(), before the start-up load can notify.
  await notified(app.manager);
  return app;
}

describe('BookmarkManager', () => {
  it('on a first start opens the database only once the install has put the file in place', async () => {
    const p = createTestPlatform();
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The comma expression waits for the gate and then reads the real asset, so the install has no
    // bytes to write until release() is called.
    const slowAsset: Files = { ...p.files, readAsset: async (name) => (await gate, p.files.readAsset(name)) };
    const { sqlite, manager } = start(p, slowAsset);
    // Gives a manager that opened too early the time to do so; without this pause the zero below
    // would prove little.
    await idle();
    expect(manager.bookmarks).toEqual([]);
    expect(sqlite.opens).toBe(0);
    expect(existsSync(join(p.dir, 'databases', 'quorin.sqlite'))).toBe(false);

    release();
    await notified(manager);
    expect(manager.bookmarks).toEqual([]);
    const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'), { readonly: true });
    expect(db.prepare('SELECT count(*) AS n FROM quorin').get()).toEqual({ n: 1138 });
    db.close();
  });

  it('shows the bookmarks saved in an earlier run as soon as it starts, before any change', async () => {
    const first = await started();
    await first.manager.setBookmark(7, 3, [4]);
    // Ends the first run's connection, so the second manager can get the bookmark only from the
    // file in the shared directory.
    first.database.disposeDatabase();

    const { manager } = start(createTestPlatform(first.p.dir));
    await notified(manager);
    expect(ids(manager)).toEqual(['7:3:4']);
  });

  it('flags the selected verses in one update, and lists every bookmark of every book in table order', async () => {
    const { p, sqlite, manager } = await started();
    await manager.setBookmark(7, 2, [1]);
    await manager.setBookmark(1, 1, [2]);
    // Lets the reloads of the two earlier bookmarks finish, so that the notification awaited below
    // belongs to the next call.
    await idle();
    sqlite.updates.length = 0;

    // Registered before the call, since the reload may notify before the code after the await
    // runs.
    const listed = notified(manager);
    await manager.setBookmark(7, 1, [5, 2, 6]);
    // The parameters are the flag 1, book 7, chapter 1 and then the verses as they were passed, 5,
    // 2, 6. The list below has them sorted as 2, 5, 6.
    expect(sqlite.updates).toEqual([[1, 7, 1, 5, 2, 6]]);
    await listed;
    expect(ids(manager)).toEqual(['1:1:2', '7:1:2', '7:1:5', '7:1:6', '7:2:1']);
    expect(flagsOnDisk(p)).toEqual(ids(manager));
    // Records carry the verse's texts and its highlight (7:1:2 ships with colour 1).
    expect(manager.bookmarks[1]).toEqual({
      book: 7,
      chapter: 1,
      verse: 2,
      sanskrit: expect.stringContaining('॥ २ ॥'),
      nepali: expect.any(String),
      english: expect.any(String),
      color: 1,
      roman: expect.stringContaining('|| 2 ||'),
    });
    // Verses of book 1 have no Sanskrit, English or roman text, and the record gives undefined for
    // these.
    expect(manager.bookmarks[0]).toMatchObject({ book: 1, sanskrit: undefined, english: undefined, roman: undefined });
  });

  it('keeps one entry for a verse bookmarked twice, and a delete clears that verse alone', async () => {
    const { p, manager } = await started();
    await manager.setBookmark(7, 1, [1, 3]);
    // Verse 3 already has its flag. A bookmark is a column of the verse's row, so setting it again
    // adds no second entry.
    await manager.setBookmark(7, 1, [3]);
    await idle();
    expect(ids(manager)).toEqual(['7:1:1', '7:1:3']);

    const listed = notified(manager);
    await manager.deleteBookmark(7, 1, 3);
    await listed;
    expect(ids(manager)).toEqual(['7:1:1']);
    expect(flagsOnDisk(p)).toEqual(['7:1:1']);
  });

  it('an empty verse list writes nothing and lists nothing', async () => {
    const { sqlite, manager } = await started();
    await manager.setBookmark(7, 1, []);
    await idle();
    expect(sqlite.updates).toEqual([]);
    expect(manager.bookmarks).toEqual([]);
  });
});

describe('BookmarkManager failures', () => {
  it('a reload that cannot open the database leaves an empty list, without notifying', async () => {
    const { sqlite, database, manager, notifications } = await started();
    await manager.setBookmark(7, 1, [1]);
    await idle();
    const before = notifications();
    // The connection must be dropped first: with the database still open the reload would not need
    // to open it, and the fault would not be met.
    database.disposeDatabase();
    sqlite.openFails = true;
    // Nothing is awaited or caught here, so the failed load has to be handled inside the manager.
    manager.loadBookmark();
    await idle();
    expect(manager.bookmarks).toEqual([]);
    expect(notifications()).toBe(before);
  });

  it('a reload whose query fails keeps the list as it was, without notifying', async () => {
    const { sqlite, manager, notifications } = await started();
    await manager.setBookmark(7, 1, [1]);
    await idle();
    const list = manager.bookmarks;
    const before = notifications();
    sqlite.queryFails = true;
    manager.loadBookmark();
    await idle();
    // Compares identity, not content: the very same array must still be in place after the failed
    // query.
    expect(manager.bookmarks).toBe(list);
    expect(notifications()).toBe(before);
  });

  // The verses go in as 5, 2, 6, so refusing verse 2 fails the update when verse 5 has already
  // been written. The other case fails before any write.
  it.each([
    { name: 'the second verse, after the first is written', fault: (_: FaultySqlite, p: TestPlatform) => refuseVerse(p, 2) },
    { name: 'opening the database', fault: (s: FaultySqlite) => (s.openFails = true) },
  ])('setBookmark failing at $name flags none of the verses, rejects, and neither notifies nor reloads', async ({ fault }) => {
    const { p, sqlite, database, manager, notifications } = await started();
    // Closes the connection from start-up, so that setBookmark has to open the file again and
    // meets the fault.
    database.disposeDatabase();
    fault(sqlite, p);
    const before = notifications();
    await expect(manager.setBookmark(7, 1, [5, 2, 6])).rejects.toThrow();
    await idle();
    expect(notifications()).toBe(before);
    expect(manager.bookmarks).toEqual([]);
    // For the refused verse this shows the update is all or nothing: verse 5, written first, is
    // undone as well.
    expect(flagsOnDisk(p)).toEqual([]);
  });

  it('deleteBookmark failing leaves the flag set, rejects, and neither notifies nor reloads', async () => {
    const { p, sqlite, manager, notifications } = await started();
    await manager.setBookmark(7, 1, [4]);
    await idle();
    const before = notifications();
    // Set only after the bookmark is stored, so the update that fails is the delete's.
    sqlite.failUpdateIn = 1;
    await expect(manager.deleteBookmark(7, 1, 4)).rejects.toThrow('update failed');
    await idle();
    expect(notifications()).toBe(before);
    expect(ids(manager)).toEqual(['7:1:4']);
    expect(flagsOnDisk(p)).toEqual(['7:1:4']);
  });
});
