// The backup of the user's marks: every bookmarked or highlighted verse in a small JSON file, and
// its restore, which adds the file's marks to those on the device and removes none.
import type { DatabaseHelper } from '../controllers/database_helper';
import { bookCatalogue } from '../models/book';
import { highlightPalette } from '../util/variables';

const backupFormat = 'orvane-marks';
const backupVersion = 1;
export const backupType = 'application/json';
/** Far above a backup of every verse; a larger file is refused before it is read. */
export const maxBackupBytes = 1_000_000;

/** One verse's marks. */
export interface Mark {
  book: number;
  chapter: number;
  verse: number;
  /** Highlight palette index; 0 is none. */
  color: number;
  bookmarked: boolean;
}

interface BackupFile {
  format: typeof backupFormat;
  version: number;
  marks: Mark[];
}

/** A file that is not a backup this app can restore; the message is for the user. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

export const notABackupMessage = 'This file is not a backup of bookmarks and highlights';
export const wrongVersionMessage = 'This backup was made by another version of the app and cannot be restored';
export const tooLargeMessage = 'This file is too large to be a backup of bookmarks and highlights';
export const unknownVerseMessage = 'This backup names a verse that is not in the books; nothing was restored';
export const badColourMessage = 'This backup holds a highlight colour that does not exist; nothing was restored';

const pad = (n: number) => String(n).padStart(2, '0');

/** "orvane-marks-YYYY-MM-DD.json", on the user's own calendar. */
export function backupName(now: Date): string {
  return `${backupFormat}-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/** Every bookmarked or highlighted verse, in the table's row order. */
export async function readMarks(database: DatabaseHelper): Promise<Mark[]> {
  const db = await database.initDatabase();
  const rows = await db.query('SELECT book, chapter, verse, color, isBookmark FROM quorin WHERE color <> 0 OR isBookmark = 1');
  return rows.map((row) => ({
    book: Number(row.book),
    chapter: Number(row.chapter),
    verse: Number(row.verse),
    color: Number(row.color),
    bookmarked: row.isBookmark === 1,
  }));
}

export function formatBackup(marks: readonly Mark[]): string {
  const file: BackupFile = { format: backupFormat, version: backupVersion, marks: [...marks] };
  return JSON.stringify(file, null, 1);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1;

/** The marks of a backup file's text; anything else is refused as a whole. */
export function parseBackup(text: string): Mark[] {
  if (new TextEncoder().encode(text).length > maxBackupBytes) throw new BackupRefused(tooLargeMessage);
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new BackupRefused(notABackupMessage);
  }
  if (!isRecord(file) || file.format !== backupFormat || !Array.isArray(file.marks)) throw new BackupRefused(notABackupMessage);
  if (file.version !== backupVersion) throw new BackupRefused(wrongVersionMessage);
  const seen = new Set<string>();
  return file.marks.map((entry: unknown): Mark => {
    if (!isRecord(entry)) throw new BackupRefused(notABackupMessage);
    const { book, chapter, verse, color, bookmarked } = entry;
    if (!isCount(book) || !isCount(chapter) || !isCount(verse) || typeof color !== 'number' || typeof bookmarked !== 'boolean') {
      throw new BackupRefused(notABackupMessage);
    }
    if (!Number.isInteger(color) || color < 0 || color >= highlightPalette.length) throw new BackupRefused(badColourMessage);
    const known = bookCatalogue.find((b) => b.number === book);
    if (!known || chapter > known.chapterCount) throw new BackupRefused(unknownVerseMessage);
    const key = `${book}:${chapter}:${verse}`;
    // The app writes each verse once; two entries for one verse could not say which holds.
    if (seen.has(key)) throw new BackupRefused(notABackupMessage);
    seen.add(key);
    return { book, chapter, verse, color, bookmarked };
  });
}

// The file's marks as one bound JSON argument, read back as rows by SQLite itself.
const marksTable = `SELECT value->>0 AS book, value->>1 AS chapter, value->>2 AS verse, value->>3 AS color, value->>4 AS bookmarked
  FROM json_each(?)`;

/**
 * Sets each mark of the backup on its verse: its highlight where it has one, its bookmark where it
 * is bookmarked. Marks on the device that the backup does not name stay as they are. A verse the
 * books do not hold refuses the whole backup before anything is written; the write is one
 * statement, so an interruption leaves all of the backup restored or none of it. Answers the number
 * of verses the backup named.
 */
export async function restoreMarks(database: DatabaseHelper, marks: readonly Mark[]): Promise<number> {
  const db = await database.initDatabase();
  const table = JSON.stringify(marks.map((m) => [m.book, m.chapter, m.verse, m.color, m.bookmarked ? 1 : 0]));
  const [found] = await db.query(
    `SELECT count(*) AS n FROM (${marksTable}) AS m JOIN quorin ON quorin.book = m.book AND quorin.chapter = m.chapter AND quorin.verse = m.verse`,
    [table],
  );
  if (Number(found?.n) !== marks.length) throw new BackupRefused(unknownVerseMessage);
  if (marks.length === 0) return 0;
  await db.run(
    `UPDATE quorin SET
       color = CASE WHEN m.color > 0 THEN m.color ELSE quorin.color END,
       isBookmark = CASE WHEN m.bookmarked = 1 THEN 1 ELSE quorin.isBookmark END
     FROM (${marksTable}) AS m
     WHERE quorin.book = m.book AND quorin.chapter = m.chapter AND quorin.verse = m.verse`,
    [table],
  );
  return marks.length;
}

/** Restores a backup file's text; refuses, changing nothing, anything that is not a backup. */
export async function restoreBackup(database: DatabaseHelper, text: string): Promise<number> {
  return restoreMarks(database, parseBackup(text));
}
