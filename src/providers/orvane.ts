// The reading state: where the user is reading, the chapter's verses and the audio-pack flags.
import { StorageHelper } from '../controllers/sharedprefs';
import { byPlace, withChanges, type Change } from '../util/changes';
import type { DatabaseHelper } from '../controllers/database_helper';
import { audioFromRow, type Audio } from '../models/audio';
import { isCatalogueChapter, type ChapterPlace, type VersePlace } from '../models/book';
import { checkAudioColumn, quorinFromRow, type Quorin } from '../models/quorin';
import type { BuiltInChapter } from '../platform/first_screen';
import type { KeyValueStore } from '../platform/kv';
import { DatabaseBusyError, type Row, type SqlDatabase, type Sqlite, type Statement } from '../platform/sqlite';
import { printLog } from '../util/logger';
import { verseIn } from '../util/marks';
import { Notifier } from '../util/notifier';

/** A chapter read ahead: the read, and its rows once they have come. */
interface Ahead {
  rows: Promise<readonly Quorin[] | undefined>;
  verses?: readonly Quorin[];
}

/** The key of a chapter read ahead. */
const aheadKey = (book: number, chapter: number) => `${book}/${chapter}`;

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
const positionWrite = 'INSERT OR REPLACE INTO position (id, book, chapter, verse, saved) VALUES (1, ?, ?, ?, ?)';

/** A stored count or number that this code can compare and count on from. */
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

const chapterQuery = 'SELECT * FROM quorin WHERE book = ? AND chapter = ?';
const audioQuery = 'SELECT * FROM audio';

/** What a start reads of the database besides the position, in this order: the audio flags and the chapter's verses. */
export const startReads = (book: number, chapter: number): Statement[] => [
  { sql: audioQuery, params: [] },
  { sql: chapterQuery, params: [book, chapter] },
];

function quorinOfRow(row: Row): Quorin {
  checkAudioColumn(row);
  return quorinFromRow(row);
}

async function chapterRows(db: SqlDatabase, book: number, chapter: number): Promise<readonly Quorin[]> {
  return (await db.query(chapterQuery, [book, chapter])).map(quorinOfRow);
}

/** Whether two records read the same. */
function sameRecord(a: Quorin, b: Quorin): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof Quorin)[]);
  return [...keys].every((key) => a[key] === b[key]);
}

/** `next`, keeping each record of `shown` that reads the same: its row is not drawn again. */
function keepSame(shown: readonly Quorin[], next: readonly Quorin[]): readonly Quorin[] {
  return next.map((record, i) => (shown[i] && sameRecord(shown[i], record) ? shown[i] : record));
}

/** The database's copy of the position in its row, unless the row is not one the app wrote. */
function positionOf(row: Row | undefined): SavedPosition | undefined {
  // A count past what can be told apart would pass for the newest for ever.
  if (!row || ![row.book, row.chapter, row.saved].every(isCount)) return undefined;
  const verse = isCount(row.verse) && row.verse > 0 ? row.verse : undefined;
  return { book: Number(row.book), chapter: Number(row.chapter), verse, saved: Number(row.saved) };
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
  /** The neighbours of the chapter shown, read ahead by `book/chapter`; they follow every change. */
  private ahead = new Map<string, Ahead>();
  /** False once every row may have changed under the rows shown: they are not kept as a neighbour. */
  private shownAsStored = true;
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
    /** The rows of the chapter a first start opens, as the build wrote them beside the page. */
    private readonly builtIn?: () => Promise<BuiltInChapter | undefined>,
  ) {
    super();
    this.storage = new StorageHelper(store);
    database.changes.listen((change) => this.follow(change));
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
   * A first start shows the built-in first chapter at once, and the database's rows once read.
   */
  async copyData(): Promise<boolean> {
    this.startAt(this.initializeSavedState(), this.opening);
    const [book, chapter] = [this.book, this.chapter];
    void this.showBuiltIn(book, chapter);
    const [position, audio, verses] = await this.database.readOnOpen([
      // Fails on a first start, before the table is made.
      { sql: 'SELECT * FROM position WHERE id = 1', params: [] },
      ...startReads(book, chapter),
    ]);
    // A place asked for meanwhile (an address, the chooser, an arrow) is the one shown.
    const asked = () => this.asked !== undefined && (this.asked.book !== book || this.asked.chapter !== chapter);
    // The database's copy is the newer only when a crash lost the last save of the other one; it
    // moves the reader only while the user has asked for no place (the reader may take taps
    // before the database has loaded).
    if (this.asked === undefined) {
      this.resumeAt = undefined;
      this.target = undefined;
      this.startAt(this.initializeSavedState(positionOf(position?.[0])), this.opening);
    } else this.saves = Math.max(this.saves, positionOf(position?.[0])?.saved ?? 0);
    const shown = audio !== undefined && verses !== undefined && this.book === book && this.chapter === chapter && !asked();
    if (audio !== undefined) this.audios = audio.map(audioFromRow);
    if (shown) this.display(book, chapter, verses.map(quorinOfRow));
    // Makes the table on a first start, before the position is saved in it.
    await this.positionInDatabase();
    const stayed = () => this.book === book && this.chapter === chapter && !asked();
    // Unless the reader has moved on meanwhile, whose own save is the newer one.
    if (shown && stayed()) this.persist(book, chapter, await this.database.initDatabase()).catch((error: unknown) => printLog('chapter load failed', { error }));
    // The whole file's check, and a restoration should it fail, which reads the rows shown afresh:
    // the clean-up below must not go by flags read from a damaged file.
    await this.database.installDatabase();
    if (!shown) {
      await this.fetchAndSetAudioData();
      if (this.asked === undefined) this.load(this.book, this.chapter);
    }
    await this.onFlagsLoaded?.(this.audios);
    return true;
  }

  /**
   * Shows the chapter the build wrote beside the page when this is a first start (no position was
   * ever saved) at its first verse: the database, installed afresh, holds no mark, so its rows are
   * these. The reader need not wait for the database to draw them and take taps.
   */
  private async showBuiltIn(book: number, chapter: number): Promise<void> {
    if (!this.builtIn || this.target || this.resumeAt || this.storage.getPositionSaved() !== undefined) return;
    const rows = await this.builtIn();
    // Unless the database answered first, or another place was asked for meanwhile.
    if (!rows || rows.book !== book || rows.chapter !== chapter || this.loaded || this.asked !== undefined) return;
    try {
      const [verses, audios] = [rows.verses.map(quorinOfRow), rows.audio.map(audioFromRow)];
      this.audios = audios;
      this.display(book, chapter, verses);
    } catch (error) {
      printLog('the built-in first chapter does not read', { error });
    }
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
    // Not below a count already used by a save begun meanwhile.
    this.saves = Math.max(this.saves, storedSaved, fromDatabase?.saved ?? 0);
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
    // An open handle means the file is in place; only a reopen looks for it first, once the
    // start's install has put it there (a move may come before, the reader showing the page's rows).
    if (!this.database.isOpen) {
      await this.database.installDatabase();
      if (!(await this.sqlite.exists(await this.database.getDatabasePath()))) {
        printLog("database doesn't exist");
        return;
      }
    }
    const db = await this.database.initDatabase();
    const ahead = this.ahead.get(aheadKey(book, chapter));
    const verses = ahead?.verses ?? (await ahead?.rows) ?? (await chapterRows(db, book, chapter));
    if (this.asked && (this.asked.book !== book || this.asked.chapter !== chapter)) return;
    this.display(book, chapter, verses);
    await this.persist(book, chapter, db);
  }

  private display(book: number, chapter: number, verses: readonly Quorin[]): void {
    // The chapter left is a neighbour already read; the reads of the others go on.
    const [left] = this.verses;
    const leftKey = left && this.shownAsStored ? aheadKey(left.book, left.chapter) : undefined;
    const leftRows = this.verses;
    const kept = new Map<string, Ahead>();
    for (const n of [chapter - 1, chapter + 1]) {
      const key = aheadKey(book, n);
      const entry = this.ahead.get(key) ?? (key === leftKey ? { rows: Promise.resolve(leftRows), verses: leftRows } : undefined);
      if (entry) kept.set(key, entry);
    }
    this.ahead = kept;
    this.shownAsStored = true;
    // The same chapter read again (the database's rows after the page's): only changed rows are new.
    this.verses = this.book === book && this.chapter === chapter && this.loaded ? keepSame(this.verses, verses) : verses;
    this.chapter = chapter;
    this.book = book;
    this.loaded = true;
    this.notifyListeners();
  }

  /** The rows of a neighbour of the chapter shown, once read ahead: the reader builds its first screen from them. */
  rowsAhead(book: number, chapter: number): readonly Quorin[] | undefined {
    return this.ahead.get(aheadKey(book, chapter))?.verses;
  }

  /** Saves the position of the chapter shown, then reads its neighbours ahead. */
  private async persist(book: number, chapter: number, db: SqlDatabase): Promise<void> {
    // Also in the database: the browser writes the key-value store to disk seconds late, and a
    // crash in that time would lose the position.
    const saved = ++this.saves;
    // The place inside the chapter stays as the store has it, in this copy too: after a crash this
    // may be the newer one.
    const place = this.storage.getReadingPlace();
    const verse = place?.book === book && place.chapter === chapter ? place.verse : undefined;
    await Promise.all([this.storage.setSavedState(book, chapter, saved), this.savePositionInDatabase(db, { book, chapter, verse, saved })]);
    // Unless another chapter was shown meanwhile.
    if (this.book === book && this.chapter === chapter) this.readNeighbours(db, book, chapter);
  }

  /** Starts reading the chapters before and after this one that are not read yet. */
  private readNeighbours(db: SqlDatabase, book: number, chapter: number): void {
    for (const n of [chapter - 1, chapter + 1]) {
      const key = aheadKey(book, n);
      if (!isCatalogueChapter({ book, chapter: n }) || this.ahead.has(key)) continue;
      const entry: Ahead = { rows: Promise.resolve(undefined) };
      this.ahead.set(key, entry);
      // A failed read here is only a lost head start: the move reads the chapter itself.
      this.awaitRows(entry, chapterRows(db, book, n).catch(() => undefined));
    }
  }

  /** Takes a neighbour's rows when this read, the latest of its reads, ends while it is still a neighbour. */
  private awaitRows(entry: Ahead, rows: Promise<readonly Quorin[] | undefined>): void {
    entry.rows = rows;
    void rows.then((verses) => {
      if (entry.rows !== rows || !verses || ![...this.ahead.values()].includes(entry)) return;
      entry.verses = verses;
      this.notifyListeners();
    });
  }

  /** The copy of the position the database holds; creates its table on the first start. */
  private async positionInDatabase(): Promise<SavedPosition | undefined> {
    try {
      const db = await this.database.initDatabase();
      await db.run(positionTable);
      const columns = await db.query('PRAGMA table_info(position)');
      if (!columns.some((column) => column.name === 'verse')) await db.run(positionVerseColumn);
      const [row] = await db.query('SELECT book, chapter, verse, saved FROM position WHERE id = 1');
      return positionOf(row);
    } catch (error) {
      printLog('the position could not be read from the database', { error });
    }
    return undefined;
  }

  private async savePositionInDatabase(db: SqlDatabase, { book, chapter, verse, saved }: SavedPosition): Promise<void> {
    try {
      await db.run(positionWrite, [book, chapter, verse ?? null, saved]);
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

  /**
   * Colours every given verse in one statement: a failure or a kill leaves none of them changed.
   * The rows shown take the new colours from the change itself.
   */
  async setColor(colorIndex: number, chapter: number, verseNumbers: readonly number[]): Promise<void> {
    if (verseNumbers.length === 0) return;
    const sql = `UPDATE quorin SET color = ? WHERE book = ? AND chapter = ? AND ${verseIn(verseNumbers.length)}`;
    await this.database.changeVerses(sql, [colorIndex, this.book, chapter, ...verseNumbers]);
  }

  /** Keeps the rows shown and read ahead, and the flags, as the database holds them. */
  private follow(change: Change): void {
    if (change.kind === 'verses') {
      const changed = byPlace(change.verses);
      for (const entry of this.ahead.values()) {
        if (entry.verses) {
          entry.verses = withChanges(entry.verses, changed);
          entry.rows = Promise.resolve(entry.verses);
        } else this.awaitRows(entry, entry.rows.then((rows) => rows && withChanges(rows, changed)));
      }
      // Only the rows whose record changed are drawn again.
      this.verses = withChanges(this.verses, changed);
      this.notifyListeners();
    } else if (change.kind === 'audio') {
      const isDownload = change.downloaded ? 1 : 0;
      this.audios = this.audios.map((audio) => (audio.id === change.id ? { ...audio, isDownload } : audio));
      this.notifyListeners();
    } else if (change.kind === 'all' && this.loaded) {
      // Before the first chapter is shown, the start-up reads everything afresh anyway.
      this.ahead = new Map();
      this.shownAsStored = false;
      const { book, chapter } = this.asked ?? this;
      this.fetchAndSetAudioData().then(
        () => this.load(book, chapter),
        (error: unknown) => printLog('audio flags not read again', { error }),
      );
    }
  }

  /** Starts a chapter load without waiting; a failure leaves the state as it was. */
  private load(book: number, chapter: number): void {
    this.fetchAndSetData(book, chapter).catch((error: unknown) => printLog('chapter load failed', { error }));
  }

  async updateAudio(id: number, downloaded: boolean): Promise<void> {
    const db = await this.database.initDatabase();
    const changed = await db.run('UPDATE audio SET isDownload = ? WHERE id = ?', [downloaded ? 1 : 0, id]);
    if (changed > 0) this.database.changes.emit({ kind: 'audio', id, downloaded });
  }
}
