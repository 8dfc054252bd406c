// Notes on passages: the reference a passage is listed by, the passage a selection makes, the
// marker on every verse of one, the notes written before passages, and the backup and the
// restoration of a damaged file carrying them.
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { formatBackup, notABackupMessage, readBackup, restoreBackup, unknownFieldMessage } from '../src/providers/marks/backup';
import { NoteManager, noVerseMessage, passageOf } from '../src/providers/marks/notes';
import { setLogSink } from '../src/util/logger';
import { referenceOf } from '../src/models/book';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

const platforms: TestPlatform[] = [];
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

const installedPath = (p: TestPlatform) => join(p.dir, 'databases', 'quorin.sqlite');
const title = 'Solmira Brevant Orvane';

describe('the reference of a passage', () => {
  // A last verse equal to the first is listed as one verse, so 4 to 4 reads "4" and not "4–4".
  it.each([
    [{ book: 7, chapter: 2, verse: 4, last: 9 }, `${title} · अध्याय 2 · 4–9`],
    [{ book: 7, chapter: 2, verse: 4 }, `${title} · अध्याय 2 · 4`],
    [{ book: 7, chapter: 2, verse: 4, last: 4 }, `${title} · अध्याय 2 · 4`],
    [{ book: 7, chapter: 18, verse: 9, last: 12 }, `${title} · अध्याय 18 · 9–12`],
  ])('of %o is %s', (passage, reference) => {
    expect(referenceOf(passage)).toBe(reference);
  });
});

describe('the passage of a selection', () => {
  // The passage fills gaps: 6, 4, 9, 5 gives 4 to 9 although 7 and 8 were not selected. Order and
  // repeats don't matter, and when first and last coincide, no last is set.
  it.each([
    [[6, 4, 9, 5], { verse: 4, last: 9 }],
    [[9, 4], { verse: 4, last: 9 }],
    [[5], { verse: 5 }],
    [[5, 5], { verse: 5 }],
  ])('of verses %j runs from the first to the last', (verses, passage) => {
    expect(passageOf(7, 2, verses)).toEqual({ book: 7, chapter: 2, ...passage });
  });

  it('of no verse is none', () => {
    expect(passageOf(7, 2, [])).toBeUndefined();
  });
});

async function started(p = createTestPlatform()) {
  platforms.push(p);
  setLogSink(p.log);
  const database = new DatabaseHelper(p.sqlite, p.files, p.clock);
  const manager = new NoteManager(database);
  // The first notification is awaited because the manager reads its notes in the background; a
  // test that looked at them earlier could find none.
  await new Promise<void>((resolve) => manager.addListener(resolve));
  return { p, database, manager };
}

/** Which verses of 7:2 from 1 to 11 show a note, and where that note starts. */
const shownOn = (manager: NoteManager) =>
  Array.from({ length: 11 }, (_, i) => manager.noteOn({ book: 7, chapter: 2, verse: i + 1 })?.verse ?? 0);

/** The notes as the file on disk holds them: "book:chapter:verse last body". */
function onDisk(p: TestPlatform): string[] {
  // Opens the file through its own read-only connection, so the rows seen are those saved, not the
  // manager's copy in memory. Ordering by the key keeps the result independent of the order of
  // writing.
  const db = new Database(installedPath(p), { readonly: true });
  const rows = db.prepare('SELECT book, chapter, verse, last, body FROM note ORDER BY book, chapter, verse').all() as Record<string, unknown>[];
  db.close();
  return rows.map((r) => `${r.book}:${r.chapter}:${r.verse} ${r.last} ${r.body}`);
}

describe('a note on a passage', () => {
  // The note starting on a verse wins over passages reaching it: verse 6 shows its own, and verse
  // 8 shows 8 although 4–9 covers it. Verse 9 starts none and falls back to 4, while verse 10 lies
  // in 8–10 alone.
  it('shows on every verse of it; a verse with a note of its own shows its own', async () => {
    const { p, manager } = await started();
    await manager.setNote(7, 2, 4, 'passage', 9);
    await manager.setNote(7, 2, 6, 'own');
    await manager.setNote(7, 2, 8, 'overlapping', 10);
    // Verse 9 is in two passages: the one starting first shows.
    expect(shownOn(manager)).toEqual([0, 0, 0, 4, 4, 6, 4, 8, 4, 8, 0]);
    expect(manager.notes.map((n) => [n.verse, n.last])).toEqual([
      [4, 9],
      [6, undefined],
      [8, 10],
    ]);
    // A note on one verse is stored as every note was before passages.
    expect(onDisk(p)).toEqual(['7:2:4 9 passage', '7:2:6 null own', '7:2:8 10 overlapping']);
  });

  it('is read back as it was written after a restart, and saved as one verse takes its passage away', async () => {
    const { p, manager } = await started();
    await manager.setNote(7, 2, 4, 'passage', 9);
    const again = await started(createTestPlatform(p.dir));
    expect(again.manager.notes).toEqual([{ book: 7, chapter: 2, verse: 4, last: 9, text: 'passage' }]);
    // Leaving out the last verse means "one verse", not "keep the passage": the stored last is
    // cleared and verses 5 to 9 lose their marker.
    await again.manager.setNote(7, 2, 4, 'one verse now');
    expect(shownOn(again.manager)).toEqual([0, 0, 0, 4, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('is refused when its last verse is past the chapter, and nothing changes', async () => {
    const { p, manager } = await started();
    await manager.setNote(7, 2, 4, 'kept');
    // Aims at the same verse as the kept note, so a check made after the write, or a delete before
    // it, would show in the file.
    await expect(manager.setNote(7, 2, 4, 'too far', 999)).rejects.toThrow(noVerseMessage);
    expect(onDisk(p)).toEqual(['7:2:4 null kept']);
  });

  it('can be written in a database whose note table is from before passages, whose notes stay as they are', async () => {
    const p = createTestPlatform();
    platforms.push(p);
    const db = await new DatabaseHelper(p.sqlite, p.files, p.clock).initDatabase();
    // Recreates the table without the last column in an otherwise complete database; closing the
    // connection below hands the file to the next start as an earlier installation would have left
    // it.
    await db.run('DROP TABLE note');
    await db.run('CREATE TABLE note (book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (book, chapter, verse))');
    await db.run("INSERT INTO note VALUES (7, 1, 1, 'written before')");
    await db.close();

    const { manager } = await started(createTestPlatform(p.dir));
    expect(manager.notes).toEqual([{ book: 7, chapter: 1, verse: 1, text: 'written before' }]);
    await manager.setNote(7, 1, 2, 'passage', 4);
    // The passage could be written, so the column has been added by now, and the old row holds
    // null there, which reads as one verse.
    expect(onDisk(p)).toEqual(['7:1:1 null written before', '7:1:2 4 passage']);
  });
});

describe('passages in a backup', () => {
  // Adds the collections list for version 3 alone, so in the version 2 file the note's last is the
  // field the refusal is about.
  const fileOf = (version: number, notes: unknown) => JSON.stringify({ format: 'orvane-marks', version, marks: [], notes, ...(version === 3 ? { collections: [] } : {}) });

  it('travel from one device to another, beside the notes on one verse', async () => {
    const from = await started();
    await from.manager.setNote(7, 2, 4, 'passage', 9);
    await from.manager.setNote(1, 1, 1, 'one verse');
    const text = formatBackup(await readBackup(from.database));
    expect(JSON.parse(text).notes).toEqual([
      { book: 1, chapter: 1, verse: 1, text: 'one verse' },
      { book: 7, chapter: 2, verse: 4, last: 9, text: 'passage' },
    ]);
    const to = await started();
    await restoreBackup(to.database, text);
    expect(onDisk(to.p)).toEqual(onDisk(from.p));
  });

  it('restore a passage running past its chapter (an older text\'s) up to the chapter\'s last verse, or as one verse when only that is left', async () => {
    const { p, database } = await started();
    // Asked of the text itself, so the test doesn't depend on a fixed verse count. Unlike setNote,
    // which refuses a passage past the chapter, a restore cuts it: 4 to 999 becomes 4 to n, and n
    // to 999 shrinks to n alone, stored as null.
    const [{ n }] = await (await database.initDatabase()).query('SELECT max(verse) AS n FROM quorin WHERE book = 7 AND chapter = 2');
    const notes = [
      { book: 7, chapter: 2, verse: 4, last: 999, text: 'past the end' },
      { book: 7, chapter: 2, verse: Number(n), last: 999, text: 'at the end' },
    ];
    await restoreBackup(database, fileOf(3, notes));
    expect(onDisk(p)).toEqual([`7:2:4 ${n} past the end`, `7:2:${n} null at the end`]);
  });

  it.each([
    ['a last verse in a file of version 2, which has no passages', fileOf(2, [{ book: 7, chapter: 2, verse: 4, last: 9, text: 'x' }]), unknownFieldMessage],
    ['a last verse before the first', fileOf(3, [{ book: 7, chapter: 2, verse: 4, last: 3, text: 'x' }]), notABackupMessage],
    ['a last verse that is the first', fileOf(3, [{ book: 7, chapter: 2, verse: 4, last: 4, text: 'x' }]), notABackupMessage],
    ['a last verse as text', fileOf(3, [{ book: 7, chapter: 2, verse: 4, last: '9', text: 'x' }]), notABackupMessage],
  ])('refuse %s as a whole', async (_, text, message) => {
    const { p, database } = await started();
    await expect(restoreBackup(database, text)).rejects.toThrow(message);
    // No row is left even though the note's other fields are in order: one bad field refuses the
    // file as a whole, not just the note carrying it.
    expect(onDisk(p)).toEqual([]);
  });
});

it('a damaged database is restored with its passages', async () => {
  const { p, database, manager } = await started();
  await manager.setNote(7, 2, 4, 'passage', 9);
  await manager.setNote(7, 2, 10, 'one verse');
  const db = await database.initDatabase();
  // One the app could not have written: its passage is dropped, its note kept.
  await db.run("INSERT INTO note (book, chapter, verse, body, last) VALUES (7, 2, 12, 'backwards', 2)");
  await db.close();
  const page = 4096;
  const bytes = readFileSync(installedPath(p));
  // Overwrites eight pages, bytes 245,760 up to 278,528, so the file has to be at least that long:
  // fill throws when the end lies past the buffer. Opening the database afterwards has to notice
  // the damage and bring the notes through it.
  bytes.fill(0xa5, 60 * page, 68 * page);
  writeFileSync(installedPath(p), bytes);

  const restored = await new DatabaseHelper(createTestPlatform(p.dir).sqlite, p.files, p.clock).initDatabase();
  await restored.close();
  expect(onDisk(p)).toEqual(['7:2:4 9 passage', '7:2:10 null one verse', '7:2:12 null backwards']);
});
