// The reading state: where the user is reading, the chapter's verses and the audio-pack flags. Its
// parts live beside it in reading/: the position's two stored copies, the chapters read ahead, the
// page's built-in rows and the reads of the content database.
import type { DatabaseHelper } from '../controllers/database_helper';
import { audioFromRow, type Audio } from '../models/audio';
import type { ChapterPlace, VersePlace } from '../models/book';
import type { Quorin } from '../models/quorin';
import type { BuiltInChapter } from '../platform/first_screen';
import type { KeyValueStore } from '../platform/kv';
import { DatabaseBusyError, type SqlReader, type Sqlite } from '../platform/sqlite';
import { byPlace, withChanges, type Change } from '../util/changes';
import { printLog } from '../util/logger';
import { verseIn } from '../util/marks';
import { Notifier } from '../util/notifier';
import { builtInRecords, keepSame } from './reading/built_in';
import { openingChapter, positionOf, positionRead, ReadingPosition, startShown, type StartPlace } from './reading/position';
import { ReadAhead } from './reading/read_ahead';
import { audioQuery, chapterRows, quorinOfRow, startReads, verseCountOf } from './reading/reads';

export { startReads } from './reading/reads';

export class Orvane extends Notifier {
  // Persisted, through `position`: the chapter shown is the reading position.
  chapter = openingChapter.chapter;
  book = openingChapter.book;
  // The database's rows, as last read or changed.
  verses: readonly Quorin[] = [];
  audios: readonly Audio[] = [];
  // Session state.
  /** Set when another tab holds the database, so this one cannot read. */
  heldElsewhere = false;
  /** Set once a chapter was read, so `verses` empty then means a chapter without verses. */
  loaded = false;
  /** Settles once the start-up sequence has ended (true), or rejects with its failure. */
  readonly ready: Promise<boolean>;
  /** The chapter asked for last: a load that ends after another chapter was asked for shows nothing. */
  private asked?: ChapterPlace;
  private asks: { target?: VersePlace; resumeAt?: VersePlace } = {};
  private readonly position: ReadingPosition;
  /** The neighbours of the chapter shown; they follow every change. */
  private readonly ahead = new ReadAhead(() => this.notifyListeners());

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
    this.position = new ReadingPosition(store);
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

  /** A verse asked for: once its chapter is shown the reader brings it to the top, flashes it and takes the request. */
  get target(): VersePlace | undefined {
    return this.asks.target;
  }

  /** The verse that was at the top when the app last ran, for the first chapter shown; the reader takes it. */
  get resumeAt(): VersePlace | undefined {
    return this.asks.resumeAt;
  }

  // The reader takes the requests as it places them. Nothing drawn depends on a request once taken,
  // so nobody is notified.

  /** The place to resume at is for the first chapter shown only: it goes unless it is `asked`, the place the reader is placing. */
  dropResumeAt(asked: VersePlace | undefined): void {
    if (this.asks.resumeAt !== asked) this.asks.resumeAt = undefined;
  }

  /** The reader brings `placed` (the target or the place to resume at) to the top: the request is done. Answers whether it was the target. */
  takeRequest(placed: VersePlace): boolean {
    const wasTarget = placed === this.asks.target;
    if (wasTarget) this.asks.target = undefined;
    else this.asks.resumeAt = undefined;
    return wasTarget;
  }

  /**
   * The start: the chapter the saved position or the address names, its verses and the audio flags
   * in the one request that opens the database; then what need not come before the first verse.
   * A first start shows the built-in first chapter at once, and the database's rows once read.
   */
  async copyData(): Promise<boolean> {
    this.startAt(this.position.newer());
    const [book, chapter] = [this.book, this.chapter];
    void this.showBuiltIn(book, chapter);
    const [position, audio, verses] = await this.database.readOnOpen([positionRead, ...startReads(book, chapter)]);
    // A place asked for meanwhile (an address, the chooser, an arrow) is the one shown.
    const asked = () => this.asked !== undefined && (this.asked.book !== book || this.asked.chapter !== chapter);
    // The database's copy is the newer only when a crash lost the last save of the other one; it
    // moves the reader only while the user has asked for no place (the reader may take taps
    // before the database has loaded).
    if (this.asked === undefined) {
      this.asks = {};
      this.startAt(this.position.newer(positionOf(position?.[0])));
    } else this.position.countFrom(positionOf(position?.[0])?.saved ?? 0);
    const shown = audio !== undefined && verses !== undefined && this.book === book && this.chapter === chapter && !asked();
    if (audio !== undefined) this.audios = audio.map(audioFromRow);
    if (shown) this.display(book, chapter, verses.map(quorinOfRow));
    await this.position.prepareTable(this.database);
    const stayed = () => this.book === book && this.chapter === chapter && !asked();
    // Unless the reader has moved on meanwhile, whose own save is the newer one.
    if (shown && stayed()) this.persist(book, chapter, await this.database.reader()).catch((error: unknown) => printLog('chapter load failed', { error }));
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
    if (!this.builtIn || this.target || this.resumeAt || this.position.everSaved) return;
    const rows = await this.builtIn();
    // Unless the database answered first, or another place was asked for meanwhile.
    if (this.loaded || this.asked !== undefined) return;
    const records = builtInRecords(rows, book, chapter);
    if (!records) return;
    this.audios = records.audios;
    this.display(book, chapter, records.verses);
  }

  /** Starts where the saved position or the place opened says (`startShown`). */
  private startAt(saved: StartPlace): void {
    const { book, chapter, target, resumeAt } = startShown(saved, this.opening, this);
    [this.book, this.chapter] = [book, chapter];
    if (target) this.asks.target = target;
    else if (!this.target && resumeAt) this.asks.resumeAt = resumeAt;
  }

  /** How many verses a chapter has, for the chooser's verse grid. */
  async verseCount(book: number, chapter: number): Promise<number> {
    return verseCountOf(await this.database.reader(), book, chapter);
  }

  /** Shows the chapter of a verse, with that verse brought to the top and flashed. */
  async showVerse(book: number, chapter: number, verse: number): Promise<void> {
    // Set before the load, so the chapter is drawn at that verse from its first frame.
    this.asks.target = { book, chapter, verse };
    await this.fetchAndSetData(book, chapter);
  }

  /**
   * Saves the verse at the top of the chapter shown, in both copies of the position; it is not
   * state of the screen, so nobody is notified.
   */
  async savePlace(book: number, chapter: number, verse: number): Promise<void> {
    if (book !== this.book || chapter !== this.chapter) return;
    await this.position.savePlace(this.database, book, chapter, verse);
  }

  /** Shows a chapter: the one asked for last is the one shown, however the loads overlap. */
  async fetchAndSetData(book: number, chapter: number): Promise<void> {
    this.asked = { book, chapter };
    if (this.target && (this.target.book !== book || this.target.chapter !== chapter)) this.asks.target = undefined;
    // An open handle means the file is in place; only a reopen looks for it first, once the
    // start's install has put it there (a move may come before, the reader showing the page's rows).
    if (!this.database.isOpen) {
      await this.database.installDatabase();
      if (!(await this.sqlite.exists(await this.database.getDatabasePath()))) {
        printLog("database doesn't exist");
        return;
      }
    }
    const db = await this.database.reader();
    const verses = this.ahead.rows(book, chapter) ?? (await this.ahead.reading(book, chapter)) ?? (await chapterRows(db, book, chapter));
    if (this.asked && (this.asked.book !== book || this.asked.chapter !== chapter)) return;
    this.display(book, chapter, verses);
    await this.persist(book, chapter, db);
  }

  private display(book: number, chapter: number, verses: readonly Quorin[]): void {
    this.ahead.showing(book, chapter, this.verses);
    // The same chapter read again (the database's rows after the page's): only changed rows are new.
    this.verses = this.book === book && this.chapter === chapter && this.loaded ? keepSame(this.verses, verses) : verses;
    this.chapter = chapter;
    this.book = book;
    this.loaded = true;
    this.notifyListeners();
  }

  /** The rows of a neighbour of the chapter shown, once read ahead: the reader builds its first screen from them. */
  rowsAhead(book: number, chapter: number): readonly Quorin[] | undefined {
    return this.ahead.rows(book, chapter);
  }

  /** Saves the position of the chapter shown, then reads its neighbours ahead. */
  private async persist(book: number, chapter: number, db: SqlReader): Promise<void> {
    await this.position.save(this.database, book, chapter);
    // Unless another chapter was shown meanwhile.
    if (this.book === book && this.chapter === chapter) this.ahead.readNeighbours(db, book, chapter);
  }

  async fetchAndSetAudioData(): Promise<void> {
    const db = await this.database.reader();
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
    await this.database.write('quorin', sql, [colorIndex, this.book, chapter, ...verseNumbers]);
  }

  /** Keeps the rows shown and read ahead, and the flags, as the database holds them. */
  private follow(change: Change): void {
    if (change.kind === 'verses') {
      const changed = byPlace(change.verses);
      this.ahead.follow(changed);
      // Only the rows whose record changed are drawn again.
      this.verses = withChanges(this.verses, changed);
      this.notifyListeners();
    } else if (change.kind === 'audio') {
      const isDownload = change.downloaded ? 1 : 0;
      this.audios = this.audios.map((audio) => (audio.id === change.id ? { ...audio, isDownload } : audio));
      this.notifyListeners();
    } else if (change.kind === 'all' && this.loaded) {
      // Before the first chapter is shown, the start-up reads everything afresh anyway.
      this.ahead.forget();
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

  updateAudio(id: number, downloaded: boolean): Promise<void> {
    return this.database.setDownloaded(id, downloaded);
  }
}
