// Notes on verses: saving, editing and removing one, the limit on their length, the verses they
// may be on, what a failed write leaves, and a database from before notes.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { maxNoteLength } from '../src/models/mark_text';
import { NoteManager, NoteRefused, noteTooLongMessage, noVerseMessage } from '../src/providers/marks/notes';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';
import { FaultySqlite } from './support/sqlite';

/**
 * splice(0) empties the list while handing its entries to the clean-up, so a platform is never
 * carried over into the next test's removal.
 */
const platforms: TestPlatform[] = [];
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

const installedPath = (p: TestPlatform) => join(p.dir, 'databases', 'quorin.sqlite');

/** A manager whose first load has completed. */
async function started(p = createTestPlatform()) {
  platforms.push(p);
  setLogSink(p.log);
  // Wraps the platform's SQLite so that a test can make a later write fail through failUpdateIn;
  // the wrapper is returned for that purpose.
  const sqlite = new FaultySqlite(p.sqlite);
  const database = new DatabaseHelper(sqlite, p.files, p.clock);
  const manager = new NoteManager(database);
  // The listener is added in the same tick as the constructor runs, before anything the load
  // awaits can finish, so the first notification cannot be missed. It stays attached: later
  // notifications call resolve again, which does nothing to a settled promise.
  await new Promise<void>((resolve) => manager.addListener(resolve));
  return { p, sqlite, database, manager };
}

/** The notes as the file on disk holds them. */
function onDisk(p: TestPlatform): string[] {
  // A second, read-only connection sees just what was committed, so these checks do not rest on
  // the manager's own list.
  const db = new Database(installedPath(p), { readonly: true });
  // Rows come in rowid order, not verse order, which lets a test tell an edited row from one
  // written anew.
  const rows = db.prepare('SELECT book, chapter, verse, body FROM note ORDER BY rowid').all() as { book: number; chapter: number; verse: number; body: string }[];
  db.close();
  return rows.map((r) => `${r.book}:${r.chapter}:${r.verse} ${r.body}`);
}

describe('NoteManager', () => {
  it('saves, edits and removes a note, listing every note by book, chapter and verse', async () => {
    const { p, manager } = await started();
    await manager.setNote(7, 2, 3, 'first line\nsecond');
    await manager.setNote(1, 1, 1, 'नोट');
    await manager.setNote(7, 2, 3, 'edited');
    expect(manager.notes.map((n) => `${n.book}:${n.chapter}:${n.verse} ${n.text}`)).toEqual(['1:1:1 नोट', '7:2:3 edited']);
    expect(manager.noteOf(7, 2, 3)).toBe('edited');
    // 7:2:3 was written first and still comes first after its edit, while the manager's list puts
    // 1:1:1 ahead of it.
    expect(onDisk(p)).toEqual(['7:2:3 edited', '1:1:1 नोट']);

    // Text of white space alone takes the note away instead of storing an empty body.
    await manager.setNote(7, 2, 3, '  \n ');
    expect(manager.noteOf(7, 2, 3)).toBeUndefined();
    expect(onDisk(p)).toEqual(['1:1:1 नोट']);
  });

  it('keeps the notes across a restart', async () => {
    const first = await started();
    await first.manager.setNote(7, 1, 1, 'kept');
    const again = await started(createTestPlatform(first.p.dir));
    expect(again.manager.noteOf(7, 1, 1)).toBe('kept');
  });

  // The limit counts code points, not UTF-16 units: the second text has a length of 4,000 and is
  // still saved, while 2,001 plain letters are refused.
  it.each([
    ['2,000 Devanagari letters', 'क'.repeat(maxNoteLength), true],
    ['2,000 characters outside the basic plane, each two UTF-16 units', '🙏'.repeat(maxNoteLength), true],
    ['2,001 characters', 'a'.repeat(maxNoteLength + 1), false],
  ])('%s: saved only within the limit, the note before kept otherwise', async (_, text, saved) => {
    const { p, manager } = await started();
    await manager.setNote(7, 1, 1, 'before');
    const saving = manager.setNote(7, 1, 1, text);
    if (saved) await saving;
    else await expect(saving).rejects.toThrow(new NoteRefused(noteTooLongMessage));
    expect(onDisk(p)).toEqual([`7:1:1 ${saved ? text : 'before'}`]);
  });

  // trim() alone would not find these blank: it strips U+FEFF, but leaves U+200B, U+00AD and
  // U+FE0F in place.
  it.each([
    ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff'],
    ['a zero-width space among line breaks', ' \u200b\n\t'],
    ['a soft hyphen and a variation selector', '\u00ad\ufe0f'],
  ])('a note of only %s, which shows nothing, removes the note as a blank one does', async (_, blank) => {
    const { p, manager } = await started();
    await manager.setNote(7, 1, 1, 'before');
    await manager.setNote(7, 1, 1, blank);
    expect(manager.noteOf(7, 1, 1)).toBeUndefined();
    expect(onDisk(p)).toEqual([]);
  });

  it('keeps a note whose zero-width characters join letters that show', async () => {
    const { p, manager } = await started();
    // Devanagari's half forms are written with the zero-width joiner and non-joiner.
    await manager.setNote(7, 1, 1, 'क्\u200dष क्\u200cष');
    // The joiners must reach the disk as typed, so the test for a blank note may not strip them
    // from the text that is saved.
    expect(onDisk(p)).toEqual(['7:1:1 क्\u200dष क्\u200cष']);
  });

  it('keeps half of a surrogate pair as U+FFFD, in the list and on disk', async () => {
    const { p, manager } = await started();
    // A lone surrogate has no UTF-8 form. The list has to show the replaced text at once, or it
    // would differ from what a restart reads back.
    await manager.setNote(7, 1, 1, 'a\ud800b');
    expect(manager.noteOf(7, 1, 1)).toBe('a\ufffdb');
    const db = new Database(installedPath(p), { readonly: true });
    // Compares the stored bytes, 61EFBFBD62, because decoding a malformed body could itself
    // produce U+FFFD and hide the difference.
    expect(db.prepare('SELECT hex(body) AS bytes FROM note').get()).toEqual({ bytes: Buffer.from('a\ufffdb').toString('hex').toUpperCase() });
    db.close();
  });

  // The rows fail at different levels: the verse, then the chapter, then the book.
  it.each([
    [7, 1, 999],
    [7, 19, 1],
    [8, 1, 1],
  ])('refuses a note on %s:%s:%s, which the books do not hold', async (book, chapter, verse) => {
    const { p, manager } = await started();
    await expect(manager.setNote(book, chapter, verse, 'x')).rejects.toThrow(noVerseMessage);
    expect(onDisk(p)).toEqual([]);
  });

  it('a failed write rejects and leaves the note as it was', async () => {
    const { p, sqlite, manager } = await started();
    await manager.setNote(7, 1, 1, 'before');
    // Set only after the first note is saved, so the failure hits the second write.
    sqlite.failUpdateIn = 1;
    await expect(manager.setNote(7, 1, 1, 'after')).rejects.toThrow('update failed');
    expect(manager.noteOf(7, 1, 1)).toBe('before');
    expect(onDisk(p)).toEqual(['7:1:1 before']);
  });

  it('adds the note table to an installed database from before notes, keeping its marks', async () => {
    const p = createTestPlatform();
    platforms.push(p);
    // Installs a current database and drops its note table, which leaves a file shaped like one
    // from before notes.
    const db = await new DatabaseHelper(p.sqlite, p.files, p.clock).initDatabase();
    await db.run('DROP TABLE note');
    await db.run('UPDATE quorin SET color = 4 WHERE book = 7 AND chapter = 1 AND verse = 5');
    await db.close();

    const { manager } = await started(createTestPlatform(p.dir));
    await manager.setNote(7, 1, 5, 'new');
    const file = new Database(installedPath(p), { readonly: true });
    // The colour survives only if the table was added to the existing file; installing a fresh
    // copy would have lost it.
    expect(file.prepare('SELECT color FROM quorin WHERE book = 7 AND chapter = 1 AND verse = 5').get()).toEqual({ color: 4 });
    file.close();
    expect(onDisk(p)).toEqual(['7:1:5 new']);
  });
});
