// The upgrade of an installed database to the text this build ships: every stored format the app
// has shipped (as its own build made it) comes out as the newest, with every mark, note, audio flag
// and place kept and every feature working; a start on the newest does nothing more; marks whose
// verse a corrected text lacks are kept aside; a storage too full for the new file keeps the old.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { contentVersion } from '../src/controllers/content_version';
import { DatabaseHelper, upgradeFullMessage } from '../src/controllers/database_helper';
import { readingTables } from '../src/controllers/reading_tables';
import { AsideManager } from '../src/providers/marks/marks_aside';
import { NoteManager } from '../src/providers/marks/notes';
import { Orvane } from '../src/providers/orvane';
import { SearchProvider } from '../src/providers/search';
import type { Row } from '../src/platform/sqlite';
import { setLogSink } from '../src/util/logger';
import { changedAssets, formatDatabase, platformWithFormat, storedFormats } from './support/formats';
import { createTestPlatform, NodeFiles, NodeSqlite, removeTestPlatform, type TestPlatform } from './support/platform';

/**
 * Platforms handed to start() in the current test. splice(0) empties the list while handing its
 * items to the removal, so the next test begins with none.
 */
const platforms: TestPlatform[] = [];
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

/**
 * Starts the data layer on a platform and resolves once orvane.ready does; the tests read the
 * installed file right after it. It may be called again on the same platform to stand for a later
 * launch, and the includes check then keeps that platform from being listed for removal twice. The
 * message listener is connected before Orvane is built, so that what is said during the start
 * lands in shown.
 */
async function start(p: TestPlatform) {
  if (!platforms.includes(p)) platforms.push(p);
  setLogSink(p.log);
  const database = new DatabaseHelper(p.sqlite, p.files, p.clock);
  const shown: string[] = [];
  database.messages.connect({ show: (message) => void shown.push(message) });
  const orvane = new Orvane(database, p.sqlite, p.kv);
  const notes = new NoteManager(database);
  await orvane.ready;
  return { database, orvane, notes, shown };
}

const installed = (p: TestPlatform) => join(p.dir, 'databases', 'quorin.sqlite');

/** What a database holds of the reader's work, in one comparable shape. */
function workIn(db: Database.Database) {
  // Only the note and position tables are looked up first, since some stored formats lack them and
  // selecting from a missing table throws. A missing table gives an empty list, the same as an
  // empty table. The sorted queries make two databases comparable whatever order their rows are
  // stored in.
  const all = (sql: string) => db.prepare(sql).all() as Row[];
  const has = (table: string) => all(`SELECT name FROM sqlite_schema WHERE name = '${table}'`).length > 0;
  return {
    marks: all('SELECT book, chapter, verse, color, isBookmark FROM quorin WHERE color <> 0 OR isBookmark = 1 ORDER BY book, chapter, verse'),
    notes: has('note') ? all('SELECT book, chapter, verse, body FROM note ORDER BY book, chapter, verse') : [],
    audio: all('SELECT id, isDownload FROM audio ORDER BY id'),
    position: has('position') ? all('SELECT book, chapter FROM position') : [],
  };
}

/**
 * A path is opened read-only, so that looking at the installed file cannot change it; a Buffer is
 * opened as a database in memory, which leaves the stored bytes alone. The connection is closed
 * even when the work throws.
 */
function read<T>(file: string | Buffer, work: (db: Database.Database) => T): T {
  const db = new Database(file, { readonly: typeof file === 'string' });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * SQLite's user_version is 0 in a file where nobody has set it, which is what the tests below
 * expect of a '5-place' file that was not upgraded.
 */
const versionOf = (p: TestPlatform) => read(installed(p), (db) => Number(db.pragma('user_version', { simple: true })));
const ids = (search: SearchProvider) => search.results.map((v) => `${v.book}:${v.chapter}:${v.verse}`);

describe.each(storedFormats)('an installed database of the format %s', (format) => {
  it('is upgraded with every mark, note, audio flag and place kept, and every feature works on it', async () => {
    // Taken from the format's own bytes rather than from the installed copy, so the expectation
    // cannot be touched by the start. The check for at least one mark keeps the later comparison
    // from passing on two empty lists.
    const before = read(formatDatabase(format), workIn);
    expect(before.marks.length).toBeGreaterThan(0);
    const p = platformWithFormat(format);
    const { database, orvane, notes } = await start(p);

    expect(versionOf(p)).toBe(contentVersion);
    const after = read(installed(p), workIn);
    // The position is blanked on both sides because a format without that table gives an empty
    // list before and one row after. toEqual ignores undefined properties, and the place gets its
    // own checks below.
    expect({ ...after, position: undefined }).toEqual({ ...before, position: undefined });
    // The place: the chapter in both copies, and the verse at the top where the format kept it.
    expect([orvane.book, orvane.chapter]).toEqual([7, 3]);
    expect(after.position).toEqual([{ book: 7, chapter: 3 }]);
    // Only formats whose key-value store holds reading_place can give back the verse; for the
    // others the chapter is all there is to check.
    if (p.kv.getString('reading_place') !== undefined) expect(orvane.resumeAt).toEqual({ book: 7, chapter: 3, verse: 9 });
    expect(notes.notes.map((n) => `${n.book}:${n.chapter}:${n.verse} ${n.text}`)).toEqual(before.notes.map((n) => `${n.book}:${n.chapter}:${n.verse} ${n.body}`));

    // Roman letters find what a fresh install finds.
    const search = new SearchProvider(database);
    await search.searchData('cedhalrsya', 0);
    // The comparison needs a second, newly created platform, which start() also lists for removal.
    // Asking for more than one hit makes sure that two empty results do not count as equal.
    const fresh = new SearchProvider((await start(createTestPlatform())).database);
    await fresh.searchData('cedhalrsya', 0);
    expect(ids(search).length).toBeGreaterThan(1);
    expect(ids(search)).toEqual(ids(fresh));
    // A note is written, and the place's verse lands in the position's verse column.
    await notes.setNote(7, 3, 1, 'written after the upgrade');
    expect(notes.noteOf(7, 3, 1)).toBe('written after the upgrade');
    await orvane.savePlace(7, 3, 4);
    // The place was 7/3 verse 9 at most until now; saving verse 4 must show in the table itself,
    // read through a separate connection.
    expect(read(installed(p), (db) => db.prepare('SELECT book, chapter, verse FROM position').get())).toEqual({ book: 7, chapter: 3, verse: 4 });
    // Exactly one line, so neither a skipped upgrade nor a repeated one passes.
    expect(p.log.lines.filter((line) => line.includes('upgrading'))).toHaveLength(1);
  });
});

it('carries what was read and the reading plans whole, as the reader left them', async () => {
  const p = platformWithFormat(storedFormats[0]);
  const reading = {
    read: [{ book: 7, chapter: 3, at: 1_800_000_000_000 }],
    days: [{ day: 20_832 }, { day: 20_833 }],
    plans: [{ plan: 'chapter-a-day', start_day: 20_800 }],
    planRead: [{ plan: 'chapter-a-day', book: 1, chapter: 1 }],
  };
  // The column names and the keys match those of the expected object. Only the days need sorting,
  // as they are the one table with two rows.
  const readingIn = (db: Database.Database) => ({
    read: db.prepare('SELECT book, chapter, at FROM chapter_read').all(),
    days: db.prepare('SELECT day FROM reading_day ORDER BY day').all(),
    plans: db.prepare('SELECT plan, start_day FROM reading_plan').all(),
    planRead: db.prepare('SELECT plan, book, chapter FROM plan_read').all(),
  });
  // Written as this build writes them, into the old file.
  const old = new Database(installed(p));
  // The tables are made from the app's own statements, so the inserts below, which name no
  // columns, depend on the column order given there. Changing that order means changing these
  // values too.
  for (const table of readingTables) old.exec(table);
  old.exec(`INSERT INTO chapter_read VALUES (7, 3, 1800000000000); INSERT INTO reading_day VALUES (20832), (20833);
    INSERT INTO reading_plan VALUES ('chapter-a-day', 20800); INSERT INTO plan_read VALUES ('chapter-a-day', 1, 1);`);
  old.close();
  await start(p);
  expect(versionOf(p)).toBe(contentVersion);
  expect(read(installed(p), readingIn)).toEqual(reading);
});

it('writes nothing to the old file before the new one takes its place', async () => {
  const format = storedFormats[0];
  const p = platformWithFormat(format);
  const replace = p.sqlite.replace;
  let old: Buffer | undefined;
  p.sqlite.replace = (path, ...rest) => {
    // This is the last moment at which the old file can be read: once the call goes on, the new
    // file takes its path. Any earlier write by the start would show up as a difference in these
    // bytes.
    old = readFileSync(path);
    return replace(path, ...rest);
  };
  await start(p);
  // If replace was never called, old is still undefined and the comparison gives undefined, which
  // fails toBe(true) as well.
  expect(old?.equals(formatDatabase(format))).toBe(true);
  expect(versionOf(p)).toBe(contentVersion);
});

it('a start on a database of the shipped version does nothing more than before', async () => {
  const p = platformWithFormat(storedFormats[storedFormats.length - 1]);
  const first = await start(p);
  // The first launch is ended before the second begins, so that the second start opens the file
  // itself instead of sharing it with a live connection.
  first.database.disposeDatabase();
  const upgraded = read(installed(p), workIn);
  // The array is emptied in place because the platform's log keeps using the same one; what is
  // found afterwards comes from the second start alone.
  p.log.lines.length = 0;
  await start(p);
  expect(p.log.lines.filter((line) => /upgrad|restor/.test(line))).toEqual([]);
  expect(read(installed(p), workIn)).toEqual(upgraded);
});

// 7/3 now ends at verse 6 (its verse 7 was bookmarked) and book 1 chapter 2 at verse 2 (its verse 3
// was bookmarked, with a note); 7/3 verse 2, highlighted, reads otherwise.
const corrected = `DELETE FROM quorin WHERE (book = 7 AND chapter = 3 AND verse > 6) OR (book = 1 AND chapter = 2 AND verse > 2);
  UPDATE quorin SET nepali = 'सच्याइएको पाठ' WHERE book = 7 AND chapter = 3 AND verse = 2; VACUUM;`;

describe('a corrected text', () => {
  it('keeps aside, with the old reference and text, each mark and note whose verse it lacks; the rest is carried', async () => {
    const format = '5-place';
    // The Nepali text of 7/3 verse 7 is fetched from the old format, because the corrected text no
    // longer has that verse to compare with.
    const old = read(formatDatabase(format), (db) => db.prepare('SELECT nepali FROM quorin WHERE book = 7 AND chapter = 3 AND verse = 7').get()) as Row;
    const p = platformWithFormat(format, changedAssets(corrected));
    const { database, orvane } = await start(p);

    const aside = new AsideManager(database);
    // The marks are loaded after construction, so the list is read only once the manager has
    // notified. The listener is added straight away, before any other await could let the
    // notification pass.
    await new Promise<void>((resolve) => aside.addListener(resolve));
    // The ids are dropped from the comparison. The entries are expected by book, chapter and
    // verse, and a text the verse never had is undefined, as with the Sanskrit of 1/2 verse 3.
    expect(aside.marks.map(({ id: _, ...m }) => m)).toEqual([
      { book: 1, chapter: 2, verse: 3, color: 0, bookmarked: true, note: 'टिप्पणी', sanskrit: undefined, nepali: expect.any(String), english: undefined },
      { book: 7, chapter: 3, verse: 7, color: 0, bookmarked: true, note: undefined, sanskrit: expect.any(String), nepali: old.nepali, english: expect.any(String) },
    ]);
    // Marks follow the reference, not the wording: verse 2 has the corrected text and still its
    // old colour 4.
    expect(orvane.verses.find((v) => v.verse === 2)).toMatchObject({ nepali: 'सच्याइएको पाठ', color: 4 });
    const work = read(installed(p), workIn);
    expect(work.marks).toContainEqual({ book: 7, chapter: 3, verse: 5, color: 6, isBookmark: 1 });
    // The note on 1/2 verse 3 is gone from this table, since it now lives with the marks kept
    // aside; only the note on a surviving verse remains.
    expect(work.notes).toEqual([{ book: 7, chapter: 3, verse: 5, body: 'A note on 7/3 verse 5' }]);

    // Read, then deleted for good.
    const listed = new Promise<void>((resolve) => aside.addListener(resolve));
    await aside.remove(aside.marks[0].id);
    await listed;
    expect(aside.marks.map((m) => m.verse)).toEqual([7]);

    // The next text's upgrade carries the marks kept aside as they are, once.
    database.disposeDatabase();
    const kept = read(installed(p), (db) => db.prepare('SELECT * FROM mark_aside').all());
    const file = new Database(installed(p));
    // Lowering the stored version by one makes the next start take this file for an older text and
    // upgrade it again.
    file.pragma(`user_version = ${contentVersion - 1}`);
    file.close();
    await start(p);
    expect(versionOf(p)).toBe(contentVersion);
    // Whole rows are compared, ids included, so a mark that was renumbered, doubled or dropped by
    // the second upgrade would fail here.
    expect(read(installed(p), (db) => db.prepare('SELECT * FROM mark_aside').all())).toEqual(kept);
  });

  // The error is told apart by its name, the one browsers give when storage runs out. Of the three
  // faults, this is the only one for which the reader is shown a message.
  const quotaExceeded = () => Promise.reject(Object.assign(new Error('the quota is exceeded'), { name: 'QuotaExceededError' }));
  const offline = () => Promise.reject(new TypeError('Failed to fetch'));
  it.each([
    ['a storage too full for the new file', 'replace', quotaExceeded, [upgradeFullMessage]],
    ['the shipped copy not at hand (offline)', 'readAsset', offline, []],
    ['a stale shipped copy from a cache, of the older text', 'readAsset', () => Promise.resolve(new Uint8Array(formatDatabase('5-place'))), []],
  ] as const)('with %s, keeps the old one in use, says what the reader must know once, and the next start upgrades', async (_, step, fault, told) => {
    const format = '5-place';
    const before = read(formatDatabase(format), workIn);
    const p = platformWithFormat(format);
    // The faulty step lives on one of two objects: replace on the SQLite side, readAsset on the
    // files side. The cast allows it to be swapped by name and put back later.
    const target = (step === 'replace' ? p.sqlite : p.files) as unknown as Record<string, unknown>;
    const working = target[step];
    target[step] = fault;
    const full = await start(p);
    expect(full.shown).toEqual(told);
    // Still 0, so the file was neither replaced nor stamped. For the stale copy this also shows
    // that an asset of the older text is not accepted as an upgrade.
    expect(versionOf(p)).toBe(0);
    expect(read(installed(p), workIn).marks).toEqual(before.marks);
    // The old file is the one in use: a mark made now is kept by the next start's upgrade.
    await full.notes.setNote(7, 3, 6, 'made on the old text');
    full.database.disposeDatabase();

    target[step] = working;
    const next = await start(p);
    expect(next.shown).toEqual([]);
    expect(versionOf(p)).toBe(contentVersion);
    // The note made between the two starts exists only in the old file, so finding it now proves
    // that the upgrade read that file as it stood at the second start.
    expect(next.notes.noteOf(7, 3, 6)).toBe('made on the old text');
    expect(read(installed(p), workIn).marks).toEqual(before.marks);
  });
});

describe('the passages and the collections', () => {
  it('are carried by the upgrade to a newer text, a passage cut to the verses its chapter still has', async () => {
    // This build's own database, marked as a reader of it would, taken for an older text.
    const p = createTestPlatform();
    const first = await start(p);
    const db = await first.database.initDatabase();
    await db.run('UPDATE quorin SET isBookmark = 1 WHERE book = 7 AND chapter = 3 AND verse IN (2, 5)');
    // The last argument is the final verse of the passage: this one runs from 2 to 5 and the next
    // from 4 to 9, while the third note, without it, covers a single verse.
    await first.notes.setNote(7, 3, 2, 'a passage', 5);
    await first.notes.setNote(7, 3, 4, 'running past the new end', 9);
    await first.notes.setNote(7, 3, 5, 'one verse');
    await db.run("INSERT INTO collection (id, name) VALUES (1, 'Study'), (2, 'Empty')");
    await db.run('INSERT INTO collection_verse VALUES (1, 7, 3, 2), (1, 7, 3, 5)');
    first.database.disposeDatabase();
    const file = new Database(installed(p));
    file.pragma(`user_version = ${contentVersion - 1}`);
    file.close();

    // The newer text: 7/3 ends at verse 6.
    const assets = changedAssets('DELETE FROM quorin WHERE book = 7 AND chapter = 3 AND verse > 6; VACUUM;');
    // A second platform over the same directory finds the same installed file, but its SQLite and
    // files serve the changed assets, as a newer build would.
    const upgraded = Object.assign(createTestPlatform(p.dir), {
      sqlite: new NodeSqlite(join(p.dir, 'databases'), assets),
      files: new NodeFiles(join(p.dir, 'documents'), assets),
    });
    const { notes } = await start(upgraded);
    expect(versionOf(upgraded)).toBe(contentVersion);
    // With the chapter now ending at verse 6, the passage 4 to 9 becomes 4 to 6. The passage 2 to
    // 5 fits and is unchanged, and the single verse gains no end.
    expect(notes.notes.map((n) => [n.verse, n.last, n.text])).toEqual([
      [2, 5, 'a passage'],
      [4, 6, 'running past the new end'],
      [5, undefined, 'one verse'],
    ]);
    // The left join keeps a collection without verses as one row with a null verse, so losing the
    // empty collection would be noticed.
    expect(read(installed(upgraded), (d) => d.prepare('SELECT name, verse FROM collection LEFT JOIN collection_verse ON collection = id ORDER BY name, verse').all())).toEqual([
      { name: 'Empty', verse: null },
      { name: 'Study', verse: 2 },
      { name: 'Study', verse: 5 },
    ]);
  });
});
