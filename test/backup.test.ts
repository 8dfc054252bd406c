// The backup of the user's marks and of what was read: what the file holds, how a restore merges it
// into what is on the device, and the files it refuses without changing anything.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { chapterReadTable, lastDay, readingDayTable, readingTables } from '../src/controllers/reading_tables';
import type { Row } from '../src/platform/sqlite';
import {
  backupLimit,
  backupName,
  badCollectionMessage,
  badColourMessage,
  badNoteMessage,
  formatBackup,
  notABackupMessage,
  readBackup,
  restoreBackup,
  restoreBackupFile,
  tooLargeMessage,
  unknownChapterMessage,
  tooManyCollectionsMessage,
  unknownFieldMessage,
  unknownPlanMessage,
  unknownVerseMessage,
  wrongVersionMessage,
  type Mark,
} from '../src/providers/marks/backup';
import { localDay } from '../src/providers/daily/verse_rule';
import { maxCollectionName, maxNoteLength } from '../src/models/mark_text';
import { maxCollections } from '../src/providers/marks/collections';
import { ReadingHistory } from '../src/providers/reading/history';
import { ReadingPlans } from '../src/providers/reading/plans';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

/**
 * Every platform that device() makes is listed here until its test ends, so a test may make
 * several devices and clean up none of them itself.
 */
const platforms: TestPlatform[] = [];
// splice(0) hands over all the platforms and empties the array in one step, so the next test
// starts with an empty list and no platform is removed twice.
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

/** A fresh install holding only the given marks (the sample content ships with some of its own). */
async function device(marks: readonly Mark[] = []) {
  // The platform goes on the list before its database is opened, so its cleanup still happens when
  // initDatabase fails.
  const p = createTestPlatform();
  platforms.push(p);
  setLogSink(p.log);
  const database = new DatabaseHelper(p.sqlite, p.files, p.clock);
  const db = await database.initDatabase();
  // The expectations list the marks on disk exactly, so those shipped with the sample content have
  // to go first. A verse without a mark is colour 0 and bookmark 0, not a missing row.
  await db.run('UPDATE quorin SET color = 0, isBookmark = 0');
  // Marks are updates of rows the text already has. A mark whose verse is not in the sample
  // content matches no row and vanishes silently, so tests may only pass places that exist.
  for (const m of marks) {
    await db.run('UPDATE quorin SET color = ?, isBookmark = ? WHERE book = ? AND chapter = ? AND verse = ?', [
      m.color,
      m.bookmarked ? 1 : 0,
      m.book,
      m.chapter,
      m.verse,
    ]);
  }
  return { p, database };
}

/** Every mark kept aside as the file on disk holds it: "book:chapter:verse colour bookmarked note". */
function asideOnDisk(p: TestPlatform): string[] {
  // A second, read-only connection sees only what has been committed to the file, so a restore
  // that left its transaction open would not pass as done.
  const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'), { readonly: true });
  const rows = db.prepare('SELECT book, chapter, verse, color, isBookmark, note FROM mark_aside ORDER BY book, chapter, verse').all() as Row[];
  db.close();
  // A mark kept aside without a note has NULL in that column, which the template prints as the
  // word "null", as in "2:1:77 0 1 null".
  return rows.map((r) => `${r.book}:${r.chapter}:${r.verse} ${r.color} ${r.isBookmark} ${r.note}`);
}

/** Every marked verse as the file on disk holds it: "book:chapter:verse colour bookmarked". */
function onDisk(p: TestPlatform): string[] {
  const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'), { readonly: true });
  // Verses with neither a colour nor a bookmark are left out, so a mark wrongly cleared shows up
  // as a missing entry and an untouched device gives an empty list.
  const rows = db.prepare('SELECT book, chapter, verse, color, isBookmark FROM quorin WHERE color <> 0 OR isBookmark = 1').all() as Row[];
  db.close();
  return rows.map((r) => `${r.book}:${r.chapter}:${r.verse} ${r.color} ${r.isBookmark}`);
}

/**
 * The arguments are place, colour, bookmark. Colour 0 means no highlight, so mark(7, 1, 1, 0,
 * true) is a bookmark alone and mark(1, 2, 3, 4, false) a highlight alone.
 */
const mark = (book: number, chapter: number, verse: number, color: number, bookmarked: boolean): Mark => ({
  book,
  chapter,
  verse,
  color,
  bookmarked,
});

/**
 * A file of version 1, which has marks only. The extra fields are spread last, so they can replace
 * the format or the version as well as add a field; marks is unknown so that malformed lists can
 * be passed too.
 */
const file = (marks: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'orvane-marks', version: 1, marks, ...extra });
/**
 * A file of version 2, which adds notes. Passing { version: 3 } or { version: 4 } as extra gives a
 * file that claims a later version but lacks the lists that version requires.
 */
const fileWithNotes = (marks: unknown, notes: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'orvane-marks', version: 2, marks, notes, ...extra });
/**
 * A file of version 4 whose older lists are all there and empty, so when it is refused the cause
 * lies in the reading or plan entries under test.
 */
const fileWithRead = (read: unknown, days: unknown, plans: unknown = [], planRead: unknown = []) =>
  JSON.stringify({ format: 'orvane-marks', version: 4, marks: [], notes: [], collections: [], read, days, plans, planRead });

/** Chapters read to their end at these times, as the reader records them. */
async function readChapters(p: TestPlatform, database: DatabaseHelper, read: [number, number, number][]) {
  // The history takes its times from the platform's clock, so setting the clock before each
  // markRead decides the time recorded. The times need not rise from one entry to the next, and
  // the clock stays at the last one afterwards.
  const history = new ReadingHistory(database, p.clock);
  for (const [book, chapter, at] of read) {
    p.clock.time = at;
    await history.markRead({ book, chapter });
  }
}

/** The plans followed and their chapters read, as the file on disk holds them. */
function plansOnDisk(p: TestPlatform): { plans: string[]; read: string[] } {
  const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'), { readonly: true });
  // A plan is written with the day number it starts on, so a restore that moved the dates of a
  // plan already followed would change this string.
  const plans = (db.prepare('SELECT plan, start_day FROM reading_plan ORDER BY plan').all() as Row[]).map((r) => `${r.plan} ${r.start_day}`);
  const read = (db.prepare('SELECT plan, book, chapter FROM plan_read ORDER BY plan, book, chapter').all() as Row[]).map((r) => `${r.plan} ${r.book}:${r.chapter}`);
  db.close();
  return { plans, read };
}

/** What was read as the file on disk holds it: "book:chapter at" newest first, then the days. */
function readOnDisk(p: TestPlatform): { read: string[]; days: number[] } {
  const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'), { readonly: true });
  // Only the time orders the rows, so chapters given the same time would come in no fixed order;
  // the tests that compare this list use a different time for each chapter.
  const read = (db.prepare('SELECT book, chapter, at FROM chapter_read ORDER BY at DESC').all() as Row[]).map((r) => `${r.book}:${r.chapter} ${r.at}`);
  const days = (db.prepare('SELECT day FROM reading_day ORDER BY day').all() as Row[]).map((r) => Number(r.day));
  db.close();
  return { read, days };
}
/**
 * A file of version 3, which adds collections. Its notes list is there but empty, since that
 * version needs the field too. A verse named in a collection must also be bookmarked in marks, or
 * the file is refused.
 */
const fileWithCollections = (marks: unknown, collections: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'orvane-marks', version: 3, marks, notes: [], collections, ...extra });

/** Every collection as the file on disk holds it: "name: book:chapter:verse …", by name. */
function collectionsOnDisk(p: TestPlatform): string[] {
  const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'), { readonly: true });
  // The left join keeps a collection with no verses as one row of NULLs. The inner query sorts by
  // place before group_concat joins the verses, so the order in which they were added does not
  // matter.
  const rows = db
    .prepare(
      `SELECT name, group_concat(book || ':' || chapter || ':' || verse, ' ') AS verses FROM
        (SELECT name, book, chapter, verse FROM collection LEFT JOIN collection_verse ON collection = id ORDER BY name, book, chapter, verse)
       GROUP BY name ORDER BY name`,
    )
    .all() as Row[];
  db.close();
  // For a collection without verses group_concat gives NULL, which becomes an empty string: the
  // entry reads "Empty: ", with the space after the colon kept.
  return rows.map((r) => `${r.name}: ${r.verses ?? ''}`);
}

/** Collections made on the device, each with its members by place. */
async function addCollections(database: DatabaseHelper, collections: Record<string, [number, number, number][]>) {
  const db = await database.initDatabase();
  for (const [name, verses] of Object.entries(collections)) {
    // RETURNING gives the id of the new row, which the inserts into collection_verse need as their
    // first value: a verse at [7, 2, 4] is stored as id, 7, 2, 4.
    const [{ id }] = await db.query('INSERT INTO collection (name) VALUES (?) RETURNING id', [name]);
    // Nothing here checks that the verse is bookmarked, which lets a test set up a collection that
    // holds a place without a bookmark.
    for (const place of verses) await db.run('INSERT INTO collection_verse VALUES (?, ?, ?, ?)', [id, ...place]);
  }
}

/** Every note as the file on disk holds it: "book:chapter:verse text". */
function notesOnDisk(p: TestPlatform): string[] {
  const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'), { readonly: true });
  // Sorted by place, so notes added in another order compare equal to a list written in the order
  // of the books.
  const rows = db.prepare('SELECT book, chapter, verse, body FROM note ORDER BY book, chapter, verse').all() as Row[];
  db.close();
  return rows.map((r) => `${r.book}:${r.chapter}:${r.verse} ${r.body}`);
}

async function addNotes(p: TestPlatform, database: DatabaseHelper, notes: [number, number, number, string][]) {
  const db = await database.initDatabase();
  for (const n of notes) await db.run('INSERT INTO note (book, chapter, verse, body) VALUES (?, ?, ?, ?)', n);
  // Returns what the disk holds rather than the input, so a test can keep it and compare it
  // directly with a later notesOnDisk.
  return notesOnDisk(p);
}

describe('the backup file', () => {
  it('is named by the local date', () => {
    // Month 0 is January, and both month and day are padded to two digits. One minute before local
    // midnight is already 6 January in UTC for zones west of Greenwich, so a name taken from the
    // UTC date would fail there.
    expect(backupName(new Date(2026, 0, 5, 23, 59))).toBe('orvane-marks-2026-01-05.json');
  });

  it('holds every bookmarked or highlighted verse with its format and version', async () => {
    // One highlight alone, one bookmark alone and one verse with both, to show that either is
    // enough for a verse to be in the file.
    const { p, database } = await device([mark(1, 2, 3, 4, false), mark(7, 1, 1, 0, true), mark(7, 18, 2, 7, true)]);
    // The notes go in against the order of the books, 7:18:2 before 2:1:1, and must come out
    // sorted by place. A line break and letters outside ASCII have to survive the JSON.
    await addNotes(p, database, [[7, 18, 2, 'नोट'], [2, 1, 1, 'line one\nline two']]);
    await readChapters(p, database, [[7, 2, 1_800_000_000_000], [1, 4, 1_700_000_000_000]]);
    // The text is parsed again, so the layout of the JSON does not matter, but every field does: a
    // list with nothing in it has to be written as [] and not left out. The days are worked out
    // with localDay, which keeps the test independent of the machine's time zone.
    expect(JSON.parse(formatBackup(await readBackup(database)))).toEqual({
      format: 'orvane-marks',
      version: 4,
      marks: [mark(1, 2, 3, 4, false), mark(7, 1, 1, 0, true), mark(7, 18, 2, 7, true)],
      notes: [
        { book: 2, chapter: 1, verse: 1, text: 'line one\nline two' },
        { book: 7, chapter: 18, verse: 2, text: 'नोट' },
      ],
      collections: [],
      // Newest first, and the days they were read on, oldest first.
      read: [
        { book: 7, chapter: 2, at: 1_800_000_000_000 },
        { book: 1, chapter: 4, at: 1_700_000_000_000 },
      ],
      days: [localDay(1_700_000_000_000), localDay(1_800_000_000_000)],
      plans: [],
      planRead: [],
    });
  });
});

describe('restoring a backup', () => {
  it('brings what was read to a fresh device, and merges it with what was read there: the later time of a chapter, every day of either', async () => {
    const from = await device();
    await readChapters(from.p, from.database, [[7, 1, 1_700_000_000_000], [7, 2, 1_800_000_000_000]]);
    const text = formatBackup(await readBackup(from.database));
    const fresh = await device();
    // The result counts verses with a mark or a note; chapters read are not part of it, so a file
    // that brings only those reports 0.
    expect(await restoreBackup(fresh.database, text)).toEqual({ verses: 0, keptAside: 0 });
    expect(readOnDisk(fresh.p)).toEqual(readOnDisk(from.p));

    const other = await device();
    // Each rule of the merge has a chapter here. 7:1 was read later on the device (1750… against
    // 1700… in the file) and keeps its time; 7:2 was read later in the file (1800… against 1760…)
    // and takes that one; 3:1 is known only to the device and stays.
    await readChapters(other.p, other.database, [[7, 1, 1_750_000_000_000], [7, 2, 1_760_000_000_000], [3, 1, 1_600_000_000_000]]);
    await restoreBackup(other.database, text);
    // The days are a union: the days of the two times that lost, 1700… and 1760…, stay as well.
    // The plain sort() compares as text, which is right here because all these day numbers have
    // five digits.
    expect(readOnDisk(other.p)).toEqual({
      read: ['7:2 1800000000000', '7:1 1750000000000', '3:1 1600000000000'],
      days: [...new Set([1_600_000_000_000, 1_700_000_000_000, 1_750_000_000_000, 1_760_000_000_000, 1_800_000_000_000].map((at) => localDay(at)))].sort(),
    });
  });

  it('brings the plans followed and their progress; a plan the device follows keeps its dates, and gains the chapters read', async () => {
    const from = await device();
    const plans = new ReadingPlans(from.database, from.p.clock);
    // Both plans are started before anything is read, so that a chapter read counts for both of
    // them.
    await plans.start('chapter-a-day');
    await plans.start('whole-in-14-days');
    // Both times are worked out before readChapters moves the clock, so they lie one and two
    // seconds after the same moment.
    await readChapters(from.p, from.database, [[1, 1, from.p.clock.time + 1000], [1, 2, from.p.clock.time + 2000]]);
    const text = formatBackup(await readBackup(from.database));
    const fresh = await device();
    await restoreBackup(fresh.database, text);
    expect(plansOnDisk(fresh.p)).toEqual(plansOnDisk(from.p));

    const other = await device();
    // Five days of 86,400,000 milliseconds later, so the same plan starts on a different day on
    // each device and the test can tell whose date was kept.
    other.p.clock.time = from.p.clock.time + 5 * 86_400_000;
    const otherPlans = new ReadingPlans(other.database, other.p.clock);
    await otherPlans.start('chapter-a-day');
    await readChapters(other.p, other.database, [[7, 1, other.p.clock.time]]);
    await restoreBackup(other.database, text);
    const today = localDay(from.p.clock.time);
    // chapter-a-day keeps the later start of this device and holds the chapters of both. 7:1 was
    // read here while only chapter-a-day was followed, so it is not added to whole-in-14-days,
    // which arrives with just the progress in the file.
    expect(plansOnDisk(other.p)).toEqual({
      plans: [`chapter-a-day ${today + 5}`, `whole-in-14-days ${today}`],
      read: ['chapter-a-day 1:1', 'chapter-a-day 1:2', 'chapter-a-day 7:1', 'whole-in-14-days 1:1', 'whole-in-14-days 1:2'],
    });
  });

  it('still restores a file of version 2, which has nothing read, and keeps what was read on the device', async () => {
    const { p, database } = await device();
    await readChapters(p, database, [[7, 3, 1_700_000_000_000]]);
    const before = readOnDisk(p);
    // An older version that lacks the reading lists must count as saying nothing about them, not
    // as empty lists that replace what the device has.
    expect(await restoreBackup(database, fileWithNotes([mark(7, 1, 2, 3, false)], []))).toEqual({ verses: 1, keptAside: 0 });
    expect(onDisk(p)).toEqual(['7:1:2 3 0']);
    expect(readOnDisk(p)).toEqual(before);
  });

  it('brings every collection of one device to a fresh one, with the bookmarks in it and the notes', async () => {
    const from = await device([mark(7, 2, 4, 0, true), mark(7, 2, 5, 3, true), mark(1, 1, 1, 0, true), mark(1, 1, 2, 2, false)]);
    // The note lies on a verse that is also bookmarked and in two collections, so the verse must
    // be counted once and carried in all three ways.
    await addNotes(from.p, from.database, [[7, 2, 4, 'on a collected verse']]);
    // 1:1:2 is no bookmark (one that was removed): its place in "Study" is not carried.
    await addCollections(from.database, { Study: [[7, 2, 4], [1, 1, 1], [1, 1, 2]], 'सुबह': [[7, 2, 4], [7, 2, 5]], Empty: [] });
    const backup = await readBackup(from.database);
    // Collections come sorted by name and their verses by place, though they were made in another
    // order, and one without verses is still carried.
    expect(backup.collections).toEqual([
      { name: 'Empty', verses: [] },
      { name: 'Study', verses: [{ book: 1, chapter: 1, verse: 1 }, { book: 7, chapter: 2, verse: 4 }] },
      { name: 'सुबह', verses: [{ book: 7, chapter: 2, verse: 4 }, { book: 7, chapter: 2, verse: 5 }] },
    ]);
    const to = await device();
    // Four marked verses; the note is on one of them, 7:2:4, and adds nothing to the count.
    expect(await restoreBackup(to.database, formatBackup(backup))).toEqual({ verses: 4, keptAside: 0 });
    expect(collectionsOnDisk(to.p)).toEqual(['Empty: ', 'Study: 1:1:1 7:2:4', 'सुबह: 7:2:4 7:2:5']);
    expect(notesOnDisk(to.p)).toEqual(notesOnDisk(from.p));
    expect(onDisk(to.p)).toEqual(onDisk(from.p));
  });

  it('joins a collection of the file to the one of that name on the device, whatever its letter case, and keeps what it held', async () => {
    const { p, database } = await device([mark(7, 1, 1, 0, true)]);
    await addCollections(database, { Study: [[7, 1, 1]], Mine: [] });
    // STUDY has to find Study and add 7:1:2 to its 7:1:1 under the name the device already uses.
    // The mark in the file is needed because a collection may only name verses that the file
    // bookmarks.
    const text = fileWithCollections([mark(7, 1, 2, 0, true)], [{ name: 'STUDY', verses: [{ book: 7, chapter: 1, verse: 2 }] }, { name: 'New', verses: [] }]);
    await restoreBackup(database, text);
    expect(collectionsOnDisk(p)).toEqual(['Mine: ', 'New: ', 'Study: 7:1:1 7:1:2']);
  });

  it('refuses a backup that would leave more collections than the app keeps', async () => {
    const { p, database } = await device();
    // The device is one short of the most. c1 in the file is already there and takes no room, but
    // "one" and "two" are both new, which makes one too many. The limit applies to the merged
    // result, not to the file, whose three collections are few enough.
    await addCollections(database, Object.fromEntries(Array.from({ length: maxCollections - 1 }, (_, i) => [`c${i}`, []])));
    const before = collectionsOnDisk(p);
    const text = fileWithCollections([], [{ name: 'c1', verses: [] }, { name: 'one', verses: [] }, { name: 'two', verses: [] }]);
    await expect(restoreBackup(database, text)).rejects.toThrow(tooManyCollectionsMessage);
    expect(collectionsOnDisk(p)).toEqual(before);
  });

  it('brings every mark and note of one device to a fresh one', async () => {
    const from = await device([mark(3, 2, 1, 2, true), mark(7, 4, 5, 6, false), mark(6, 1, 1, 0, true)]);
    const notes = await addNotes(from.p, from.database, [[3, 2, 1, 'on a marked verse'], [7, 1, 1, 'alone']]);
    const text = formatBackup(await readBackup(from.database));
    const to = await device();
    // Three marks and two notes make four verses, because 3:2:1 has both.
    expect(await restoreBackup(to.database, text)).toEqual({ verses: 4, keptAside: 0 });
    expect(onDisk(to.p)).toEqual(onDisk(from.p));
    expect(notesOnDisk(to.p)).toEqual(notes);
  });

  it.each([
    ['spaces and line breaks', ' \n\t '],
    ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff'],
    ['a soft hyphen and a variation selector', '\u00ad\ufe0f'],
  ])('restores a note of only %s as none, as saving one removes it', async (_, blank) => {
    const { p, database } = await device();
    const notes = [
      { book: 7, chapter: 1, verse: 1, text: blank },
      { book: 7, chapter: 1, verse: 2, text: 'seen' },
    ];
    // The blank note is not an error: the rest of the file is restored, and only the verse with
    // text to see is counted.
    expect(await restoreBackup(database, fileWithNotes([], notes))).toEqual({ verses: 1, keptAside: 0 });
    expect(notesOnDisk(p)).toEqual(['7:1:2 seen']);
  });

  it('stores half of a surrogate pair as U+FFFD, as the note field does, never as bytes that are no UTF-8', async () => {
    const { p, database } = await device();
    await restoreBackup(database, fileWithNotes([], [{ book: 7, chapter: 1, verse: 1, text: 'a\ud800b\udc00🙏' }]));
    const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'), { readonly: true });
    // The bytes are compared because reading the column as text could hide a bad sequence. U+FFFD
    // is EFBFBD, so the whole note should be 61 EFBFBD 62 EFBFBD F09F998F; SQLite's hex is in
    // capitals, hence toUpperCase.
    expect(db.prepare('SELECT hex(body) AS bytes FROM note').get()).toEqual({ bytes: Buffer.from('a\ufffdb\ufffd🙏').toString('hex').toUpperCase() });
    db.close();
  });

  it('still restores a file of version 1, which has no notes', async () => {
    const { p, database } = await device();
    expect(await restoreBackup(database, file([mark(2, 1, 1, 1, true)]))).toEqual({ verses: 1, keptAside: 0 });
    expect(onDisk(p)).toEqual(['2:1:1 1 1']);
  });

  it('adds a note where the verse has none and keeps a note already on the device', async () => {
    const { p, database } = await device();
    await addNotes(p, database, [[7, 1, 1, 'on the device']]);
    const notes = [
      { book: 7, chapter: 1, verse: 1, text: 'from the file' },
      { book: 7, chapter: 1, verse: 2, text: 'new' },
    ];
    // For a note the device wins, unlike a colour, where the file's replaces the one on the
    // device: 7:1:1 keeps its text and only 7:1:2 is added.
    await restoreBackup(database, fileWithNotes([], notes));
    expect(notesOnDisk(p)).toEqual(['7:1:1 on the device', '7:1:2 new']);
  });

  it('writes the marks and the notes together: a note that cannot be written leaves the marks unwritten too', async () => {
    const { p, database } = await device();
    const db = await database.initDatabase();
    // RAISE(FAIL) stops the insert but leaves the transaction open with its earlier changes in
    // place. A mark written before the note therefore disappears only if the restore itself rolls
    // back.
    await db.run("CREATE TRIGGER refuse BEFORE INSERT ON note BEGIN SELECT RAISE(FAIL, 'disk I/O error'); END");
    const text = fileWithNotes([mark(2, 1, 1, 1, true)], [{ book: 7, chapter: 1, verse: 2, text: 'x' }]);
    await expect(restoreBackup(database, text)).rejects.toThrow('disk I/O error');
    expect(onDisk(p)).toEqual([]);
    expect(notesOnDisk(p)).toEqual([]);
  });

  it('sets the marks of the file and keeps, and never clears, the marks already on the device', async () => {
    const { p, database } = await device([
      mark(1, 1, 1, 3, false), // not in the file: kept
      mark(1, 1, 2, 0, true), // not in the file: kept
      mark(1, 1, 3, 3, true), // the file has another colour and no bookmark: colour set, bookmark kept
      mark(1, 1, 4, 5, false), // the file has a bookmark and no colour: colour kept, bookmark set
    ]);
    // Colour 0 and a false bookmark in a file mean that it has nothing to set, not that the
    // device's mark should go. So 1:1:3 goes from colour 3 to 6 with its bookmark, and 1:1:4 keeps
    // colour 5 and gains one.
    await restoreBackup(database, file([mark(1, 1, 3, 6, false), mark(1, 1, 4, 0, true), mark(2, 1, 1, 1, false)]));
    expect(onDisk(p)).toEqual(['1:1:1 3 0', '1:1:2 0 1', '1:1:3 6 1', '1:1:4 5 1', '2:1:1 1 0']);
  });

  it('restores an empty backup as nothing', async () => {
    const { p, database } = await device([mark(1, 1, 1, 3, true)]);
    expect(await restoreBackup(database, file([]))).toEqual({ verses: 0, keptAside: 0 });
    expect(onDisk(p)).toEqual(['1:1:1 3 1']);
  });

  it('restores every mark and note whose verse the text has, and keeps the others aside once, with their old reference and note', async () => {
    const { p, database } = await device();
    // The books and chapters here all exist and only the verse numbers run past the end of a
    // chapter. That is what gets a mark kept aside; an unknown book or chapter has the whole file
    // refused.
    const text = fileWithNotes(
      [mark(7, 1, 1, 2, true), mark(7, 1, 900, 3, true), mark(2, 1, 77, 0, true)],
      [{ book: 7, chapter: 1, verse: 2, text: 'has its verse' }, { book: 7, chapter: 1, verse: 900, text: 'on a verse gone' }, { book: 7, chapter: 2, verse: 500, text: 'alone' }],
    );
    // 7:1:1 and 7:1:2 are the two verses restored. The mark and the note on 7:1:900 are kept
    // together as one entry, which with 2:1:77 and 7:2:500 makes three.
    expect(await restoreBackup(database, text)).toEqual({ verses: 2, keptAside: 3 });
    expect(onDisk(p)).toEqual(['7:1:1 2 1']);
    expect(notesOnDisk(p)).toEqual(['7:1:2 has its verse']);
    const aside = ['2:1:77 0 1 null', '7:1:900 3 1 on a verse gone', '7:2:500 0 0 alone'];
    expect(asideOnDisk(p)).toEqual(aside);

    // The same file again restores the same and keeps nothing aside twice.
    expect(await restoreBackup(database, text)).toEqual({ verses: 2, keptAside: 3 });
    expect(asideOnDisk(p)).toEqual(aside);
  });

  // A valid mark that stands beside the faulty part in many of the files below. Had a restore
  // begun to write before it found the fault, 7:1:1 would show colour 2 and a bookmark on disk.
  const good = mark(7, 1, 1, 2, true);
  // Each row gives a title, the file's text and the message expected. The version decides which
  // lists a file must have and may have: a missing one makes it no backup, while one the version
  // does not define is an unknown field, even if a later version defines it. Duplicates are
  // refused rather than merged, and names such as Study and study count as duplicates because a
  // restore would join them.
  it.each([
    ['not JSON', '{"format": "orvane-marks", ', notABackupMessage],
    ['an empty file', '', notABackupMessage],
    ['JSON of another kind', '[1, 2, 3]', notABackupMessage],
    ['another format', file([good], { format: 'notes' }), notABackupMessage],
    ['no list of marks', JSON.stringify({ format: 'orvane-marks', version: 1 }), notABackupMessage],
    ['a newer version', file([good], { version: 5 }), wrongVersionMessage],
    ['version 4 without what was read', fileWithNotes([good], [], { version: 4, collections: [] }), notABackupMessage],
    ['a file of version 3 with what was read, which it does not define', fileWithNotes([good], [], { version: 3, collections: [], read: [], days: [] }), unknownFieldMessage],
    ['a file of version 2 with what was read, which it does not define', fileWithNotes([good], [], { read: [], days: [] }), unknownFieldMessage],
    ['a chapter read that is not in the books', fileWithRead([{ book: 7, chapter: 19, at: 1 }], []), unknownChapterMessage],
    ['a chapter read twice', fileWithRead([{ book: 7, chapter: 2, at: 1 }, { book: 7, chapter: 2, at: 2 }], []), notABackupMessage],
    ['a chapter read at a time that is no number', fileWithRead([{ book: 7, chapter: 2, at: '1' }], []), notABackupMessage],
    ['a chapter read with a field of its own', fileWithRead([{ book: 7, chapter: 2, at: 1, verse: 3 }], []), unknownFieldMessage],
    ['a day read twice', fileWithRead([], [20_000, 20_000]), notABackupMessage],
    ['a day before 1970', fileWithRead([], [-1]), notABackupMessage],
    ['a day past the year 2243', fileWithRead([], [100_000]), notABackupMessage],
    ['a plan this version does not offer', fileWithRead([], [], [{ plan: 'psalms-in-a-year', startDay: 20_000 }]), unknownPlanMessage],
    ['a plan followed twice', fileWithRead([], [], [{ plan: 'chapter-a-day', startDay: 1 }, { plan: 'chapter-a-day', startDay: 2 }]), notABackupMessage],
    ['a plan without its start', fileWithRead([], [], [{ plan: 'chapter-a-day' }]), notABackupMessage],
    ['a plan with a field of its own', fileWithRead([], [], [{ plan: 'chapter-a-day', startDay: 1, title: 'x' }]), unknownFieldMessage],
    ['a chapter of a plan not in the books', fileWithRead([], [], [], [{ plan: 'chapter-a-day', book: 6, chapter: 2 }]), unknownChapterMessage],
    ['a chapter of an unknown plan', fileWithRead([], [], [], [{ plan: 'x', book: 6, chapter: 1 }]), unknownPlanMessage],
    ['a chapter of a plan twice', fileWithRead([], [], [], [{ plan: 'chapter-a-day', book: 6, chapter: 1 }, { plan: 'chapter-a-day', book: 6, chapter: 1 }]), notABackupMessage],
    ['version 2 without its notes', file([good], { version: 2 }), notABackupMessage],
    ['a note of 2,001 characters', fileWithNotes([good], [{ book: 7, chapter: 1, verse: 2, text: 'a'.repeat(2001) }]), badNoteMessage],
    ['a note that is not a text', fileWithNotes([good], [{ book: 7, chapter: 1, verse: 2, text: 5 }]), notABackupMessage],
    ['two notes on one verse', fileWithNotes([], [{ book: 7, chapter: 1, verse: 2, text: 'x' }, { book: 7, chapter: 1, verse: 2, text: 'y' }]), notABackupMessage],
    ['a version as text', file([good], { version: '1' }), wrongVersionMessage],
    ['a mark without its bookmark flag', file([good, { book: 7, chapter: 1, verse: 2, color: 1 }]), notABackupMessage],
    ['a verse number as text', file([good, { ...good, verse: '2' }]), notABackupMessage],
    ['verse 0', file([good, { ...good, verse: 0 }]), notABackupMessage],
    ['the same verse twice', file([good, { ...good, color: 3 }]), notABackupMessage],
    ['colour 8', file([good, { ...good, verse: 2, color: 8 }]), badColourMessage],
    ['colour -1', file([good, { ...good, verse: 2, color: -1 }]), badColourMessage],
    ['colour 1.5', file([good, { ...good, verse: 2, color: 1.5 }]), badColourMessage],
    ['book 8', file([good, { ...good, book: 8 }]), unknownVerseMessage],
    ['chapter 19 of book 7', file([good, { ...good, chapter: 19 }]), unknownVerseMessage],
    ['a file of version 1 with notes, which it does not define', file([good], { notes: [{ book: 7, chapter: 1, verse: 2, text: 'x' }] }), unknownFieldMessage],
    ['a field no version defines', fileWithNotes([good], [], { folders: [] }), unknownFieldMessage],
    ['a mark with a field of its own', file([{ ...good, note: 'x' }]), unknownFieldMessage],
    ['a note with a field of its own', fileWithNotes([], [{ book: 7, chapter: 1, verse: 2, text: 'x', color: 3 }]), unknownFieldMessage],
    ['a file of version 2 with collections, which it does not define', fileWithNotes([], [], { collections: [] }), unknownFieldMessage],
    ['version 3 without its collections', fileWithNotes([], [], { version: 3 }), notABackupMessage],
    ['a collection of a verse the file does not bookmark', fileWithCollections([mark(7, 1, 2, 3, false)], [{ name: 'S', verses: [{ book: 7, chapter: 1, verse: 2 }] }]), notABackupMessage],
    ['a collection of a verse past its chapter', fileWithCollections([good], [{ name: 'S', verses: [{ book: 7, chapter: 1, verse: 900 }] }]), notABackupMessage],
    ['a collection with a verse twice', fileWithCollections([good], [{ name: 'S', verses: [{ book: 7, chapter: 1, verse: 1 }, { book: 7, chapter: 1, verse: 1 }] }]), notABackupMessage],
    ['two collections of one name', fileWithCollections([], [{ name: 'Study', verses: [] }, { name: 'study', verses: [] }]), notABackupMessage],
    ['a collection with a blank name', fileWithCollections([], [{ name: ' ​', verses: [] }]), badCollectionMessage],
    ['a collection name of 61 characters', fileWithCollections([], [{ name: 'a'.repeat(61), verses: [] }]), badCollectionMessage],
    ['a collection name with spaces around it', fileWithCollections([], [{ name: ' Study', verses: [] }]), badCollectionMessage],
    ['a collection with a field of its own', fileWithCollections([], [{ name: 'S', verses: [], colour: 2 }]), unknownFieldMessage],
    ['a collected verse with a field of its own', fileWithCollections([good], [{ name: 'S', verses: [{ book: 7, chapter: 1, verse: 1, color: 2 }] }]), unknownFieldMessage],
    [`${maxCollections + 1} collections`, fileWithCollections([], Array.from({ length: maxCollections + 1 }, (_, i) => ({ name: `c${i}`, verses: [] }))), tooManyCollectionsMessage],
  ])('refuses %s as a whole and changes nothing', async (_, text, message) => {
    // The device has a mark of its own to lose, while 7:1:1, the place of the valid mark in the
    // files, is left bare so that any write to it would show.
    const { p, database } = await device([mark(1, 1, 1, 3, true), mark(7, 1, 1, 0, false)]);
    const notes = await addNotes(p, database, [[7, 1, 3, 'kept']]);
    const before = onDisk(p);
    // The message is checked as well as the refusal, so a file turned away for some other reason
    // than the one in its title fails the test.
    await expect(restoreBackup(database, text)).rejects.toThrow(message);
    expect(onDisk(p)).toEqual(before);
    expect(notesOnDisk(p)).toEqual(notes);
  });
});

describe('the largest backup', () => {
  /**
   * Every verse of the books highlighted, bookmarked and noted at the longest note, each note on
   * the passage to its chapter's end, and in each of the most collections at the longest name; the
   * notes and names made of this character.
   */
  async function everyVerseNoted(character: string) {
    // The rows are written directly with SQL, a whole table in each statement. Callers get the
    // device back with its database filled, ready for readBackup.
    const from = await device();
    const db = await from.database.initDatabase();
    // A note or a name with nothing to see is none: the last character of each is a letter.
    const text = character.repeat(maxNoteLength - 1) + 'a';
    // 7 is the highest colour a backup accepts, since 8 is refused.
    await db.run('UPDATE quorin SET color = 7, isBookmark = 1');
    // The inner query finds the highest verse number in the same chapter; the alias l keeps its
    // rows apart from the outer quorin row it is compared with.
    await db.run(
      `INSERT INTO note (book, chapter, verse, body, last) SELECT book, chapter, verse, ?,
        (SELECT max(verse) FROM quorin AS l WHERE l.book = quorin.book AND l.chapter = quorin.chapter) FROM quorin`,
      [text],
    );
    // The three characters at the end, an "a" and a number of two digits, make each name different
    // and give it a letter to see. The repeated part is shorter by the same three, so the name
    // comes out exactly at the longest length allowed.
    for (let i = 0; i < maxCollections; i++) await db.run('INSERT INTO collection (name) VALUES (?)', [character.repeat(maxCollectionName - 3) + `a${String(i).padStart(2, '0')}`]);
    // A join without a condition pairs every collection with every verse, which is the fullest the
    // collections can be.
    await db.run('INSERT INTO collection_verse SELECT id, book, chapter, verse FROM collection JOIN quorin');
    return from;
  }
  // Has the parts of a picked file that a restore needs. The size must be in bytes as for a real
  // file: an emoji counts 2 in a string's length but takes 4 bytes.
  const picked = (text: string) => ({ name: 'backup.json', size: Buffer.byteLength(text), text: async () => text });

  it.each([
    ['characters of four bytes', '🙏'],
    ['control characters, which the file writes in six bytes', '\u0001'],
  ])('of notes in %s, made on one device, restores whole on another', async (_, character) => {
    const from = await everyVerseNoted(character);
    const text = formatBackup(await readBackup(from.database));
    const to = await device();
    // Goes through restoreBackupFile so that the size check is part of the test. Every verse has a
    // note, so the number of notes is the number of verses expected.
    expect(await restoreBackupFile(to.database, picked(text))).toEqual({ verses: notesOnDisk(from.p).length, keptAside: 0 });
    expect(notesOnDisk(to.p)).toEqual(notesOnDisk(from.p));
    expect(onDisk(to.p)).toEqual(onDisk(from.p));
    expect(collectionsOnDisk(to.p)).toEqual(collectionsOnDisk(from.p));
  });

  it('sets the limit: the largest file, of six-byte characters, comes within a character a verse and a name of it', async () => {
    const { p, database } = await everyVerseNoted('\u0001');
    // And every chapter read at the latest time a number holds, on every day there is.
    const db = await database.initDatabase();
    // The rows below are inserted without ReadingHistory or ReadingPlans, so the test itself runs
    // the statements for the tables before it fills them.
    await db.run(chapterReadTable);
    await db.run(readingDayTable);
    // DISTINCT gives one row for each chapter instead of one for each verse. The largest whole
    // number JavaScript holds exactly, 9007199254740991, makes the time as long as it can be
    // written, at 16 digits.
    await db.run(`INSERT INTO chapter_read SELECT DISTINCT book, chapter, ${Number.MAX_SAFE_INTEGER} FROM quorin`);
    for (const table of readingTables) await db.run(table);
    // Both plans start on the last day allowed, the number with the most digits.
    await db.run(`INSERT INTO reading_plan VALUES ('chapter-a-day', ${lastDay}), ('whole-in-14-days', ${lastDay})`);
    // Pairs each plan with each chapter, so reading_plan and chapter_read must both be filled
    // before this runs.
    await db.run('INSERT INTO plan_read SELECT plan, book, chapter FROM reading_plan, chapter_read');
    // Counts from day 0 up to and including lastDay, which makes lastDay + 1 rows.
    await db.run(`WITH RECURSIVE d(day) AS (SELECT 0 UNION ALL SELECT day + 1 FROM d WHERE day < ${lastDay}) INSERT INTO reading_day SELECT day FROM d`);
    const bytes = Buffer.byteLength(formatBackup(await readBackup(database)));
    const limit = await backupLimit(database);
    // Were the limit any lower, a device could write a backup that no device would then restore.
    expect(bytes).toBeLessThanOrEqual(limit);
    // The names end in three letters, "true" is a byte shorter than "false", and a last verse
    // is written in no more digits than the highest.
    const verses = notesOnDisk(p).length;
    expect(limit - bytes).toBeLessThan((verses + maxCollections * 3) * 6 + verses * 3);
  });

  it('refuses a file larger than it without reading it', async () => {
    const { p, database } = await device();
    let read = false;
    // One byte past the limit is enough. The text is that of a valid empty backup, so if the size
    // were ignored the restore would succeed and the test fail; the comma expression records that
    // text() was called before it returns the content.
    const film = { name: 'film.json', size: (await backupLimit(database)) + 1, text: async () => ((read = true), file([])) };
    await expect(restoreBackupFile(database, film)).rejects.toThrow(tooLargeMessage);
    expect(read).toBe(false);
    expect(onDisk(p)).toEqual([]);
  });
});
