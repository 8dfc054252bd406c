// The one shared handle of the content database, its first-start install, and its restoration
// when the installed file no longer reads.
import { chapterDir, packChapters, packPlan } from '../models/audio';
import { isCatalogueChapter } from '../models/book';
import type { Clock } from '../platform/clock';
import { joinPath, type Files } from '../platform/files';
import { DatabaseBusyError, type OpenedWith, type Row, type SqlDatabase, type Sqlite, type SqlReader, type SqlValue, type Statement } from '../platform/sqlite';
import { printLog } from '../util/logger';
import { isCollectionName, isEmptyNote, maxNoteLength, noteLength } from '../models/mark_text';
import { asideTable, noteTable, passageColumn } from './note_table.mjs';
import { collectionTable, memberTable } from './collection_tables.mjs';
import { carryOver, keepAside, markRows } from './carry_over';
import { contentVersion } from './content_version';
import { lastDay, readingTables, recordChapterRead, recordPlan, recordPlanRead, recordReadingDay } from './reading_tables';
import { MessageOutlet } from '../util/messages';
import { Notifier, Signal } from '../util/notifier';
import type { Change, ChangeFeed } from '../util/changes';
import { changesOf, returningRows, type Table } from './writes';
import { highlightPalette } from '../util/variables';
import { isOutOfSpace } from '../util/marks';

export const databaseName = 'quorin.sqlite';
export const databaseAsset = joinPath('assets', databaseName);

export const restoredMessage = (marks: number) =>
  `The reading data was damaged and has been restored; ${marks} marks were recovered`;
const restoredMessageMs = 10000;
export const upgradeFullMessage = 'The text could not be updated: not enough storage space';
/**
 * A step of a restoration not answered in this long is taken as failed, so the reader offers
 * "Try again" instead of waiting for ever; far beyond what a slow phone takes for any step.
 */
export const restorationStepMs = 60_000;

/** Reads that travel with the opening request, and where their rows go. */
interface EarlyReads {
  readonly reads: readonly Statement[];
  resolve(rows: (Row[] | undefined)[]): void;
  reject(error: unknown): void;
}

// Read first: a file that is no database, empty or cut short fails here.
const probes: readonly Statement[] = [
  { sql: 'SELECT book, chapter, verse, sanskrit, nepali, english, color, isBookmark FROM quorin LIMIT 1', params: [] },
  { sql: 'SELECT id, isDownload FROM audio LIMIT 1', params: [] },
];
/** Read with the probes: the installed text's content version, older ones being upgraded. */
const versionRead: Statement = { sql: 'PRAGMA user_version', params: [] };
const firstEarlyRead = probes.length + 1;

export class DatabaseHelper extends Notifier {
  private handle?: SqlDatabase;
  private opening?: Promise<SqlDatabase>;
  private installing?: Promise<void>;
  /** The reads waiting for the opening request, until it goes out. */
  private early?: EarlyReads[];
  /** Set while the last install or restoration has failed; a new `installDatabase` tries again. */
  failed = false;
  /** The notice of a restoration, for the shell's snack bar. */
  readonly messages = new MessageOutlet();
  /** Emitted by the write path alone. */
  private readonly feed = new Signal<Change>();
  /** Every change made, once it is made; a refused write announces nothing. */
  readonly changes: ChangeFeed = { listen: (listener) => this.feed.listen(listener) };

  constructor(
    private readonly sqlite: Sqlite,
    private readonly files: Files,
    private readonly clock: Clock,
  ) {
    super();
  }

  async getDatabasePath(): Promise<string> {
    return joinPath(await this.sqlite.databasesDir(), databaseName);
  }

  /**
   * Copies the shipped database into place when none is installed, and restores an installed one
   * that no longer reads. Runs once per run; every open waits for it, so nothing can open the path
   * early and leave an empty database there.
   */
  installDatabase(): Promise<void> {
    this.installing ??= this.installOrRestore().then(
      (restored) => {
        // What was read before a failed start, or from the file replaced, is gone.
        const anew = restored || this.failed;
        this.setFailed(false);
        if (anew) this.feed.emit({ kind: 'all' });
      },
      (error: unknown) => {
        this.installing = undefined;
        // Another tab holding the database is no fault of the file; the reader says so itself.
        this.setFailed(!(error instanceof DatabaseBusyError));
        throw error;
      },
    );
    return this.installing;
  }

  /**
   * Rows of the installed file as early as they can be had: reads asked for before the opening
   * request goes out travel with it and answer before the whole file is checked: should the check
   * fail, the restoration announces that everything changed. A read that fails answers undefined.
   */
  readOnOpen(reads: readonly Statement[]): Promise<(Row[] | undefined)[]> {
    if (this.installing && !this.early) {
      return this.initDatabase().then((db) => Promise.all(reads.map(({ sql, params }) => db.query(sql, params).catch(() => undefined))));
    }
    return new Promise((resolve, reject) => {
      (this.early ??= []).push({ reads, resolve, reject });
      // Its failure reaches the reads through `reject`.
      this.installDatabase().catch(() => {});
    });
  }

  /** Whether the shared handle is open, and with it the installed file known to be in place. */
  get isOpen(): boolean {
    return this.handle?.isOpen === true;
  }

  /** The open shared handle; opens the installed file when there is none. The database layer's own, and tests'. */
  initDatabase(): Promise<SqlDatabase> {
    if (this.handle?.isOpen) return Promise.resolve(this.handle);
    this.opening ??= (async () => {
      try {
        await this.installDatabase();
        // The install's check leaves its handle open for the first caller.
        if (!this.handle?.isOpen) this.handle = await this.sqlite.open(await this.getDatabasePath());
        return this.handle;
      } finally {
        this.opening = undefined;
      }
    })();
    return this.opening;
  }

  /** The open shared handle, to read with; see `write` for changes. */
  reader(): Promise<SqlReader> {
    return this.initDatabase();
  }

  /** Runs a change of the tables' shape (a table or column added), which changes no row of the reader's. */
  async changeSchema(sql: string): Promise<void> {
    await (await this.initDatabase()).run(sql);
  }

  /** Starts closing the shared handle; the next `initDatabase` opens the file again. */
  disposeDatabase(): void {
    void this.handle?.close();
  }

  /**
   * The one write path of the reader's data: runs one statement that changes rows of `table` and
   * announces the rows as it left them (see `writes.ts`). One request, whose failure changes no
   * row and announces nothing. Answers the rows written.
   */
  write(table: Table, sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    return this.writeRows(table, sql, params, false);
  }

  /** `write` for a statement that deletes rows of `table`. */
  remove(table: Table, sql: string, params: readonly SqlValue[]): Promise<Row[]> {
    return this.writeRows(table, sql, params, true);
  }

  /**
   * Runs the statements in one transaction, and announces that any row may differ once it is
   * committed: for a write too wide to say row by row (a restored backup). Answers the rows each changed.
   */
  async writeAll(statements: readonly Statement[]): Promise<number[]> {
    const db = await this.initDatabase();
    const counts = await db.transaction(statements);
    this.feed.emit({ kind: 'all' });
    return counts;
  }

  /** Marks a chapter's recordings as installed or not. */
  async setDownloaded(id: number, downloaded: boolean): Promise<void> {
    await this.write('audio', audioFlag, [downloaded ? 1 : 0, id]);
  }

  private async writeRows(table: Table, sql: string, params: readonly SqlValue[], removed: boolean): Promise<Row[]> {
    const db = await this.initDatabase();
    const rows = await db.query(returningRows(table, sql), params);
    for (const change of changesOf(table, rows, removed)) this.feed.emit(change);
    return rows;
  }

  private setFailed(failed: boolean): void {
    if (this.failed === failed) return;
    this.failed = failed;
    this.notifyListeners();
  }

  /** Answers whether the file was restored. */
  private async installOrRestore(): Promise<boolean> {
    // From here until the request goes out, reads asked for join it.
    const early = (this.early ??= []);
    try {
      return await this.openOrRestore(early);
    } catch (error) {
      for (const { reject } of early) reject(error);
      throw error;
    } finally {
      if (this.early === early) this.early = undefined;
    }
  }

  /**
   * Installs the shipped database when none is there and opens it in one request that also carries
   * the early reads, which are answered at once; only then is the whole file checked. A file that
   * does not read is restored, and the reads not answered yet run on the restored one.
   */
  private async openOrRestore(early: EarlyReads[]): Promise<boolean> {
    const path = await this.getDatabasePath();
    this.early = undefined;
    const reads = early.flatMap((e) => e.reads);
    // At once, without asking first whether an install is needed: the worker knows, and starts the
    // download sooner when it is. A failure to install or open at all is no sign of a damaged file
    // (SQLite reads nothing yet): it is thrown.
    const opened = await this.sqlite.openWith(path, databaseAsset, [...probes, versionRead, ...reads]);
    let problem = probeProblem(opened);
    let answered = 0;
    if (problem === undefined) {
      // An older text's rows are never shown: the reads wait for the new one.
      const installed = Number(opened.rows[probes.length]?.[0]?.user_version ?? 0);
      const older = installed < contentVersion;
      if (!older) {
        answered = answerEarly(early, opened.rows.slice(firstEarlyRead));
        // An older text is not written to: the new one comes with the tables.
        await addUserTables(opened.db);
      }
      // In use from now on; the check below takes it back should the file fail it.
      this.handle = opened.db;
      // Only now: the reads have rolled back any transaction a crash left in the journal.
      const check = await this.sqlite.quickCheck(path).catch((error: unknown) => String(error));
      if (check === 'ok') {
        if (older) await this.upgrade(path, opened.db, installed);
        await this.answerOnHandle(early.slice(answered), 'reading the new text');
        return false;
      }
      this.handle = undefined;
      problem = `quick_check: ${check}`;
    }
    await this.step(opened.db.close().catch(() => {}), 'closing the damaged file');
    await this.restore(path, problem);
    await this.answerOnHandle(early.slice(answered), 'reading the restored file');
    return true;
  }

  /** Answers the early reads on the file in use now. */
  private async answerOnHandle(early: readonly EarlyReads[], what: string): Promise<void> {
    const db = this.handle;
    for (const { reads, resolve } of early) {
      const rows = reads.map(({ sql, params }) => (db ? db.query(sql, params).catch(() => undefined) : undefined));
      resolve(await this.step(Promise.all(rows), what));
    }
  }

  /**
   * Upgrades an installed database of an older text (`installed`, its content version) to the
   * shipped one: the shipped file, with the reader's work carried into it in one transaction, is
   * written whole beside the old one and then takes its name; the old file is in use until then.
   * Should the new file not be written (without the room for it, say), the old one stays in use, and
   * the next start tries again. Nothing has been read from the old file yet but the reader's work,
   * and nothing written to it.
   */
  private async upgrade(path: string, db: SqlDatabase, installed: number): Promise<void> {
    printLog(`the installed text is of version ${installed}; upgrading it to version ${contentVersion}`);
    let counts: number[];
    let asideAt: number;
    try {
      const carried = await this.step(carryOver(db), "reading the reader's work");
      asideAt = carried.asideAt;
      // Offline without the shipped copy at hand, say, the old text is read on.
      const shipped = await this.step(this.files.readAsset(databaseAsset), 'reading the shipped copy');
      // A stale copy from a cache would only be upgraded again at every start.
      const version = shippedVersion(shipped);
      if (version !== contentVersion) throw new Error(`the shipped copy is of version ${version}, not ${contentVersion}`);
      this.handle = undefined;
      await this.step(db.close(), 'closing the older text');
      printLog('writing the new text');
      counts = await this.step(this.sqlite.replace(path, shipped, carried.changes, false), 'writing the new text');
    } catch (error) {
      // The old file is whole and in use (again); the next start tries again.
      printLog('the text was not updated', { error });
      if (isOutOfSpace(error)) this.messages.show(upgradeFullMessage, restoredMessageMs);
      this.handle ??= await this.sqlite.open(path);
      // Read on as it is, it needs the tables of the user's writing.
      await addUserTables(this.handle);
      return;
    }
    const left = await this.step(this.openChecked(path), 'checking the new text');
    if (left !== undefined) throw new Error(`the upgraded database does not read (${left})`);
    printLog(`the text was upgraded to version ${contentVersion}; ${counts[asideAt]} marks whose verse is gone were kept aside`);
  }

  /** A step of a restoration, failed should it not answer in time. */
  private step<T>(work: Promise<T>, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const stop = this.clock.every(restorationStepMs, () => {
        stop();
        reject(new Error(`the restoration stopped: ${what} did not answer in ${restorationStepMs / 1000} s`));
      });
      work.then(resolve, reject).finally(stop);
    });
  }

  /** Restores the installed file, which does not read (`problem`), from the shipped one and the marks it still holds. */
  private async restore(path: string, problem: string): Promise<void> {
    printLog(`the installed database does not read (${problem}); restoring it`);
    const { verses, notes, collections, read } = await this.step(readMarks(this.sqlite, path), 'reading the marks');
    // The recordings on disk say which chapters are installed, not flags read from a damaged file:
    // a chapter with a folder is flagged in the same change as the marks, so no clean-up can take
    // it for an interrupted install, and those whose folder lacks a recording lose the flag below.
    const documents = await this.step(this.files.documentsDir(), 'finding the recordings');
    const folders = await this.step(chaptersWithFolder(this.files, documents), 'finding the recordings');
    const flags = folders.map((chapter): Statement => ({ sql: audioFlag, params: [1, chapter] }));
    const shipped = await this.step(this.files.readAsset(databaseAsset), 'reading the shipped copy');
    const changed = await this.step(this.sqlite.replace(path, shipped, [...verses, ...flags, ...notes, ...collections, ...read], true), 'writing the restored file');
    const left = await this.step(this.openChecked(path), 'checking the restored file');
    if (left !== undefined) throw new Error(`the restored database does not read either (${left})`);
    await this.step(this.clearIncompleteFlags(documents, folders), 'checking the recordings');
    // A note recovered is a mark recovered; the note table's creation, first of them, changes no row.
    // A collection keeps bookmarks already counted.
    const notesAt = verses.length + flags.length;
    const recovered = [...changed.slice(0, verses.length), ...changed.slice(notesAt + 1, notesAt + notes.length)];
    const marks = recovered.reduce((sum, n) => sum + n, 0);
    printLog(`the database was restored from ${verses.length / 2} readable verses with ${marks} marks`);
    this.messages.show(restoredMessage(marks), restoredMessageMs);
  }

  /** Takes the installed flag from each of these chapters whose folder lacks a recording of a verse. */
  private async clearIncompleteFlags(documents: string, chapters: readonly number[]): Promise<void> {
    const db = this.handle;
    if (!db) return;
    for (const chapter of chapters) {
      const rows = await db.query('SELECT verse FROM quorin WHERE book = 7 AND chapter = ?', [chapter]);
      const recordings = Object.values(packPlan(documents, chapter, rows.map((row) => Number(row.verse))).files);
      const complete = rows.length > 0 && (await Promise.all(recordings.map((file) => this.files.exists(file)))).every(Boolean);
      // Announced with the rest of the restoration, once it is done.
      if (!complete) await db.run(audioFlag, [0, chapter]);
    }
  }

  /** Opens the file and keeps the handle when it reads; otherwise answers what is wrong. */
  private async openChecked(path: string): Promise<string | undefined> {
    // A failure to open at all is no sign of a damaged file (SQLite reads nothing yet): it is thrown.
    const db = await this.sqlite.open(path);
    const problem = await problemOf(this.sqlite, path, db);
    if (problem === undefined) {
      await addUserTables(db);
      this.handle = db;
    } else await db.close().catch(() => {});
    return problem;
  }
}

/** The content version in a database file's header (SQLite's user_version, 4 bytes at offset 60). */
function shippedVersion(bytes: Uint8Array): number {
  return bytes.byteLength < 64 ? 0 : new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(60);
}

/** What the probes, the first reads of an opening, say is wrong with the file, if anything. */
function probeProblem({ rows }: OpenedWith): string | undefined {
  const read = rows.slice(0, probes.length);
  if (read.some((r) => r === undefined)) return 'its tables do not read';
  return read.some((r) => r?.length === 0) ? 'its tables are empty' : undefined;
}

/** Hands each early read its rows; answers how many were answered. */
function answerEarly(early: readonly EarlyReads[], rows: readonly (Row[] | undefined)[]): number {
  let at = 0;
  for (const { reads, resolve } of early) {
    resolve(rows.slice(at, at + reads.length));
    at += reads.length;
  }
  return early.length;
}

/** What keeps the database from being read as the app reads it, if anything. */
async function problemOf(sqlite: Sqlite, path: string, db: SqlDatabase): Promise<string | undefined> {
  try {
    const [verses, audio] = await Promise.all(probes.map(({ sql }) => db.query(sql)));
    if (verses.length === 0 || audio.length === 0) return 'its tables are empty';
    // Only now: those reads have rolled back any transaction a crash left in the journal.
    const check = await sqlite.quickCheck(path);
    return check === 'ok' ? undefined : `quick_check: ${check}`;
  } catch (error) {
    return String(error);
  }
}

const isInteger = (value: Row[string], min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** Verses are read this many rows at a time, so damage in one part costs only the marks there. */
const rowsPerRead = 64;
const unreadableReadsToGiveUp = 16;
const markQuery = 'SELECT book, chapter, verse, color, isBookmark FROM quorin WHERE rowid BETWEEN ? AND ?';

async function rowsOrUndefined(db: SqlDatabase, sql: string, params: readonly number[]): Promise<Row[] | undefined> {
  try {
    return await db.query(sql, params);
  } catch {
    return undefined;
  }
}

/**
 * The verse rows of one read. When the read fails, its rows are tried alone, unless its first and
 * last rows fail too: then the damage spans the read (a truncated file, say), and trying each row
 * would only cost time.
 */
async function readableRows(db: SqlDatabase, from: number): Promise<Row[] | undefined> {
  const to = from + rowsPerRead - 1;
  const rows = await rowsOrUndefined(db, markQuery, [from, to]);
  if (rows !== undefined) return rows;
  const first = await rowsOrUndefined(db, markQuery, [from, from]);
  const last = await rowsOrUndefined(db, markQuery, [to, to]);
  if (first === undefined && last === undefined) return undefined;
  const single: Row[] = [...(first ?? [])];
  for (let rowid = from + 1; rowid < to; rowid++) single.push(...((await rowsOrUndefined(db, markQuery, [rowid, rowid])) ?? []));
  single.push(...(last ?? []));
  // A failed read that yields no row is no sign of the table's end.
  return single.length > 0 ? single : undefined;
}

/** What can still be read of the user's marks, as changes to a fresh copy; see `readMarks`. */
interface Marks {
  verses: Statement[];
  /** The note table first (a fresh copy may have none), then one insert per note, then the marks kept aside. */
  notes: Statement[];
  /** The collection tables first, then each collection and each of its members. */
  collections: Statement[];
  /** What was read: its tables, then one insert per chapter read and per day read. */
  read: Statement[];
}

// Each change touches a row only where the fresh copy differs, so the rows changed are the marks
// recovered: one per highlight colour, one per bookmark flag.
const setColor = 'UPDATE quorin SET color = ? WHERE book = ? AND chapter = ? AND verse = ? AND color <> ?';
const setBookmark = 'UPDATE quorin SET isBookmark = ? WHERE book = ? AND chapter = ? AND verse = ? AND isBookmark <> ?';
// An audio row's id is its chapter's number.
const audioFlag = 'UPDATE audio SET isDownload = ? WHERE id = ?';

/** The chapters whose recordings folder is on disk. */
async function chaptersWithFolder(files: Files, documents: string): Promise<number[]> {
  const chapters = Array.from({ length: packChapters }, (_, i) => i + 1);
  const present = await Promise.all(chapters.map((chapter) => files.exists(chapterDir(documents, chapter))));
  return chapters.filter((_, i) => present[i]);
}

/**
 * The user's marks as far as a damaged database still holds them, as changes to a fresh copy:
 * highlight colours and bookmark flags by book, chapter and verse, and the notes. Values the app
 * could not have written are dropped.
 */
async function readMarks(sqlite: Sqlite, path: string): Promise<Marks> {
  const marks: Marks = { verses: [], notes: [], collections: [], read: [] };
  let db: SqlDatabase;
  try {
    db = await sqlite.open(path);
  } catch {
    return marks;
  }
  try {
    // Lets SQLite read on past a schema that names pages beyond the end of a truncated file. This
    // connection only reads, and is closed before the file is replaced.
    await db.run('PRAGMA writable_schema = ON');
    // Without a readable schema no row can be found, however long one tries.
    const tableReads = (await rowsOrUndefined(db, 'SELECT rowid FROM quorin LIMIT 0', [])) !== undefined;
    // Rows are numbered from 1 in verse order; the first read that holds no row is past the end.
    let unreadable = tableReads ? 0 : unreadableReadsToGiveUp;
    for (let from = 1; unreadable < unreadableReadsToGiveUp; from += rowsPerRead) {
      const rows = await readableRows(db, from);
      if (rows === undefined) {
        unreadable += 1;
        continue;
      }
      if (rows.length === 0) break;
      unreadable = 0;
      for (const { book, chapter, verse, color, isBookmark } of rows) {
        const valid =
          isCatalogueChapter({ book, chapter }) &&
          isInteger(verse, 1, Number.MAX_SAFE_INTEGER) &&
          isInteger(color, 0, highlightPalette.length - 1) &&
          isInteger(isBookmark, 0, 1);
        if (!valid) continue;
        marks.verses.push({ sql: setColor, params: [color, book, chapter, verse, color] });
        marks.verses.push({ sql: setBookmark, params: [isBookmark, book, chapter, verse, isBookmark] });
      }
    }
    marks.notes = [...(await readNotes(db)), ...(await readAside(db))];
    marks.collections = await readCollections(db);
    marks.read = await readWhatWasRead(db);
  } finally {
    await db.close().catch(() => {});
  }
  return marks;
}

const userTables = new Map([
  ['note', noteTable],
  ['mark_aside', asideTable],
  ['collection', collectionTable],
  ['collection_verse', memberTable],
]);

/**
 * Creates the tables of the user's writing where they are missing, and the passages' column of a
 * note table made before them; a database that has them all is not written to.
 */
async function addUserTables(db: SqlDatabase): Promise<void> {
  const found = await db.query(
    "SELECT name, sql FROM sqlite_schema WHERE type = 'table' AND name IN ('note', 'mark_aside', 'collection', 'collection_verse')",
  );
  const present = new Map(found.map((row) => [row.name, String(row.sql)]));
  for (const [name, sql] of userTables) if (!present.has(name)) await db.run(sql);
  const notes = present.get('note');
  if (notes !== undefined && !/\blast\b/.test(notes)) await db.run(passageColumn);
}

/**
 * The marks kept aside that a damaged database still holds, as one insert into a fresh copy; none
 * when the table does not read (or was never made).
 */
async function readAside(db: SqlDatabase): Promise<Statement[]> {
  const rows = await rowsOrUndefined(db, 'SELECT book, chapter, verse, color, isBookmark, note, sanskrit, nepali, english FROM mark_aside', []);
  const valid = (rows ?? []).filter(
    ({ book, chapter, verse, color, isBookmark, note }) =>
      isCatalogueChapter({ book, chapter }) &&
      isInteger(verse, 1, Number.MAX_SAFE_INTEGER) &&
      isInteger(color, 0, highlightPalette.length - 1) &&
      isInteger(isBookmark, 0, 1) &&
      (note === null || (typeof note === 'string' && !isEmptyNote(note) && noteLength(note) <= maxNoteLength)),
  );
  if (valid.length === 0) return [];
  const columns = ['book', 'chapter', 'verse', 'color', 'isBookmark', 'note', 'sanskrit', 'nepali', 'english'] as const;
  const entries = valid.map((row) => columns.map((column) => (typeof row[column] === 'string' || typeof row[column] === 'number' ? row[column] : null)));
  return [{ sql: asideTable, params: [] }, { sql: keepAside(markRows), params: [JSON.stringify(entries)] }];
}

// A table made before passages has no last verse: its notes are on one verse each.
const noteQueries = ['last', 'NULL AS last'].map((last) => `SELECT book, chapter, verse, body, ${last} FROM note WHERE rowid BETWEEN ? AND ?`);
// Onto verses of the fresh copy only, so a note that names no verse is dropped, not an error.
const insertNote = `INSERT OR IGNORE INTO note (book, chapter, verse, body, last)
  SELECT book, chapter, verse, ?, ? FROM quorin WHERE book = ? AND chapter = ? AND verse = ?
  AND EXISTS (SELECT 1 FROM quorin AS l WHERE l.book = quorin.book AND l.chapter = quorin.chapter AND l.verse = coalesce(?, quorin.verse)) LIMIT 1`;

/**
 * The notes a damaged database still holds, as changes to a fresh copy. Read whole where that
 * works, else row by row up to the last row the table names, so damage costs only the notes in it.
 */
async function readNotes(db: SqlDatabase): Promise<Statement[]> {
  const hasLast = (await rowsOrUndefined(db, 'SELECT last FROM note LIMIT 0', [])) !== undefined;
  const noteQuery = noteQueries[hasLast ? 0 : 1];
  let rows = await rowsOrUndefined(db, noteQuery, [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER]);
  if (rows === undefined) {
    const [last] = (await rowsOrUndefined(db, 'SELECT max(rowid) AS last FROM note', [])) ?? [];
    const count = typeof last?.last === 'number' ? last.last : 0;
    rows = [];
    for (let rowid = 1; rowid <= count; rowid++) rows.push(...((await rowsOrUndefined(db, noteQuery, [rowid, rowid])) ?? []));
  }
  const notes: Statement[] = [{ sql: noteTable, params: [] }];
  for (const { book, chapter, verse, body, last } of rows) {
    if (!isCatalogueChapter({ book, chapter }) || !isInteger(verse, 1, Number.MAX_SAFE_INTEGER)) continue;
    if (typeof body !== 'string' || isEmptyNote(body) || noteLength(body) > maxNoteLength) continue;
    // A last verse the app could not have written leaves the note on its first verse.
    const passageEnd = isInteger(last, verse + 1, Number.MAX_SAFE_INTEGER) ? last : null;
    notes.push({ sql: insertNote, params: [body, passageEnd, book, chapter, verse, passageEnd] });
  }
  return notes;
}

/**
 * What was read as a damaged database still holds it, as changes to a fresh copy: each chapter of
 * the books with its time, each day, each plan followed with its start and its chapters read.
 * Tables that do not read (or were never made) give none.
 */
async function readWhatWasRead(db: SqlDatabase): Promise<Statement[]> {
  const rowsOf = async (sql: string) => (await rowsOrUndefined(db, sql, [])) ?? [];
  const read: Statement[] = readingTables.map((sql) => ({ sql, params: [] }));
  for (const { book, chapter, at } of await rowsOf('SELECT book, chapter, at FROM chapter_read')) {
    if (isCatalogueChapter({ book, chapter }) && isInteger(at, 0, Number.MAX_SAFE_INTEGER)) read.push({ sql: recordChapterRead, params: [book, chapter, at] });
  }
  for (const { day } of await rowsOf('SELECT day FROM reading_day')) if (isInteger(day, 0, lastDay)) read.push({ sql: recordReadingDay, params: [day] });
  // Plans by their id: one this version does not offer is kept as it was.
  for (const { plan, start_day } of await rowsOf('SELECT plan, start_day FROM reading_plan')) {
    if (typeof plan === 'string' && isInteger(start_day, 0, lastDay)) read.push({ sql: recordPlan, params: [plan, start_day] });
  }
  for (const { plan, book, chapter } of await rowsOf('SELECT plan, book, chapter FROM plan_read')) {
    if (typeof plan === 'string' && isCatalogueChapter({ book, chapter })) read.push({ sql: recordPlanRead, params: [plan, book, chapter] });
  }
  return read;
}

// Onto a verse of the fresh copy only, as the notes.
const insertCollection = 'INSERT OR IGNORE INTO collection (name) VALUES (?)';
const insertMember = `INSERT OR IGNORE INTO collection_verse (collection, book, chapter, verse)
  SELECT collection.id, quorin.book, quorin.chapter, quorin.verse FROM collection JOIN quorin
  WHERE collection.name = ? AND quorin.book = ? AND quorin.chapter = ? AND quorin.verse = ?`;

/** The collections a damaged database still holds, as changes to a fresh copy; none where they do not read. */
async function readCollections(db: SqlDatabase): Promise<Statement[]> {
  const names = (await rowsOrUndefined(db, 'SELECT name FROM collection', [])) ?? [];
  const members =
    (await rowsOrUndefined(db, 'SELECT name, book, chapter, verse FROM collection_verse JOIN collection ON collection.id = collection_verse.collection', [])) ?? [];
  const changes: Statement[] = [collectionTable, memberTable].map((sql) => ({ sql, params: [] }));
  for (const { name } of names) if (isCollectionName(name)) changes.push({ sql: insertCollection, params: [name] });
  for (const { name, book, chapter, verse } of members) {
    if (!isCollectionName(name) || !isCatalogueChapter({ book, chapter }) || !isInteger(verse, 1, Number.MAX_SAFE_INTEGER)) continue;
    changes.push({ sql: insertMember, params: [name, book, chapter, verse] });
  }
  return changes;
}
