/*
 * Runs the database helper against real SQLite files: the first install, later starts, the
 * restoration of a damaged file, a restoration step that hangs, and the clean-up of leftover
 * downloads. The damage tests share one path: marks are written through one helper and its handle
 * closed, the bytes of the installed file are changed on disk, and a new helper opens the same
 * directory. The handle is closed first so that the marks are in the file before its bytes are
 * read back. The outcome is then read from the restored tables and from the message meant for the
 * user.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { chapterReadTable, readingDayTable, readingTables } from '../src/controllers/reading_tables';
import { DatabaseHelper, restorationStepMs } from '../src/controllers/database_helper';
import { Orvane } from '../src/providers/orvane';
import { removeLeftovers } from '../src/providers/downloads/packs';
import { assetsDir, createTestPlatform, NodeFiles, removeTestPlatform, type TestPlatform } from './support/platform';

/** The messages the helper has for the user, as the shell's snack bar would get them. */
function shownBy(helper: DatabaseHelper): string[] {
  // Connecting late loses nothing: several tests call this after the restoration and still get its
  // message, so the helper holds it until something listens.
  const shown: string[] = [];
  helper.messages.connect({ show: (message) => void shown.push(message) });
  return shown;
}

const platforms: TestPlatform[] = [];
/**
 * Second starts on a directory already in use call createTestPlatform directly instead, so the
 * shared directory is on the clean-up list once.
 */
function platform(dir?: string): TestPlatform {
  const p = createTestPlatform(dir);
  platforms.push(p);
  return p;
}
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

/**
 * Two more files can appear beside this one: a copy in progress ends in .part, and a damaged
 * database set aside ends in .damaged.
 */
const installedPath = (p: TestPlatform) => join(p.dir, 'databases', 'quorin.sqlite');

describe('database install', () => {
  it('copies the shipped database on the first start', async () => {
    const p = platform();
    const helper = new DatabaseHelper(p.sqlite, p.files, p.clock);
    // Creating the helper touches no file; the copy is made when the database is first asked for.
    expect(existsSync(installedPath(p))).toBe(false);
    const db = await helper.initDatabase();
    expect(readFileSync(installedPath(p))).toEqual(readFileSync(join(assetsDir, 'quorin.sqlite')));
    const rows = await db.query('SELECT * FROM quorin WHERE book = ? AND chapter = ?', [7, 1]);
    expect(rows.length).toBeGreaterThan(0);
  });

  it('leaves an installed database untouched on later starts', async () => {
    const first = platform();
    const db = await new DatabaseHelper(first.sqlite, first.files, first.clock).initDatabase();
    // The changed colour is the witness: copying the shipped file a second time would overwrite
    // it.
    await db.run('UPDATE quorin SET color = 5 WHERE book = 7 AND chapter = 1 AND verse = 1');
    await db.close();

    const again = createTestPlatform(first.dir);
    const reopened = await new DatabaseHelper(again.sqlite, again.files, again.clock).initDatabase();
    const [row] = await reopened.query('SELECT color FROM quorin WHERE book = 7 AND chapter = 1 AND verse = 1');
    expect(row.color).toBe(5);
    await reopened.close();
  });

  it('completes an install that was interrupted before the file was in place', async () => {
    const p = platform();
    // What a crash mid-copy leaves behind: a partial temporary file, nothing under the real name.
    mkdirSync(join(p.dir, 'databases'), { recursive: true });
    // Only the first 4096 bytes are in the partial file, so finishing the install by renaming it
    // would give a database whose tables cannot be read.
    writeFileSync(`${installedPath(p)}.part`, readFileSync(join(assetsDir, 'quorin.sqlite')).subarray(0, 4096));
    const db = await new DatabaseHelper(p.sqlite, p.files, p.clock).initDatabase();
    const [{ n }] = await db.query('SELECT count(*) AS n FROM audio');
    expect(n).toBe(18);
    await db.close();
  });

  it('never opens the path before the install has finished', async () => {
    const p = platform();
    const helper = new DatabaseHelper(p.sqlite, p.files, p.clock);
    // Opening first (as an early search would) must wait for the install, not create an empty file.
    const [db] = await Promise.all([helper.initDatabase(), helper.installDatabase()]);
    const rows = await db.query('SELECT * FROM quorin WHERE book = 7 AND chapter = 1');
    expect(rows.length).toBeGreaterThan(0);
    await db.close();
  });

  it('reopens after dispose, and one shared handle serves every caller', async () => {
    const p = platform();
    const helper = new DatabaseHelper(p.sqlite, p.files, p.clock);
    // Both calls are made before either has finished, so they must share one opening; toBe
    // compares the handle itself.
    const [a, b] = await Promise.all([helper.initDatabase(), helper.initDatabase()]);
    expect(a).toBe(b);
    helper.disposeDatabase();
    await Promise.resolve();
    const c = await helper.initDatabase();
    expect(c).not.toBe(a);
    expect(await c.query('SELECT * FROM quorin WHERE book = ? AND chapter = ?', [7, 0])).toEqual([]);
    await c.close();
  });
});

/** Marks made before the damage: a highlight on the first verse row, a bookmark on the last, a downloaded pack. */
async function markedInstall(p: TestPlatform): Promise<void> {
  const db = await new DatabaseHelper(p.sqlite, p.files, p.clock).initDatabase();
  await db.run('UPDATE quorin SET color = 5 WHERE rowid = 1');
  // The marks sit at the two ends of the table, away from the middle that several tests overwrite.
  // The audio flag below is not counted as a mark: damage in the middle reports 2 recovered, not
  // 3.
  await db.run('UPDATE quorin SET isBookmark = 1 WHERE rowid = (SELECT max(rowid) FROM quorin)');
  await db.run('UPDATE audio SET isDownload = 1 WHERE id = 3');
  await db.close();
}

/**
 * The damage is measured in units of this many bytes. SQLite counts pages from 1, so page n begins
 * at (n - 1) * 4096.
 */
const page = 4096;
const garbage = (length: number) => Buffer.alloc(length, 0xa5);
/**
 * Replaces a stretch and keeps the file's length: at 60 pages for 8 pages, bytes 245760 to 278527
 * become garbage and everything on either side stays.
 */
const overwrite = (bytes: Buffer, at: number, length: number) => Buffer.concat([bytes.subarray(0, at), garbage(length), bytes.subarray(at + length)]);

describe('a damaged installed database', () => {
  // Each case has its name, the damage, and the marks expected back out of the two set. SQLite
  // keeps its header in the first 100 bytes, so garbage there costs both marks though the rows
  // themselves are intact. Half the file still yields one. SQLite takes a file of no bytes for an
  // empty database, so that case cannot be told by a failure to open.
  const damages: [string, (bytes: Buffer) => Buffer, number][] = [
    ['garbage over the header', (b) => overwrite(b, 0, 100), 0],
    ['garbage in the middle', (b) => overwrite(b, 60 * page, 8 * page), 2],
    ['garbage over everything', (b) => garbage(b.length), 0],
    ['a truncated file', (b) => b.subarray(0, Math.floor(b.length / 2)), 1],
    ['an empty file', () => Buffer.alloc(0), 0],
  ];

  it.each(damages)('is restored with what can be read of the marks: %s', async (_, damage, recovered) => {
    const p = platform();
    await markedInstall(p);
    const damaged = damage(readFileSync(installedPath(p)));
    writeFileSync(installedPath(p), damaged);

    const again = createTestPlatform(p.dir);
    const helper = new DatabaseHelper(again.sqlite, again.files, again.clock);
    const db = await helper.initDatabase();
    expect(shownBy(helper)).toEqual([`The reading data was damaged and has been restored; ${recovered} marks were recovered`]);
    // The damaged file is kept beside the new one byte for byte, so what could not be recovered is
    // still on disk.
    expect(readFileSync(`${installedPath(p)}.damaged`).equals(damaged)).toBe(true);
    const [{ n }] = await db.query('SELECT count(*) AS n FROM quorin WHERE book = 7 AND chapter = 1');
    expect(n).toBeGreaterThan(0);
    await db.close();
  });

  it('keeps every mark when only the verses of the middle are lost', async () => {
    const p = platform();
    await markedInstall(p);
    writeFileSync(installedPath(p), overwrite(readFileSync(installedPath(p)), 60 * page, 8 * page));
    const db = await new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock).initDatabase();
    expect(await db.query('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    expect(await db.query('SELECT color, isBookmark FROM quorin WHERE rowid IN (1, (SELECT max(rowid) FROM quorin))')).toEqual([
      { color: 5, isBookmark: 0 },
      { color: 0, isBookmark: 1 },
    ]);
    await db.close();
  });

  it('keeps the notes, and drops one the app could not have written', async () => {
    const p = platform();
    await markedInstall(p);
    const db = await new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock).initDatabase();
    // The first two notes come back, the newline included. Verse 999 is not in chapter 1 and the
    // last body is blank, so those two are dropped and not counted.
    await db.run("INSERT INTO note (book, chapter, verse, body) VALUES (7, 2, 3, 'first line\nsecond'), (1, 1, 1, 'नोट'), (7, 1, 999, 'no such verse'), (7, 1, 2, ' ')");
    await db.close();
    writeFileSync(installedPath(p), overwrite(readFileSync(installedPath(p)), 60 * page, 8 * page));

    const helper = new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock);
    const restored = await helper.initDatabase();
    expect(await restored.query('SELECT book, chapter, verse, body FROM note ORDER BY book')).toEqual([
      { book: 1, chapter: 1, verse: 1, body: 'नोट' },
      { book: 7, chapter: 2, verse: 3, body: 'first line\nsecond' },
    ]);
    // Two notes beside the highlight and the bookmark.
    expect(shownBy(helper)).toEqual(['The reading data was damaged and has been restored; 4 marks were recovered']);
    await restored.close();
  });

  it('keeps what was read and the plans, and drops a chapter the books do not hold or a start that is no day', async () => {
    const p = platform();
    await markedInstall(p);
    const db = await new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock).initDatabase();
    await db.run(chapterReadTable);
    await db.run(readingDayTable);
    // Chapter 16 of book 1 is kept here while chapter 17 is dropped from plan_read below, so the
    // limit is the last chapter the book has. Chapter 19 of book 7 is dropped in the same way.
    await db.run('INSERT INTO chapter_read VALUES (7, 2, 1800000000000), (1, 16, 1700000000000), (7, 19, 1750000000000)');
    await db.run('INSERT INTO reading_day VALUES (19675), (20833), (-3)');
    for (const table of readingTables) await db.run(table);
    // The insert of 'soon' succeeds, so the table itself does not keep out a start that is no day;
    // the restoration has to, as with the day -3 above.
    await db.run("INSERT INTO reading_plan VALUES ('chapter-a-day', 20800), ('whole-in-14-days', 'soon')");
    await db.run("INSERT INTO plan_read VALUES ('chapter-a-day', 1, 1), ('chapter-a-day', 1, 17)");
    await db.close();
    writeFileSync(installedPath(p), overwrite(readFileSync(installedPath(p)), 60 * page, 8 * page));

    const helper = new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock);
    const restored = await helper.initDatabase();
    expect(await restored.query('SELECT book, chapter, at FROM chapter_read ORDER BY at DESC')).toEqual([
      { book: 7, chapter: 2, at: 1800000000000 },
      { book: 1, chapter: 16, at: 1700000000000 },
    ]);
    expect(await restored.query('SELECT day FROM reading_day ORDER BY day')).toEqual([{ day: 19675 }, { day: 20833 }]);
    expect(await restored.query('SELECT plan, start_day FROM reading_plan')).toEqual([{ plan: 'chapter-a-day', start_day: 20800 }]);
    expect(await restored.query('SELECT plan, book, chapter FROM plan_read')).toEqual([{ plan: 'chapter-a-day', book: 1, chapter: 1 }]);
    // What was read is no mark: the count says the highlight and the bookmark.
    expect(shownBy(helper)).toEqual(['The reading data was damaged and has been restored; 2 marks were recovered']);
    await restored.close();
  });

  it('keeps the collections and what they hold, without counting them as marks of their own', async () => {
    const p = platform();
    await markedInstall(p);
    const db = await new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock).initDatabase();
    await db.run("INSERT INTO collection (id, name) VALUES (1, 'Study'), (2, 'खाली'), (3, ' ')");
    await db.run('INSERT INTO collection_verse SELECT 1, book, chapter, verse FROM quorin WHERE rowid = (SELECT max(rowid) FROM quorin)');
    // Verse 999 is dropped from a collection that stays, while verse 1 of the same chapter goes
    // although it exists, since its collection 3 has a blank name.
    await db.run('INSERT INTO collection_verse VALUES (1, 7, 1, 999), (3, 7, 1, 1)');
    await db.close();
    writeFileSync(installedPath(p), overwrite(readFileSync(installedPath(p)), 60 * page, 8 * page));

    const helper = new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock);
    const restored = await helper.initDatabase();
    // The blank name and the verse past its chapter could not have been written by the app.
    expect(await restored.query('SELECT name, count(verse) AS n FROM collection LEFT JOIN collection_verse ON collection = id GROUP BY name ORDER BY name')).toEqual([
      { name: 'Study', n: 1 },
      { name: 'खाली', n: 0 },
    ]);
    expect(shownBy(helper)).toEqual(['The reading data was damaged and has been restored; 2 marks were recovered']);
    await restored.close();
  });

  it('keeps the marks kept aside, whose verse the text no longer has', async () => {
    const p = platform();
    await markedInstall(p);
    const db = await new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock).initDatabase();
    // A note on a verse past its chapter is dropped, but in this table a verse missing from the
    // text is expected, so the row of verse 900 stays with all its columns; the row of book 9 does
    // not. Colour, bookmark and note on one row count as one mark.
    await db.run("INSERT INTO mark_aside (book, chapter, verse, nepali, color, isBookmark, note) VALUES (7, 1, 900, 'old text', 3, 1, 'kept'), (9, 1, 1, 'x', 0, 1, NULL)");
    await db.close();
    writeFileSync(installedPath(p), overwrite(readFileSync(installedPath(p)), 60 * page, 8 * page));

    const helper = new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock);
    const restored = await helper.initDatabase();
    expect(await restored.query('SELECT book, chapter, verse, nepali, color, isBookmark, note FROM mark_aside')).toEqual([
      { book: 7, chapter: 1, verse: 900, nepali: 'old text', color: 3, isBookmark: 1, note: 'kept' },
    ]);
    // The one kept aside beside the highlight and the bookmark.
    expect(shownBy(helper)).toEqual(['The reading data was damaged and has been restored; 3 marks were recovered']);
    await restored.close();
  });

  it('takes the audio flags from the recordings on disk, so the start-up clean-up keeps every installed chapter', async () => {
    const p = platform();
    await markedInstall(p);
    // Chapter 1 installed whole (flagged), chapter 2 flagged with a recording missing, chapter 3
    // installed and flagged, chapter 5 with a folder but no flag.
    const asset = new Database(join(assetsDir, 'quorin.sqlite'), { readonly: true });
    const byChapter = [1, 2, 3, 5].map((chapter) => (asset.prepare('SELECT verse FROM quorin WHERE book = 7 AND chapter = ?').all(chapter) as { verse: number }[]).map((r) => r.verse));
    const verses = (chapter: number) => byChapter[[1, 2, 3, 5].indexOf(chapter)];
    // The installed file starts as a copy of the shipped one, so the table's root page is the same
    // in both. Looked up here, it puts the garbage below on the flags wherever the table lies:
    // page 10, say, begins at 9 * 4096 = 36864.
    const audioPage = (asset.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'audio'").get() as { rootpage: number }).rootpage;
    asset.close();
    const folder = (chapter: number) => join(p.dir, 'documents', 'audio', String(chapter));
    // Writes one small file per verse and leaves out the first leaveOut of them; install(2, 1)
    // gives a folder that lacks only its first verse.
    const install = (chapter: number, leaveOut = 0) => {
      mkdirSync(folder(chapter), { recursive: true });
      for (const verse of verses(chapter).slice(leaveOut)) writeFileSync(join(folder(chapter), `${chapter}_${verse}.mp3`), 'ID3');
    };
    install(1);
    install(2, 1);
    install(3);
    install(5);
    const db = await new DatabaseHelper(p.sqlite, p.files, p.clock).initDatabase();
    await db.run('UPDATE audio SET isDownload = 1 WHERE id IN (1, 2, 3)');
    await db.close();
    // Garbage over the page that holds the audio flags.
    writeFileSync(installedPath(p), overwrite(readFileSync(installedPath(p)), (audioPage - 1) * page, page));

    const again = createTestPlatform(p.dir);
    const database = new DatabaseHelper(again.sqlite, again.files, again.clock);
    const shown = shownBy(database);
    // The clean-up removes the folders of chapters flagged as not installed, so a restoration that
    // left the flags at 0 would cost whole recordings. ready is awaited before the folders are
    // looked at.
    const orvane = new Orvane(database, again.sqlite, again.kv, (audios) => removeLeftovers(again.files, audios));
    await orvane.ready;
    expect(shown).toHaveLength(1);
    // The disk decides: 1 and 3 are whole and flagged again, 5 gains a flag it did not have, and 2
    // loses its own for one missing recording, and its folder with it.
    expect(orvane.audios.filter((a) => a.isDownload === 1).map((a) => a.id)).toEqual([1, 3, 5]);
    expect(readdirSync(folder(1))).toHaveLength(verses(1).length);
    expect(readdirSync(folder(3))).toHaveLength(verses(3).length);
    expect(readdirSync(folder(5))).toHaveLength(verses(5).length);
    expect(existsSync(folder(2))).toBe(false);
    await (await database.initDatabase()).close();
  });

  it('says nothing and changes nothing when the installed database reads', async () => {
    const p = platform();
    await markedInstall(p);
    const before = readFileSync(installedPath(p));
    const helper = new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock);
    const db = await helper.initDatabase();
    await db.close();
    expect(shownBy(helper)).toEqual([]);
    expect(readFileSync(installedPath(p)).equals(before)).toBe(true);
    expect(existsSync(`${installedPath(p)}.damaged`)).toBe(false);
  });

  it('reports a failed restoration, and a later try succeeds', async () => {
    const p = platform();
    await markedInstall(p);
    writeFileSync(installedPath(p), garbage(page));
    // This assets folder does not exist yet, so the shipped copy cannot be read and the
    // restoration has nothing to build on.
    const files = new NodeFiles(join(p.dir, 'documents'), join(p.dir, 'no-assets'));
    const helper = new DatabaseHelper(createTestPlatform(p.dir).sqlite, files, p.clock);
    await expect(helper.initDatabase()).rejects.toThrow();
    expect(helper.failed).toBe(true);

    mkdirSync(join(p.dir, 'no-assets'));
    writeFileSync(join(p.dir, 'no-assets', 'quorin.sqlite'), readFileSync(join(assetsDir, 'quorin.sqlite')));
    // The same helper is asked again: a failed opening must not be kept as the shared one, or
    // later calls would fail too.
    const db = await helper.initDatabase();
    expect(helper.failed).toBe(false);
    expect((await db.query('SELECT * FROM audio')).length).toBe(18);
    await db.close();
  });
});

describe('a restoration step that does not answer', () => {
  /** `work`, whose first call never answers; `asked` settles as that call is made. */
  function silentOnce<A extends unknown[], V>(work: (...args: A) => Promise<V>) {
    // The executor of a Promise runs at once, so asked is set before call can be used; the ! tells
    // the compiler so.
    let asked!: () => void;
    const reached = new Promise<void>((resolve) => (asked = resolve));
    let calls = 0;
    const call = (...args: A): Promise<V> => {
      // The counter goes up after the comparison: the first call sees 0 and falls through to the
      // silence, later ones see 1 or more and do the work.
      if (calls++ > 0) return work(...args);
      asked();
      return new Promise<V>(() => {});
    };
    return { reached, call };
  }

  // The installed file is one page of garbage in these cases, so neither mark can be read and the
  // count is 0.
  const restoredNotice = ['The reading data was damaged and has been restored; 0 marks were recovered'];
  // The file replaced before the check stopped reads on the retry: nothing is left to restore.
  it.each([
    ['the shipped copy read', restoredNotice, (p: TestPlatform) => {
      const silent = silentOnce(p.files.readAsset.bind(p.files));
      p.files.readAsset = silent.call;
      return silent.reached;
    }],
    ['the file replaced', restoredNotice, (p: TestPlatform) => {
      const silent = silentOnce(p.sqlite.replace.bind(p.sqlite));
      p.sqlite.replace = silent.call;
      return silent.reached;
    }],
    ['the restored file checked', [], (p: TestPlatform) => {
      const silent = silentOnce(p.sqlite.quickCheck.bind(p.sqlite));
      p.sqlite.quickCheck = silent.call;
      return silent.reached;
    }],
  ])('(%s) fails the restoration in time, so the reader offers a retry, which opens the file', async (_, notice, silence) => {
    const p = platform();
    await markedInstall(p);
    writeFileSync(installedPath(p), garbage(page));
    const again = createTestPlatform(p.dir);
    const reached = silence(again);
    const helper = new DatabaseHelper(again.sqlite, again.files, again.clock);
    const shown = shownBy(helper);
    const opening = helper.initDatabase();
    // The clock may move only once the step has been asked: moved earlier, it would pass before
    // the step's time limit began to run, and opening would never settle.
    await reached;
    again.clock.advance(restorationStepMs);
    await expect(opening).rejects.toThrow(/did not answer/);
    expect(helper.failed).toBe(true);
    expect(shown).toEqual([]);

    const db = await helper.initDatabase();
    expect(helper.failed).toBe(false);
    expect(shown).toEqual(notice);
    expect((await db.query('SELECT * FROM audio')).length).toBe(18);
    await db.close();
  });
});

describe('the start-up clean-up', () => {
  it('removes the kept transfers, and the folders of exactly the chapters read as not installed', async () => {
    const p = platform();
    const documents = join(p.dir, 'documents');
    for (const chapter of [1, 2, 3, 4]) {
      mkdirSync(join(documents, 'audio', String(chapter)), { recursive: true });
      writeFileSync(join(documents, 'audio', String(chapter), `${chapter}_1.mp3`), 'ID3');
      writeFileSync(join(documents, `${chapter}.zip`), 'PK');
    }
    // Chapter 3's flag holds a value the app never writes; chapter 4 has no record.
    await removeLeftovers(p.files, [
      { id: 1, isDownload: 0 },
      { id: 2, isDownload: 1 },
      { id: 3, isDownload: 7 },
    ]);
    // Only the flag of 0 costs a folder. The unexpected 7 and the chapter with no record leave
    // theirs, since a recording wrongly deleted has to be downloaded again. The order of a
    // directory listing is not fixed, so the names are sorted.
    expect(readdirSync(join(documents, 'audio')).sort()).toEqual(['2', '3', '4']);
    // The transfers go whatever the flag says, chapter 2's as well.
    expect(readdirSync(documents).filter((name) => name.endsWith('.zip'))).toEqual([]);
  });
});
