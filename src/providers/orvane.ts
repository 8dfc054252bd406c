// The reading state: where the user is reading, the chapter's verses and the audio-pack flags.
import { StorageHelper } from '../controllers/sharedprefs';
import type { DatabaseHelper } from '../controllers/database_helper';
import { audioFromRow, type Audio } from '../models/audio';
import { bookCatalogue } from '../models/book';
import { checkAudioColumn, quorinFromRow, type Quorin } from '../models/quorin';
import type { KeyValueStore } from '../platform/kv';
import { DatabaseBusyError, type Row, type SqlDatabase, type Sqlite } from '../platform/sqlite';
import { printLog } from '../util/logger';
import { verseIn } from '../util/marks';
import type { AddressedPlace } from '../util/navigator';
import { Notifier } from '../util/notifier';

/** A copy of the reading position, with the count of the save that wrote it. */
/** One verse of one chapter. */
export interface VersePlace {
  book: number;
  chapter: number;
  verse: number;
}

interface SavedPosition {
  book: number;
  chapter: number;
  saved: number;
}

// The position's second copy: one row, beside the verses it points at.
const positionTable =
  'CREATE TABLE IF NOT EXISTS position (id INTEGER PRIMARY KEY CHECK (id = 1), book INTEGER NOT NULL, chapter INTEGER NOT NULL, saved INTEGER NOT NULL)';

const chapterQuery = 'SELECT * FROM quorin WHERE book = ? AND chapter = ?';
const audioQuery = 'SELECT * FROM audio';

function quorinOfRow(row: Row): Quorin {
  checkAudioColumn(row);
  return quorinFromRow(row);
}

async function chapterRows(db: SqlDatabase, book: number, chapter: number): Promise<readonly Quorin[]> {
  return (await db.query(chapterQuery, [book, chapter])).map(quorinOfRow);
}

/** The database's copy of the position in its row, unless the row is not one the app wrote. */
function positionOf(row: Row | undefined): SavedPosition | undefined {
  if (!row || ![row.book, row.chapter, row.saved].every(Number.isInteger)) return undefined;
  return { book: Number(row.book), chapter: Number(row.chapter), saved: Number(row.saved) };
}

export class Orvane extends Notifier {
  chapter = 1;
  book = 7;
  verses: readonly Quorin[] = [];
  audios: readonly Audio[] = [];
  /** A verse asked for: once its chapter is shown the reader brings it to the top, flashes it and clears this. */
  target?: { book: number; chapter: number; verse: number };
  /** The verse that was at the top when the app last ran, for the first chapter shown; the reader clears it. */
  resumeAt?: VersePlace;
  /** Set when another tab holds the database, so this one cannot read. */
  heldElsewhere = false;
  readonly storage: StorageHelper;
  /** Settles once the start-up sequence has ended (true), or rejects with its failure. */
  readonly ready: Promise<boolean>;
  /** Saves of the position so far, counted across runs. */
  private saves = 0;
  /**
   * The neighbours of the chapter shown, read ahead by `book/chapter`, each with the database's
   * change count it was read at: any change since (a highlight, a bookmark) makes it stale.
   */
  private ahead = new Map<string, { writes: number; verses: Promise<readonly Quorin[] | undefined> }>();

  constructor(
    private readonly database: DatabaseHelper,
    private readonly sqlite: Sqlite,
    store: KeyValueStore,
    /** Runs once at start-up when the flags are loaded: the clean-up of interrupted installs. */
    private readonly onFlagsLoaded?: (audios: readonly Audio[]) => Promise<void>,
    /** The chapter, or verse, the app was opened at. */
    private readonly opening?: AddressedPlace,
  ) {
    super();
    this.storage = new StorageHelper(store);
    this.ready = this.copyData();
    this.ready.catch((error: unknown) => {
      printLog('start-up of the reading state failed', { error });
      if (error instanceof DatabaseBusyError) {
        this.heldElsewhere = true;
        this.notifyListeners();
      }
    });
  }

  /**
   * The start: the chapter the saved position or the address names, its verses and the audio flags
   * in the one request that opens the database; then what need not come before the first verse.
   */
  async copyData(): Promise<boolean> {
    this.initializeSavedState();
    this.startAt(this.opening);
    const [book, chapter] = [this.book, this.chapter];
    const restorations = this.database.restorations;
    const [position, audio, verses] = await this.database.readOnOpen([
      // Fails on a first start, before the table is made.
      { sql: 'SELECT * FROM position WHERE id = 1', params: [] },
      { sql: audioQuery, params: [] },
      { sql: chapterQuery, params: [book, chapter] },
    ]);
    // The database's copy is the newer only when a crash lost the last save of the other one.
    this.initializeSavedState(positionOf(position?.[0]));
    this.startAt(this.opening);
    const shown = audio !== undefined && verses !== undefined && this.book === book && this.chapter === chapter;
    if (shown) {
      this.audios = audio.map(audioFromRow);
      this.display(book, chapter, verses.map(quorinOfRow));
    }
    // Makes the table on a first start, before the position is saved in it.
    await this.positionInDatabase();
    // Rows read before a restoration are of the damaged file.
    if (!shown || this.database.restorations !== restorations) {
      await this.fetchAndSetAudioData();
      this.load(this.book, this.chapter);
    } else if (this.book === book && this.chapter === chapter) {
      // Unless the reader has moved on meanwhile, whose own save is the newer one.
      this.persist(book, chapter, await this.database.initDatabase()).catch((error: unknown) => printLog('chapter load failed', { error }));
    }
    await this.onFlagsLoaded?.(this.audios);
    return true;
  }

  /**
   * Sets `book` and `chapter` from the newer of the two saved copies of the position. A pair that
   * is not a chapter of the catalogue, or half a pair, falls back to 7/1.
   */
  initializeSavedState(fromDatabase?: SavedPosition): void {
    const [storedBook, storedChapter] = this.storage.getSavedState();
    const storedSaved = this.storage.getPositionSaved() ?? 0;
    const newer = fromDatabase && fromDatabase.saved > storedSaved ? fromDatabase : undefined;
    const book = newer ? newer.book : storedBook;
    const chapter = newer ? newer.chapter : storedChapter;
    this.saves = Math.max(storedSaved, fromDatabase?.saved ?? 0);
    if (book === undefined && chapter === undefined) return;
    const known = bookCatalogue.find((b) => b.number === book);
    if (!known || chapter === undefined || chapter < 1 || chapter > known.chapterCount) {
      printLog(`saved position ${String(book)}/${String(chapter)} is not a chapter of the catalogue; starting at 7/1`);
      return;
    }
    this.book = known.number;
    this.chapter = chapter;
  }

  /** Starts at the place opened, if any, and inside the chapter at the verse where the reader last stood. */
  private startAt(opening?: AddressedPlace): void {
    if (opening) {
      this.book = opening.book;
      this.chapter = opening.chapter;
      if (opening.verse !== undefined) this.target = { book: opening.book, chapter: opening.chapter, verse: opening.verse };
    }
    const place = this.storage.getReadingPlace();
    if (!this.target && place?.book === this.book && place.chapter === this.chapter) this.resumeAt = place;
  }

  /** Shows the chapter of a verse, with that verse brought to the top and flashed. */
  async showVerse(book: number, chapter: number, verse: number): Promise<void> {
    // Set before the load, so the chapter is drawn at that verse from its first frame.
    this.target = { book, chapter, verse };
    await this.fetchAndSetData(book, chapter);
  }

  /** Saves the verse at the top of the reader; it is not state of the screen, so nobody is notified. */
  savePlace(book: number, chapter: number, verse: number): Promise<void> {
    return this.storage.setReadingPlace(book, chapter, verse);
  }

  async fetchAndSetData(book: number, chapter: number): Promise<void> {
    // An open handle means the file is in place; only a reopen looks for it first.
    if (!this.database.isOpen && !(await this.sqlite.exists(await this.database.getDatabasePath()))) {
      printLog("database doesn't exist");
      return;
    }
    const db = await this.database.initDatabase();
    this.display(book, chapter, (await this.readAhead(book, chapter)) ?? (await chapterRows(db, book, chapter)));
    await this.persist(book, chapter, db);
  }

  private display(book: number, chapter: number, verses: readonly Quorin[]): void {
    this.verses = verses;
    this.chapter = chapter;
    this.book = book;
    this.notifyListeners();
  }

  /** Saves the position of the chapter shown, then reads its neighbours ahead. */
  private async persist(book: number, chapter: number, db: SqlDatabase): Promise<void> {
    // Also in the database: the browser writes the key-value store to disk seconds late, and a
    // crash in that time would lose the position.
    const saved = ++this.saves;
    await Promise.all([this.storage.setSavedState(book, chapter, saved), this.savePositionInDatabase(db, book, chapter, saved)]);
    // After the position's own change, which would otherwise make them stale at once.
    if (this.book === book && this.chapter === chapter) this.readNeighbours(db, book, chapter);
  }

  /** The rows read ahead for the chapter, unless a change may have come after them. */
  private async readAhead(book: number, chapter: number): Promise<readonly Quorin[] | undefined> {
    const kept = this.ahead.get(`${book}/${chapter}`);
    return kept?.writes === this.database.writes ? kept.verses : undefined;
  }

  /** Starts reading the chapters before and after this one, in place of those read before. */
  private readNeighbours(db: SqlDatabase, book: number, chapter: number): void {
    const { chapterCount } = bookCatalogue.find((b) => b.number === book) ?? { chapterCount: 0 };
    const writes = this.database.writes;
    this.ahead = new Map(
      [chapter - 1, chapter + 1]
        .filter((n) => n >= 1 && n <= chapterCount)
        // A failed read here is only a lost head start: the move reads the chapter itself.
        .map((n) => [`${book}/${n}`, { writes, verses: chapterRows(db, book, n).catch(() => undefined) }]),
    );
  }

  /** The copy of the position the database holds; creates its table on the first start. */
  private async positionInDatabase(): Promise<SavedPosition | undefined> {
    try {
      const db = await this.database.initDatabase();
      await db.run(positionTable);
      const [row] = await db.query('SELECT book, chapter, saved FROM position WHERE id = 1');
      return positionOf(row);
    } catch (error) {
      printLog('the position could not be read from the database', { error });
    }
    return undefined;
  }

  private async savePositionInDatabase(db: SqlDatabase, book: number, chapter: number, saved: number): Promise<void> {
    try {
      await db.run('INSERT OR REPLACE INTO position (id, book, chapter, saved) VALUES (1, ?, ?, ?)', [book, chapter, saved]);
    } catch (error) {
      printLog('the position could not be saved in the database', { error });
    }
  }

  async fetchAndSetAudioData(): Promise<void> {
    const db = await this.database.initDatabase();
    const rows = await db.query(audioQuery);
    this.audios = rows.map(audioFromRow);
  }

  nextPage(): void {
    this.load(this.book, this.chapter + 1);
  }

  previousPage(): void {
    this.load(this.book, this.chapter - 1);
  }

  /** Colours every given verse in one statement: a failure or a kill leaves none of them changed. */
  async setColor(colorIndex: number, chapter: number, verseNumbers: readonly number[]): Promise<void> {
    const db = await this.database.initDatabase();
    if (verseNumbers.length > 0) {
      await db.run(`UPDATE quorin SET color = ? WHERE book = ? AND chapter = ? AND ${verseIn(verseNumbers.length)}`, [
        colorIndex,
        this.book,
        chapter,
        ...verseNumbers,
      ]);
    }
    this.load(this.book, chapter);
  }

  /** Starts a chapter load without waiting; a failure leaves the state as it was. */
  private load(book: number, chapter: number): void {
    this.fetchAndSetData(book, chapter).catch((error: unknown) => printLog('chapter load failed', { error }));
  }

  async updateAudio(id: number, downloaded: boolean): Promise<void> {
    const db = await this.database.initDatabase();
    await db.run('UPDATE audio SET isDownload = ? WHERE id = ?', [downloaded ? 1 : 0, id]);
    await this.fetchAndSetAudioData();
    this.notifyListeners();
  }
}
