// The backup of the user's marks: every bookmarked or highlighted verse, every note and collection,
// and the reading plans and what was read, in a JSON file; and its restore, which adds the file's to
// what is on the device and removes none.
import type { DatabaseHelper } from '../../controllers/database_helper';
import { keepAside, markRows as asideRows } from '../../controllers/carry_over';
import { lastDay, readingTables, withReadingTables } from '../../controllers/reading_tables';
import { bookCatalogue, isCatalogueChapter, type ChapterPlace, type VersePlace } from '../../models/book';
import type { SqlReader, Statement } from '../../platform/sqlite';
import type { PickedFile } from '../../platform/user_files';
import { placeKey } from '../../util/changes';
import { highlightPalette } from '../../util/variables';
import { isCollectionName, isEmptyNote, maxCollectionName, maxNoteLength, noteLength } from '../../models/mark_text';
import { maxCollections } from './collections';
import { noteColumns, noteFromRow, noteText, type Note } from './notes';
import type { ChapterRead } from '../reading/history';
import { planById, readingPlans } from '../reading/plan_rules';

const backupFormat = 'orvane-marks';
/**
 * 2 adds the notes, 3 the collections and the notes on passages, 4 the reading plans and what was
 * read; a file of an earlier version, which has none, still restores.
 */
const backupVersion = 4;
/**
 * The fields each version's file defines, at the top and in each entry. A file with any other is
 * refused: a restore never drops something unseen.
 */
const fileFields = new Map<unknown, readonly string[]>([
  [1, ['format', 'version', 'marks']],
  [2, ['format', 'version', 'marks', 'notes']],
  [3, ['format', 'version', 'marks', 'notes', 'collections']],
  [backupVersion, ['format', 'version', 'marks', 'notes', 'collections', 'read', 'days', 'plans', 'planRead']],
]);
const readFields = ['book', 'chapter', 'at'];
const planFields = ['plan', 'startDay'];
const planReadFields = ['plan', 'book', 'chapter'];
const markFields = ['book', 'chapter', 'verse', 'color', 'bookmarked'];
const noteFields = ['book', 'chapter', 'verse', 'text'];
/** A note on a passage names its last verse; a note on one verse does not. */
const passageNoteFields = [...noteFields, 'last'];
const collectionFields = ['name', 'verses'];
const placeFields = ['book', 'chapter', 'verse'];
export const backupType = 'application/json';
/** A character at its longest in the file: a control character is written as six (`\u001f`). */
const longestCharacterBytes = 6;

/** One verse's marks. */
export interface Mark extends VersePlace {
  /** Highlight palette index; 0 is none. */
  color: number;
  bookmarked: boolean;
}

/** A collection of bookmarks: its name, and its bookmarked verses in book, chapter and verse order. */
export interface CollectionEntry {
  name: string;
  verses: VersePlace[];
}

/** What a backup holds. */
export interface Backup {
  marks: Mark[];
  notes: Note[];
  collections: CollectionEntry[];
  /** Each chapter read to its end, with when it last was. */
  read: ChapterRead[];
  /** The days with some reading. */
  days: number[];
  /** The reading plans followed, each with the day it started on. */
  plans: PlanFollowed[];
  /** The chapters of each plan read since it started. */
  planRead: PlanChapterRead[];
}

export interface PlanFollowed {
  plan: string;
  startDay: number;
}

export interface PlanChapterRead extends ChapterPlace {
  plan: string;
}

interface BackupFile extends Backup {
  format: typeof backupFormat;
  version: number;
}

/** A file that is not a backup this app can restore; the message is for the user. */
export class BackupRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefused';
  }
}

export const notABackupMessage = 'This file is not a backup of bookmarks, highlights and notes';
export const wrongVersionMessage = 'This backup was made by another version of the app and cannot be restored';
export const tooLargeMessage = 'This file is too large to be a backup of bookmarks, highlights and notes';
export const unknownFieldMessage = 'This backup holds data its version does not define; nothing was restored';
/** A book or chapter the catalogue does not hold: no backup of this app names one. */
export const unknownVerseMessage = 'This backup names a verse that is not in the books; nothing was restored';
/** Said after a restore that kept marks aside: those whose verse the text no longer has. */
export const keptAsideMessage = (count: number) => `${count} kept aside with the bookmarks: not in the text now`;
export const badColourMessage = 'This backup holds a highlight colour that does not exist; nothing was restored';
export const badNoteMessage = 'This backup holds a note longer than 2,000 characters; nothing was restored';
export const badCollectionMessage = 'This backup holds a collection name that is blank or longer than 60 characters; nothing was restored';
export const unknownChapterMessage = 'This backup names a chapter that is not in the books; nothing was restored';
export const unknownPlanMessage = 'This backup names a reading plan this version does not offer; nothing was restored';
export const tooManyCollectionsMessage = 'This backup would leave more than 100 collections; nothing was restored';

const pad = (n: number) => String(n).padStart(2, '0');

/** "orvane-marks-YYYY-MM-DD.json", on the user's own calendar. */
export function backupName(now: Date): string {
  return `${backupFormat}-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

/** Every bookmarked or highlighted verse, in the table's row order, every note and every collection, and what was read. */
export async function readBackup(database: DatabaseHelper): Promise<Backup> {
  const db = await withReadingTables(database);
  const rows = await db.query('SELECT book, chapter, verse, color, isBookmark FROM quorin WHERE color <> 0 OR isBookmark = 1');
  const notes = (await db.query(`SELECT ${noteColumns} FROM note ORDER BY book, chapter, verse`)).map(noteFromRow);
  const marks = rows.map((row) => ({
    book: Number(row.book),
    chapter: Number(row.chapter),
    verse: Number(row.verse),
    color: Number(row.color),
    bookmarked: row.isBookmark === 1,
  }));
  return { marks, notes, collections: await readCollections(db), ...(await readReading(db)) };
}

/** What was read and the plans followed. */
async function readReading(db: SqlReader): Promise<Pick<Backup, 'read' | 'days' | 'plans' | 'planRead'>> {
  const read = await db.query('SELECT book, chapter, at FROM chapter_read ORDER BY at DESC, book, chapter');
  const days = await db.query('SELECT day FROM reading_day ORDER BY day');
  const plans = await db.query('SELECT plan, start_day FROM reading_plan ORDER BY plan');
  const planRead = await db.query('SELECT plan, book, chapter FROM plan_read ORDER BY plan, book, chapter');
  return {
    read: read.map((row) => ({ book: Number(row.book), chapter: Number(row.chapter), at: Number(row.at) })),
    days: days.map((row) => Number(row.day)),
    plans: plans.map((row) => ({ plan: String(row.plan), startDay: Number(row.start_day) })),
    planRead: planRead.map((row) => ({ plan: String(row.plan), book: Number(row.book), chapter: Number(row.chapter) })),
  };
}

/** Every collection by name, each with the verses it holds that are bookmarked. */
async function readCollections(db: SqlReader): Promise<CollectionEntry[]> {
  const rows = await db.query(`SELECT collection.name, quorin.book, quorin.chapter, quorin.verse FROM collection
    LEFT JOIN collection_verse ON collection_verse.collection = collection.id
    LEFT JOIN quorin ON quorin.book = collection_verse.book AND quorin.chapter = collection_verse.chapter
      AND quorin.verse = collection_verse.verse AND quorin.isBookmark = 1
    ORDER BY collection.name, collection.id, quorin.book, quorin.chapter, quorin.verse`);
  const byName = new Map<string, CollectionEntry>();
  for (const row of rows) {
    const name = String(row.name);
    const entry = byName.get(name) ?? { name, verses: [] };
    byName.set(name, entry);
    if (row.book !== null) entry.verses.push({ book: Number(row.book), chapter: Number(row.chapter), verse: Number(row.verse) });
  }
  return [...byName.values()];
}

/** How many verses a backup names: those marked and those with a note, each once. */
export function versesIn({ marks, notes }: Backup): number {
  return new Set([...marks, ...notes].map((v) => `${v.book}:${v.chapter}:${v.verse}`)).size;
}

export function formatBackup({ marks, notes, collections, read, days, plans, planRead }: Backup): string {
  const file: BackupFile = {
    format: backupFormat,
    version: backupVersion,
    marks: [...marks],
    notes: [...notes],
    collections: [...collections],
    read: [...read],
    days: [...days],
    plans: [...plans],
    planRead: [...planRead],
  };
  return JSON.stringify(file, null, 1);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1;

/**
 * The largest file the app writes of a text with these verses: each of them marked and noted at
 * the longest note, and in each of the most collections the app keeps; every character of a note
 * or a name at its longest in the file.
 */
function largestBackupBytes(places: readonly VersePlace[]): number {
  const marks = places.map(({ book, chapter, verse }) => ({ book, chapter, verse, color: highlightPalette.length - 1, bookmarked: false }));
  // Each note on a passage, whose last verse is written no longer than the books' highest verse number.
  const last = Math.max(0, ...places.map((p) => p.verse));
  const notes = places.map(({ book, chapter, verse }) => ({ book, chapter, verse, last, text: '' }));
  const verses = places.map(({ book, chapter, verse }) => ({ book, chapter, verse }));
  const collections = Array.from({ length: maxCollections }, () => ({ name: '', verses }));
  // Every chapter read at the latest time a number holds, on every day there is, in every plan.
  const read = bookCatalogue.flatMap(({ number, chapterCount }) =>
    Array.from({ length: chapterCount }, (_, i) => ({ book: number, chapter: i + 1, at: Number.MAX_SAFE_INTEGER })),
  );
  const days = Array.from({ length: lastDay + 1 }, (_, day) => day);
  const plans = readingPlans.map(({ id }) => ({ plan: id, startDay: lastDay }));
  const planRead = readingPlans.flatMap(({ id }) => read.map(({ book, chapter }) => ({ plan: id, book, chapter })));
  // All of the file but the notes' texts and the names is ASCII: a byte a character.
  const texts = places.length * maxNoteLength + maxCollections * maxCollectionName;
  return formatBackup({ marks, notes, collections, read, days, plans, planRead }).length + texts * longestCharacterBytes;
}

/** The largest backup of the books on this device: a larger file is not one, and is never read. */
export async function backupLimit(database: DatabaseHelper): Promise<number> {
  const db = await database.reader();
  const rows = await db.query('SELECT book, chapter, verse FROM quorin');
  return largestBackupBytes(rows.map((row) => ({ book: Number(row.book), chapter: Number(row.chapter), verse: Number(row.verse) })));
}

const hasOnly = (record: Record<string, unknown>, fields: readonly string[]) => Object.keys(record).every((key) => fields.includes(key));

/** The marks and notes of a backup file's text; anything else is refused as a whole. */
export function parseBackup(text: string): Backup {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch {
    throw new BackupRefused(notABackupMessage);
  }
  if (!isRecord(file) || file.format !== backupFormat || !Array.isArray(file.marks)) throw new BackupRefused(notABackupMessage);
  const fields = fileFields.get(file.version);
  if (!fields) throw new BackupRefused(wrongVersionMessage);
  if (!hasOnly(file, fields)) throw new BackupRefused(unknownFieldMessage);
  const notes = file.version === 1 ? [] : file.notes;
  const collections = file.version === 1 || file.version === 2 ? [] : file.collections;
  if (!Array.isArray(notes) || !Array.isArray(collections)) throw new BackupRefused(notABackupMessage);
  const marks = parseMarks(file.marks);
  const passages = file.version !== 1 && file.version !== 2;
  const reading = file.version === backupVersion;
  const [read, days, plans, planRead] = [file.read, file.days, file.plans, file.planRead].map((list) => (reading ? list : []));
  if (![read, days, plans, planRead].every(Array.isArray)) throw new BackupRefused(notABackupMessage);
  return {
    marks,
    notes: parseNotes(notes, passages),
    collections: parseCollections(collections, marks),
    read: parseRead(read as unknown[]),
    days: parseDays(days as unknown[]),
    plans: parsePlans(plans as unknown[]),
    planRead: parsePlanRead(planRead as unknown[]),
  };
}

/** The plan of an id this version offers. */
function knownPlan(plan: unknown): string {
  if (typeof plan !== 'string') throw new BackupRefused(notABackupMessage);
  if (!planById(plan)) throw new BackupRefused(unknownPlanMessage);
  return plan;
}

function parsePlans(entries: unknown[]): PlanFollowed[] {
  const plans = entries.map((entry: unknown): PlanFollowed => {
    if (!isRecord(entry)) throw new BackupRefused(notABackupMessage);
    if (!hasOnly(entry, planFields)) throw new BackupRefused(unknownFieldMessage);
    const { plan, startDay } = entry;
    if (!isTime(startDay) || startDay > lastDay) throw new BackupRefused(notABackupMessage);
    return { plan: knownPlan(plan), startDay };
  });
  if (new Set(plans.map((p) => p.plan)).size !== plans.length) throw new BackupRefused(notABackupMessage);
  return plans;
}

function parsePlanRead(entries: unknown[]): PlanChapterRead[] {
  const seen = new Set<string>();
  return entries.map((entry: unknown): PlanChapterRead => {
    if (!isRecord(entry)) throw new BackupRefused(notABackupMessage);
    if (!hasOnly(entry, planReadFields)) throw new BackupRefused(unknownFieldMessage);
    const { plan, book, chapter } = entry;
    if (!isCount(book) || !isCount(chapter)) throw new BackupRefused(notABackupMessage);
    const known = knownPlan(plan);
    if (!isCatalogueChapter({ book, chapter })) throw new BackupRefused(unknownChapterMessage);
    const key = `${known}:${book}:${chapter}`;
    if (seen.has(key)) throw new BackupRefused(notABackupMessage);
    seen.add(key);
    return { plan: known, book, chapter };
  });
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function parseRead(entries: unknown[]): ChapterRead[] {
  const seen = new Set<string>();
  return entries.map((entry: unknown): ChapterRead => {
    if (!isRecord(entry)) throw new BackupRefused(notABackupMessage);
    if (!hasOnly(entry, readFields)) throw new BackupRefused(unknownFieldMessage);
    const { book, chapter, at } = entry;
    if (!isCount(book) || !isCount(chapter) || !isTime(at)) throw new BackupRefused(notABackupMessage);
    if (!isCatalogueChapter({ book, chapter })) throw new BackupRefused(unknownChapterMessage);
    // The app writes each chapter once.
    const key = `${book}:${chapter}`;
    if (seen.has(key)) throw new BackupRefused(notABackupMessage);
    seen.add(key);
    return { book, chapter, at };
  });
}

function parseDays(entries: unknown[]): number[] {
  const days = entries.map((day: unknown) => {
    if (!isTime(day) || day > lastDay) throw new BackupRefused(notABackupMessage);
    return day;
  });
  if (new Set(days).size !== days.length) throw new BackupRefused(notABackupMessage);
  return days;
}

/** The verse's key; refuses a chapter the catalogue does not hold, or a verse named twice. */
function verseKey(book: number, chapter: number, verse: number, seen: Set<string>): void {
  if (!isCatalogueChapter({ book, chapter })) throw new BackupRefused(unknownVerseMessage);
  const key = `${book}:${chapter}:${verse}`;
  // The app writes each verse once; two entries for one verse could not say which holds.
  if (seen.has(key)) throw new BackupRefused(notABackupMessage);
  seen.add(key);
}

/** The notes of a file; `passages` when its version has notes on passages. */
function parseNotes(entries: unknown[], passages: boolean): Note[] {
  const seen = new Set<string>();
  const notes = entries.map((entry: unknown): Note => {
    if (!isRecord(entry)) throw new BackupRefused(notABackupMessage);
    if (!hasOnly(entry, passages ? passageNoteFields : noteFields)) throw new BackupRefused(unknownFieldMessage);
    const { book, chapter, verse, text, last } = entry;
    if (!isCount(book) || !isCount(chapter) || !isCount(verse) || typeof text !== 'string') throw new BackupRefused(notABackupMessage);
    // The app writes a last verse only after the first.
    if (last !== undefined && !(isCount(last) && last > verse)) throw new BackupRefused(notABackupMessage);
    if (noteLength(text) > maxNoteLength) throw new BackupRefused(badNoteMessage);
    verseKey(book, chapter, verse, seen);
    return last === undefined ? { book, chapter, verse, text: noteText(text) } : { book, chapter, verse, last, text: noteText(text) };
  });
  // A note with nothing to see restores as none, as saving one removes the note.
  return notes.filter((note) => !isEmptyNote(note.text));
}

/** The collections of a file; each verse in one must be a bookmark of the file. */
function parseCollections(entries: unknown[], marks: readonly Mark[]): CollectionEntry[] {
  const bookmarked = new Set(marks.filter((m) => m.bookmarked).map((m) => `${m.book}:${m.chapter}:${m.verse}`));
  // Names differ by more than the letter case of A to Z, as the device keeps them.
  const names = new Set<string>();
  if (entries.length > maxCollections) throw new BackupRefused(tooManyCollectionsMessage);
  return entries.map((entry: unknown): CollectionEntry => {
    if (!isRecord(entry)) throw new BackupRefused(notABackupMessage);
    if (!hasOnly(entry, collectionFields)) throw new BackupRefused(unknownFieldMessage);
    const { name, verses } = entry;
    if (typeof name !== 'string' || !Array.isArray(verses)) throw new BackupRefused(notABackupMessage);
    if (!isCollectionName(name)) throw new BackupRefused(badCollectionMessage);
    const folded = name.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
    if (names.has(folded)) throw new BackupRefused(notABackupMessage);
    names.add(folded);
    const seen = new Set<string>();
    const places = verses.map((place: unknown): VersePlace => {
      if (!isRecord(place)) throw new BackupRefused(notABackupMessage);
      if (!hasOnly(place, placeFields)) throw new BackupRefused(unknownFieldMessage);
      const { book, chapter, verse } = place;
      if (!isCount(book) || !isCount(chapter) || !isCount(verse)) throw new BackupRefused(notABackupMessage);
      verseKey(book, chapter, verse, seen);
      // The app keeps only bookmarks in a collection.
      if (!bookmarked.has(`${book}:${chapter}:${verse}`)) throw new BackupRefused(notABackupMessage);
      return { book, chapter, verse };
    });
    return { name, verses: places };
  });
}

function parseMarks(entries: unknown[]): Mark[] {
  const seen = new Set<string>();
  return entries.map((entry: unknown): Mark => {
    if (!isRecord(entry)) throw new BackupRefused(notABackupMessage);
    if (!hasOnly(entry, markFields)) throw new BackupRefused(unknownFieldMessage);
    const { book, chapter, verse, color, bookmarked } = entry;
    if (!isCount(book) || !isCount(chapter) || !isCount(verse) || typeof color !== 'number' || typeof bookmarked !== 'boolean') {
      throw new BackupRefused(notABackupMessage);
    }
    if (!Number.isInteger(color) || color < 0 || color >= highlightPalette.length) throw new BackupRefused(badColourMessage);
    verseKey(book, chapter, verse, seen);
    return { book, chapter, verse, color, bookmarked };
  });
}

// The file's marks and notes as bound JSON arguments, read back as rows by SQLite itself.
const marksTable = `SELECT value->>0 AS book, value->>1 AS chapter, value->>2 AS verse, value->>3 AS color, value->>4 AS bookmarked
  FROM json_each(?)`;
const notesTable = 'SELECT value->>0 AS book, value->>1 AS chapter, value->>2 AS verse, value->>3 AS body, value->>4 AS last FROM json_each(?)';
/**
 * A passage's last verse as the text has it: the last verse of its chapter up to the one named, or
 * none when only its first verse is left (a corrected text may have fewer verses).
 */
const lastVerseHeld = `CASE WHEN n.last IS NULL THEN NULL ELSE nullif((SELECT max(l.verse) FROM quorin AS l
  WHERE l.book = n.book AND l.chapter = n.chapter AND l.verse <= n.last), n.verse) END`;
const collectionsTable = "SELECT value->>'name' AS name FROM json_each(?)";
const membersTable = 'SELECT value->>0 AS name, value->>1 AS book, value->>2 AS chapter, value->>3 AS verse FROM json_each(?)';
// The reading's newer time wins: a restore never makes a chapter look read earlier than it was.
const restoreRead = `INSERT INTO chapter_read (book, chapter, at)
  SELECT value->>0, value->>1, value->>2 FROM json_each(?) WHERE true
  ON CONFLICT (book, chapter) DO UPDATE SET at = max(at, excluded.at)`;
const restoreDays = 'INSERT OR IGNORE INTO reading_day (day) SELECT value FROM json_each(?)';
// A plan the device follows already keeps its own dates.
const restorePlans = 'INSERT OR IGNORE INTO reading_plan (plan, start_day) SELECT value->>0, value->>1 FROM json_each(?)';
const restorePlanRead = 'INSERT OR IGNORE INTO plan_read (plan, book, chapter) SELECT value->>0, value->>1, value->>2 FROM json_each(?)';
const collectionsAfter = `SELECT count(*) AS n FROM (SELECT name FROM collection UNION SELECT name FROM (${collectionsTable}))`;
/** What a restore did: the verses it restored, and those it kept aside. */
export interface Restored {
  /** The verses named by the backup whose verse the books hold. */
  verses: number;
  /** The verses named by the backup whose verse the text no longer has: kept aside. */
  keptAside: number;
}

/**
 * Sets each mark of the backup on its verse: its highlight where it has one, its bookmark where it
 * is bookmarked; each note where the verse has none (a note on the device is never lost); each
 * collection, joined by name with one on the device; what was read, each chapter at the later of
 * its two times, every day read on either; and each plan the device does not follow yet, with every
 * chapter of a plan read on either.
 * Marks on the device that the backup does not name stay as they are. A mark or note whose verse
 * the text no longer has (an older backup after a corrected text) is kept aside with its old
 * reference and its note, once. The writes are one transaction, so an interruption leaves all of
 * the backup restored or none of it.
 */
export async function restoreMarks(database: DatabaseHelper, backup: Backup): Promise<Restored> {
  const { marks, notes, collections, read, days, plans, planRead } = backup;
  const db = await database.reader();
  const markRows = JSON.stringify(marks.map((m) => [m.book, m.chapter, m.verse, m.color, m.bookmarked ? 1 : 0]));
  const noteRows = JSON.stringify(notes.map((n) => [n.book, n.chapter, n.verse, n.text, n.last ?? null]));
  const names = JSON.stringify(collections.map(({ name }) => ({ name })));
  const [after] = await db.query(collectionsAfter, [names]);
  if (Number(after?.n) > maxCollections) throw new BackupRefused(tooManyCollectionsMessage);
  // Only the places first: the marks and notes of those the books lack are all that is kept aside.
  const places = JSON.stringify([...marks, ...notes].map((v) => [v.book, v.chapter, v.verse]));
  const gone = await db.query(
    `SELECT DISTINCT book, chapter, verse FROM (SELECT value->>0 AS book, value->>1 AS chapter, value->>2 AS verse FROM json_each(?)) AS m
      WHERE NOT EXISTS (${verseOf('m')})`,
    [places],
  );
  const keptAside = gone.length;
  const changes: Statement[] = [];
  if (marks.length > 0) {
    changes.push({
      sql: `UPDATE quorin SET
         color = CASE WHEN m.color > 0 THEN m.color ELSE quorin.color END,
         isBookmark = CASE WHEN m.bookmarked = 1 THEN 1 ELSE quorin.isBookmark END
       FROM (${marksTable}) AS m
       WHERE quorin.book = m.book AND quorin.chapter = m.chapter AND quorin.verse = m.verse`,
      params: [markRows],
    });
  }
  if (notes.length > 0) {
    changes.push({
      sql: `INSERT INTO note (book, chapter, verse, body, last) SELECT book, chapter, verse, body, ${lastVerseHeld} FROM (${notesTable}) AS n
       WHERE EXISTS (${verseOf('n')})
       ON CONFLICT (book, chapter, verse) DO NOTHING`,
      params: [noteRows],
    });
  }
  if (collections.length > 0) {
    const members = JSON.stringify(collections.flatMap(({ name, verses }) => verses.map((v) => [name, v.book, v.chapter, v.verse])));
    // A collection of the same name on the device takes the file's verses beside its own; a verse
    // the text no longer has is kept aside as a bookmark.
    changes.push(
      { sql: `INSERT INTO collection (name) SELECT name FROM (${collectionsTable}) WHERE true ON CONFLICT (name) DO NOTHING`, params: [names] },
      {
        sql: `INSERT OR IGNORE INTO collection_verse (collection, book, chapter, verse)
         SELECT collection.id, m.book, m.chapter, m.verse FROM (${membersTable}) AS m JOIN collection ON collection.name = m.name
         WHERE EXISTS (${verseOf('m')})`,
        params: [members],
      },
    );
  }
  if ([read, days, plans, planRead].some((list) => list.length > 0)) {
    changes.push(
      ...readingTables.map((sql) => ({ sql, params: [] })),
      { sql: restoreRead, params: [JSON.stringify(read.map((r) => [r.book, r.chapter, r.at]))] },
      { sql: restoreDays, params: [JSON.stringify(days)] },
      { sql: restorePlans, params: [JSON.stringify(plans.map((p) => [p.plan, p.startDay]))] },
      { sql: restorePlanRead, params: [JSON.stringify(planRead.map((r) => [r.plan, r.book, r.chapter]))] },
    );
  }
  if (keptAside > 0) {
    const aside = asideEntries(backup, new Set(gone.map((v) => `${v.book}:${v.chapter}:${v.verse}`)));
    changes.push({ sql: keepAside(asideRows), params: [JSON.stringify(aside)] });
  }
  if (changes.length > 0) await database.writeAll(changes);
  return { verses: versesIn(backup) - keptAside, keptAside };
}

const verseOf = (alias: string) =>
  `SELECT 1 FROM quorin WHERE quorin.book = ${alias}.book AND quorin.chapter = ${alias}.chapter AND quorin.verse = ${alias}.verse`;

/**
 * Each verse of `gone` (by `placeKey`) the backup names, with its marks and note, as the marks kept
 * aside take them (no verse text: a backup carries none).
 */
function asideEntries({ marks, notes }: Backup, gone: ReadonlySet<string>): unknown[][] {
  const entries = new Map<string, unknown[]>();
  const entry = (v: VersePlace) => {
    const key = placeKey(v);
    const found = entries.get(key) ?? [v.book, v.chapter, v.verse, 0, 0, null, null, null, null];
    entries.set(key, found);
    return found;
  };
  for (const m of marks) if (gone.has(placeKey(m))) entry(m).splice(3, 2, m.color, m.bookmarked ? 1 : 0);
  for (const n of notes) if (gone.has(placeKey(n))) entry(n)[5] = n.text;
  return [...entries.values()];
}

/** Restores a backup file's text; refuses, changing nothing, anything that is not a backup. */
export async function restoreBackup(database: DatabaseHelper, text: string): Promise<Restored> {
  return restoreMarks(database, parseBackup(text));
}

/**
 * `restoreBackup` of a file the user picked. A file larger than any backup of these books is
 * refused before it is read: it would only fill a small phone's memory.
 */
export async function restoreBackupFile(database: DatabaseHelper, file: PickedFile): Promise<Restored> {
  if (file.size > (await backupLimit(database))) throw new BackupRefused(tooLargeMessage);
  return restoreBackup(database, await file.text());
}
