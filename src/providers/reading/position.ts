// The reading position, persisted twice: in the key-value record and in the database's one-row
// `position` table, each copy with the count of the save that wrote it, so that the newer one wins
// at start (the browser writes the record seconds late; a crash then would lose the last save).
import { StorageHelper, storedPosition, type StoredPosition } from '../../controllers/sharedprefs';
import { isCatalogueChapter, type ChapterPlace, type VersePlace } from '../../models/book';
import type { KeyValueStore } from '../../platform/kv';
import type { DatabaseHelper } from '../../controllers/database_helper';
import type { Row } from '../../platform/sqlite';
import { printLog } from '../../util/logger';

/** A copy of the reading position, with the count of the save that wrote it. */
export interface SavedPosition extends ChapterPlace {
  /** The verse at the top of the reader, once one was saved in this chapter. */
  readonly verse?: number;
  readonly saved: number;
}

/** Where the start goes: the chapter of the newer copy, and the verse it saved in that chapter. */
export interface StartPlace {
  readonly chapter?: ChapterPlace;
  readonly verse?: VersePlace;
}

/** The chapter a start opens where nothing names another: the one the page carries for a first start. */
export const openingChapter: ChapterPlace = { book: 7, chapter: 1 };

/** The chapter a start shows, and the verse it brings to the top: asked for by the address (flashed), or where the reader last stood. */
export interface StartShown extends ChapterPlace {
  readonly target?: VersePlace;
  readonly resumeAt?: VersePlace;
}

/**
 * Where a start goes: the chapter of the saved position (or `shown` without one), or the place
 * opened, if any; inside the chapter at the verse asked for, or else where the reader last stood.
 */
export function startShown({ chapter, verse }: StartPlace, opening: ChapterPlace | VersePlace | undefined, shown: ChapterPlace): StartShown {
  const place = opening ?? chapter ?? shown;
  const { book } = place;
  const target = opening && 'verse' in opening ? { book, chapter: place.chapter, verse: opening.verse } : undefined;
  const resumeAt = !target && verse?.book === book && verse.chapter === place.chapter ? verse : undefined;
  return { book, chapter: place.chapter, target, resumeAt };
}

// The verse came later: a file made before it gains the column.
const positionTable =
  'CREATE TABLE IF NOT EXISTS position (id INTEGER PRIMARY KEY CHECK (id = 1), book INTEGER NOT NULL, chapter INTEGER NOT NULL, saved INTEGER NOT NULL, verse INTEGER)';
const positionVerseColumn = 'ALTER TABLE position ADD COLUMN verse INTEGER';
const positionWrite = 'INSERT OR REPLACE INTO position (id, book, chapter, verse, saved) VALUES (1, ?, ?, ?, ?)';
/** Fails on a first start, before the table is made. */
export const positionRead = { sql: 'SELECT * FROM position WHERE id = 1', params: [] };

/** The write path the database's copy is saved through. */
type PositionWriter = Pick<DatabaseHelper, 'write'>;

/** A stored count or number that this code can compare and count on from. */
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** The database's copy of the position in its row, unless the row is not one the app wrote. */
export function positionOf(row: Row | undefined): SavedPosition | undefined {
  // A count past what can be told apart would pass for the newest for ever.
  if (!row || ![row.book, row.chapter, row.saved].every(isCount)) return undefined;
  const verse = isCount(row.verse) && row.verse > 0 ? row.verse : undefined;
  return { book: Number(row.book), chapter: Number(row.chapter), verse, saved: Number(row.saved) };
}

/**
 * The newer of the two copies: its chapter, and its verse. A pair that is not a chapter of the
 * catalogue, or half a pair, gives no chapter (the start stays at 7/1).
 */
export function newerCopy(stored: StoredPosition, fromDatabase?: SavedPosition): StartPlace {
  const newer = fromDatabase && fromDatabase.saved > (stored.saved ?? 0) ? fromDatabase : undefined;
  const place = { book: newer ? newer.book : stored.book, chapter: newer ? newer.chapter : stored.chapter };
  if (place.book === undefined && place.chapter === undefined) return {};
  if (!isCatalogueChapter(place)) {
    printLog(`saved position ${String(place.book)}/${String(place.chapter)} is not a chapter of the catalogue; starting at 7/1`);
    return {};
  }
  const chapter = { book: place.book, chapter: place.chapter };
  if (!newer) return { chapter, verse: stored.place };
  return { chapter, verse: newer.verse === undefined ? undefined : { ...chapter, verse: newer.verse } };
}

export class ReadingPosition {
  private readonly storage: StorageHelper;
  /** Saves of the position so far, counted across runs (session state, started from the stored counts). */
  private saves = 0;

  constructor(private readonly store: KeyValueStore) {
    this.storage = new StorageHelper(store);
  }

  /** Whether a position was ever saved: not on a first start. */
  get everSaved(): boolean {
    return storedPosition(this.store).saved !== undefined;
  }

  /** The newer of the two copies (`newerCopy`). */
  newer(fromDatabase?: SavedPosition): StartPlace {
    const stored = storedPosition(this.store);
    // Not below a count already used by a save begun meanwhile.
    this.countFrom(Math.max(stored.saved ?? 0, fromDatabase?.saved ?? 0));
    return newerCopy(stored, fromDatabase);
  }

  /** Counts on from a save count seen elsewhere, so no later save reuses it. */
  countFrom(saved: number): void {
    this.saves = Math.max(this.saves, saved);
  }

  /** Saves the chapter shown in both copies. */
  async save(database: PositionWriter, book: number, chapter: number): Promise<void> {
    const saved = ++this.saves;
    // The place inside the chapter stays as the store has it, in this copy too: after a crash this
    // may be the newer one.
    const { place } = storedPosition(this.store);
    const verse = place?.book === book && place.chapter === chapter ? place.verse : undefined;
    await Promise.all([this.storage.setSavedState(book, chapter, saved), this.writeRow(database, { book, chapter, verse, saved })]);
  }

  /** Saves the verse at the top of the chapter shown in both copies. */
  async savePlace(database: PositionWriter, book: number, chapter: number, verse: number): Promise<void> {
    // Counted as it is asked for: a save asked for later is the newer, whichever reaches the database first.
    const saved = ++this.saves;
    await Promise.all([this.storage.setReadingPlace(book, chapter, verse, saved), this.writeRow(database, { book, chapter, verse, saved })]);
  }

  /** Makes the table on a first start (and the verse column in an older file), before the position is saved in it. */
  async prepareTable(database: Pick<DatabaseHelper, 'reader' | 'changeSchema'>): Promise<void> {
    try {
      await database.changeSchema(positionTable);
      const columns = await (await database.reader()).query('PRAGMA table_info(position)');
      if (!columns.some((column) => column.name === 'verse')) await database.changeSchema(positionVerseColumn);
    } catch (error) {
      printLog('the position could not be read from the database', { error });
    }
  }

  private async writeRow(database: PositionWriter, { book, chapter, verse, saved }: SavedPosition): Promise<void> {
    try {
      await database.write('position', positionWrite, [book, chapter, verse ?? null, saved]);
    } catch (error) {
      printLog('the position could not be saved in the database', { error });
    }
  }
}
