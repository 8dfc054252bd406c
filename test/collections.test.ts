// Collections of bookmarks: made, renamed and deleted by name, a bookmark in several, and a deleted
// collection leaving every bookmark where it was.
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { BookmarkManager } from '../src/providers/bookmarks';
import {
  blankNameMessage,
  CollectionManager,
  longNameMessage,
  maxCollections,
  takenNameMessage,
  tooManyMessage,
} from '../src/providers/marks/collections';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

const platforms: TestPlatform[] = [];
// splice(0) empties the list as it hands the platforms over, so the next test's clean-up does not
// remove them a second time.
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

async function device() {
  const p = createTestPlatform();
  platforms.push(p);
  setLogSink(p.log);
  const database = new DatabaseHelper(p.sqlite, p.files, p.clock);
  const db = await database.initDatabase();
  // Starts each test with no bookmarks, whatever the sample content marks, so a test can compare
  // the full list of bookmarked verses with the ones it set itself.
  await db.run('UPDATE quorin SET isBookmark = 0');
  const bookmarks = new BookmarkManager(database);
  // Both managers work on the same database, which is how a collection can tell whether the other
  // manager has bookmarked a verse.
  const collections = new CollectionManager(database);
  return { database, db, bookmarks, collections };
}

/** Answers once the manager shows what `shows` looks for: its lists follow each write in the background. */
const until = (manager: CollectionManager, shows: () => boolean) =>
  new Promise<void>((resolve) => {
    // Runs once right after it is added as a listener, because the awaited state may already be
    // there and no further notice might come. Once satisfied it takes itself off the manager. If
    // the state never comes, the promise stays open and the test fails by its time limit.
    const check = () => {
      if (!shows()) return;
      manager.removeListener(check);
      resolve();
    };
    manager.addListener(check);
    check();
  });
/**
 * Keeps the manager's own order, so comparing this string also checks the sorting.
 */
const names = (manager: CollectionManager) => manager.collections.map((c) => c.name).join(', ');

const v = (book: number, chapter: number, verse: number) => ({ book, chapter, verse });

describe('collections', () => {
  it('are made and renamed by name, listed by name, and a bookmark may sit in several', async () => {
    const { bookmarks, collections } = await device();
    // The bookmarks come first: placing a verse that has none stores nothing.
    await bookmarks.setBookmark(7, 2, [4, 5]);
    const study = await collections.create('  Study ');
    const morning = await collections.create('Morning');
    await collections.place(study.id, v(7, 2, 4), true);
    await collections.place(morning.id, v(7, 2, 4), true);
    await collections.place(morning.id, v(7, 2, 5), true);
    await collections.rename(morning.id, 'Mornings');
    // Waits for the verse to appear before taking it out again. Otherwise the next wait, for its
    // absence, could be met by a list that had not yet caught up with the placing.
    await until(collections, () => collections.holds(morning.id, v(7, 2, 5)));
    await collections.place(morning.id, v(7, 2, 5), false);
    await until(collections, () => !collections.holds(morning.id, v(7, 2, 5)));
    // Study was made first but is listed second, and the spaces around its name are gone.
    expect(names(collections)).toBe('Mornings, Study');
    expect([collections.holds(study.id, v(7, 2, 4)), collections.holds(morning.id, v(7, 2, 4)), collections.holds(morning.id, v(7, 2, 5))]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('hold only bookmarked verses', async () => {
    const { db, collections } = await device();
    const study = await collections.create('Study');
    // Placing a verse without a bookmark does not reject; it just leaves no row behind.
    await collections.place(study.id, v(7, 2, 4), true);
    expect(await db.query('SELECT * FROM collection_verse')).toEqual([]);
  });

  it('deleted, take none of their bookmarks with them', async () => {
    const { db, bookmarks, collections } = await device();
    await bookmarks.setBookmark(7, 2, [4]);
    const study = await collections.create('Study');
    await collections.place(study.id, v(7, 2, 4), true);
    await collections.remove(study.id);
    await until(collections, () => collections.collections.length === 0);
    expect(await db.query('SELECT book, chapter, verse FROM quorin WHERE isBookmark = 1')).toEqual([v(7, 2, 4)]);
    // The rows tying verses to the collection go with it, while the bookmark itself, a flag in
    // quorin, stays.
    expect(await db.query('SELECT * FROM collection_verse')).toEqual([]);
  });

  it.each([
    ['a blank name', '  \n ', blankNameMessage],
    ['a name of zero-width characters', '\u200b\u200d', blankNameMessage],
    ['a name of 61 characters', 'क'.repeat(61), longNameMessage],
    ['a name taken', 'Study', takenNameMessage],
    ['a name taken in other letter case', 'STUDY', takenNameMessage],
  ])('refuse %s, and nothing changes', async (_, name, message) => {
    const { collections } = await device();
    const study = await collections.create('Study');
    const other = await collections.create('Other');
    await expect(collections.create(name)).rejects.toThrow(message);
    await expect(collections.rename(other.id, name)).rejects.toThrow(message);
    // Its own name in other letter case is no other collection's.
    await collections.rename(study.id, 'study');
    // Exactly two names are left, so neither the refused create nor the refused rename wrote
    // anything.
    await until(collections, () => names(collections) === 'Other, study');
  });

  it(`are kept to ${maxCollections}`, async () => {
    const { db, collections } = await device();
    // Fills the table directly, past the manager, with one row fewer than the limit: i runs from 1
    // to maxCollections - 1. The next create is then the last one allowed.
    await db.run(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${maxCollections - 1})
      INSERT INTO collection (name) SELECT 'c' || i FROM n`);
    await collections.create('last');
    // The manager did not write the filler rows itself, so it reaches this length only by reading
    // the table again after its own create.
    await until(collections, () => collections.collections.length === maxCollections);
    await expect(collections.create('one more')).rejects.toThrow(tooManyMessage);
    expect(collections.collections).toHaveLength(maxCollections);
  });
});
