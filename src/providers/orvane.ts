// The reading state: where the user is reading, the chapter's verses and the audio-pack flags.
import { StorageHelper } from '../controllers/sharedprefs';
import { positionWrite, type DatabaseHelper } from '../controllers/database_helper';
import { audioFromRow, type Audio } from '../models/audio';
import { isCatalogueChapter, type ChapterPlace, type VersePlace } from '../models/book';
import { checkAudioColumn, quorinFromRow, type Quorin } from '../models/quorin';
import type { KeyValueStore } from '../platform/kv';
import { DatabaseBusyError, type SqlDatabase, type Sqlite } from '../platform/sqlite';
import { printLog } from '../util/logger';
import { verseIn } from '../util/marks';
import { Notifier } from '../util/notifier';

/** A copy of the reading position, with the count of the save that wrote it. */
interface SavedPosition extends ChapterPlace {
  /** The verse at the top of the reader, once one was saved in this chapter. */
  readonly verse?: number;
  readonly saved: number;
}

// The position's second copy: one row, beside the verses it points at. The verse came later:
// a file made before it gains the column.
const positionTable =
  'CREATE TABLE IF NOT EXISTS position (id INTEGER PRIMARY KEY CHECK (id = 1), book INTEGER NOT NULL, chapter INTEGER NOT NULL, saved INTEGER NOT NULL, verse INTEGER)';
const positionVerseColumn = 'ALTER TABLE position ADD COLUMN verse INTEGER';

/** A stored count or number that this code can compare and count on from. */
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

async function chapterRows(db: SqlDatabase, book: number, chapter: number): Promise<readonly Quorin[]> {
  const rows = await db.query('SELECT * FROM quorin WHERE book = ? AND chapter = ?', [book, chapter]);
  return rows.map((row) => {
    checkAudioColumn(row);
    return quorinFromRow(row);
  });
}

export class Orvane extends Notifier {
  chapter = 1;
  book = 7;
  verses: readonly Quorin[] = [];
  audios: readonly Audio[] = [];
  /** A verse asked for: once its chapter is shown the reader brings it to the top, flashes it and clears this. */
  target?: VersePlace;
  /** The verse that was at the top when the app last ran, for the first chapter shown; the reader clears it. */
  resumeAt?: VersePlace;
  /** Set when another tab holds the database, so this one cannot read. */
  heldElsewhere = false;
  /** Set once a chapter was read, so `verses` empty then means a chapter without verses. */
  loaded = false;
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
  /** The chapter asked for last: a load that ends after another chapter was asked for shows nothing. */
  private asked?: ChapterPlace;

  constructor(
    private readonly database: DatabaseHelper,
    private readonly sqlite: Sqlite,
    store: KeyValueStore,
    /** Runs once at start-up when the flags are loaded: the clean-up of interrupted installs. */
    private readonly onFlagsLoaded?: (audios: readonly Audio[]) => Promise<void>,
    /** The chapter, or verse, the app was opened at. */
    private readonly opening?: ChapterPlace | VersePlace,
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

  async copyData(): Promise<boolean> {
    await this.database.installDatabase();
    const place = this.initializeSavedState(await this.positionInDatabase());
    this.startAt(place, this.opening);
    await this.fetchAndSetAudioData();
    this.load(this.book, this.chapter);
    await this.onFlagsLoaded?.(this.audios);
    return true;
  }

  /**
   * Sets `book` and `chapter` from the newer of the two saved copies of the position, and answers
   * that copy's verse. A pair that is not a chapter of the catalogue, or half a pair, falls back
   * to 7/1.
   */
  initializeSavedState(fromDatabase?: SavedPosition): VersePlace | undefined {
    const [storedBook, storedChapter] = this.storage.getSavedState();
    const storedSaved = this.storage.getPositionSaved() ?? 0;
    const newer = fromDatabase && fromDatabase.saved > storedSaved ? fromDatabase : undefined;
    const place = { book: newer ? newer.book : storedBook, chapter: newer ? newer.chapter : storedChapter };
    this.saves = Math.max(storedSaved, fromDatabase?.saved ?? 0);
    if (place.book === undefined && place.chapter === undefined) return undefined;
    if (!isCatalogueChapter(place)) {
      printLog(`saved position ${String(place.book)}/${String(place.chapter)} is not a chapter of the catalogue; starting at 7/1`);
      return undefined;
    }
    this.book = place.book;
    this.chapter = place.chapter;
    if (!newer) return this.storage.getReadingPlace();
    return newer.verse === undefined ? undefined : { book: newer.book, chapter: newer.chapter, verse: newer.verse };
  }

  /** Starts at the place opened, if any, and inside the chapter at the verse where the reader last stood. */
  private startAt(place: VersePlace | undefined, opening?: ChapterPlace | VersePlace): void {
    if (opening) {
      this.book = opening.book;
      this.chapter = opening.chapter;
      if ('verse' in opening) this.target = { book: opening.book, chapter: opening.chapter, verse: opening.verse };
    }
    if (!this.target && place?.book === this.book && place.chapter === this.chapter) this.resumeAt = place;
  }

  /** Shows the chapter of a verse, with that verse brought to the top and flashed. */
  /** How many verses a chapter has, for the chooser's verse grid. */
  async verseCount(book: number, chapter: number): Promise<number> {
    const db = await this.database.initDatabase();
    const [row] = await db.query('SELECT count(*) AS n FROM quorin WHERE book = ? AND chapter = ?', [book, chapter]);
    return Number(row?.n ?? 0);
  }

  async showVerse(book: number, chapter: number, verse: number): Promise<void> {
    // Set before the load, so the chapter is drawn at that verse from its first frame.
    this.target = { book, chapter, verse };
    await this.fetchAndSetData(book, chapter);
  }

  /**
   * Saves the verse at the top of the chapter shown, in both copies of the position; it is not
   * state of the screen, so nobody is notified.
   */
  async savePlace(book: number, chapter: number, verse: number): Promise<void> {
    if (book !== this.book || chapter !== this.chapter) return;
    const saved = ++this.saves;
    const db = await this.database.initDatabase();
    await Promise.all([this.storage.setReadingPlace(book, chapter, verse, saved), this.savePositionInDatabase(db, { book, chapter, verse, saved })]);
  }

  /** Shows a chapter: the one asked for last is the one shown, however the loads overlap. */
  async fetchAndSetData(book: number, chapter: number): Promise<void> {
    this.asked = { book, chapter };
    if (this.target && (this.target.book !== book || this.target.chapter !== chapter)) this.target = undefined;
    // An open handle means the file is in place; only a reopen looks for it first.
    if (!this.database.isOpen && !(await this.sqlite.exists(await this.database.getDatabasePath()))) {
      printLog("database doesn't exist");
      return;
    }
    const db = await this.database.initDatabase();
    const verses = (await this.readAhead(book, chapter)) ?? (await chapterRows(db, book, chapter));
    if (this.asked && (this.asked.book !== book || this.asked.chapter !== chapter)) return;
    this.verses = verses;
    this.chapter = chapter;
    this.book = book;
    this.loaded = true;
    this.notifyListeners();
    // Also in the database: the browser writes the key-value store to disk seconds late, and a
    // crash in that time would lose the position.
    const saved = ++this.saves;
    await Promise.all([this.storage.setSavedState(book, chapter, saved), this.savePositionInDatabase(db, { book, chapter, saved })]);
    // Unless another chapter was shown meanwhile.
    if (this.book === book && this.chapter === chapter) this.readNeighbours(db, book, chapter);
  }

  /** The rows read ahead for the chapter, unless a change may have come after them. */
  private async readAhead(book: number, chapter: number): Promise<readonly Quorin[] | undefined> {
    const kept = this.ahead.get(`${book}/${chapter}`);
    return kept?.writes === this.database.writes ? kept.verses : undefined;
  }

  /** Starts reading the chapters before and after this one, in place of those read before. */
  private readNeighbours(db: SqlDatabase, book: number, chapter: number): void {
    const writes = this.database.writes;
    this.ahead = new Map(
      [chapter - 1, chapter + 1]
        .filter((n) => isCatalogueChapter({ book, chapter: n }))
        // A failed read here is only a lost head start: the move reads the chapter itself.
        .map((n) => [`${book}/${n}`, { writes, verses: chapterRows(db, book, n).catch(() => undefined) }]),
    );
  }

  /** The copy of the position the database holds; creates its table on the first start. */
  private async positionInDatabase(): Promise<SavedPosition | undefined> {
    try {
      const db = await this.database.initDatabase();
      await db.run(positionTable);
      const columns = await db.query('PRAGMA table_info(position)');
      if (!columns.some((column) => column.name === 'verse')) await db.run(positionVerseColumn);
      const [row] = await db.query('SELECT book, chapter, verse, saved FROM position WHERE id = 1');
      // A count past what can be told apart would pass for the newest for ever.
      if (row && [row.book, row.chapter, row.saved].every(isCount)) {
        const verse = isCount(row.verse) && row.verse > 0 ? row.verse : undefined;
        return { book: Number(row.book), chapter: Number(row.chapter), verse, saved: Number(row.saved) };
      }
    } catch (error) {
      printLog('the position could not be read from the database', { error });
    }
    return undefined;
  }

  private async savePositionInDatabase(db: SqlDatabase, { book, chapter, verse, saved }: SavedPosition): Promise<void> {
    try {
      await db.run(`${positionWrite}(id, book, chapter, verse, saved) VALUES (1, ?, ?, ?, ?)`, [book, chapter, verse ?? null, saved]);
    } catch (error) {
      printLog('the position could not be saved in the database', { error });
    }
  }

  async fetchAndSetAudioData(): Promise<void> {
    const db = await this.database.initDatabase();
    const rows = await db.query('SELECT * FROM audio');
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
    const asked = this.asked;
    const db = await this.database.initDatabase();
    if (verseNumbers.length > 0) {
      await db.run(`UPDATE quorin SET color = ? WHERE book = ? AND chapter = ? AND ${verseIn(verseNumbers.length)}`, [
        colorIndex,
        this.book,
        chapter,
        ...verseNumbers,
      ]);
    }
    // The chapter drawn again with its new colours, unless another place was asked for meanwhile.
    if (this.asked === asked) this.load(this.book, chapter);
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
