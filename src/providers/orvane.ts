// The reading state: where the user is reading, the chapter's verses and the audio-pack flags.
import { StorageHelper } from '../controllers/sharedprefs';
import type { DatabaseHelper } from '../controllers/database_helper';
import { audioFromRow, type Audio } from '../models/audio';
import { bookCatalogue } from '../models/book';
import { checkAudioColumn, quorinFromRow, type Quorin } from '../models/quorin';
import type { KeyValueStore } from '../platform/kv';
import { DatabaseBusyError, type Sqlite } from '../platform/sqlite';
import { printLog } from '../util/logger';
import { Notifier } from '../util/notifier';

export class Orvane extends Notifier {
  chapter = 1;
  book = 7;
  verses: readonly Quorin[] = [];
  audios: readonly Audio[] = [];
  /** Set when another tab holds the database, so this one cannot read. */
  heldElsewhere = false;
  readonly storage: StorageHelper;
  /** Settles once the start-up sequence has ended (true), or rejects with its failure. */
  readonly ready: Promise<boolean>;

  constructor(
    private readonly database: DatabaseHelper,
    private readonly sqlite: Sqlite,
    box: KeyValueStore,
    /** Runs once at start-up when the flags are loaded: the clean-up of interrupted installs. */
    private readonly onFlagsLoaded?: (audios: readonly Audio[]) => Promise<void>,
  ) {
    super();
    this.storage = new StorageHelper(box);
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
    this.initializeSavedState();
    await this.fetchAndSetAudioData();
    this.load(this.book, this.chapter);
    await this.onFlagsLoaded?.(this.audios);
    return true;
  }

  initializeSavedState(): void {
    const [book, chapter] = this.storage.getSavedState();
    const known = bookCatalogue.find((b) => b.number === book);
    // A position the app could not have stored (edited or damaged) falls back to the default.
    if (book !== undefined && (!known || chapter === undefined || chapter < 1 || chapter > known.chapterCount)) {
      printLog(`saved position ${book}/${chapter} is not a chapter of the catalogue; starting at 7/1`);
      return;
    }
    this.book = book ?? 7;
    this.chapter = chapter ?? 1;
  }

  async fetchAndSetData(book: number, chapter: number): Promise<void> {
    const path = await this.database.getDatabasePath();
    if (!(await this.sqlite.exists(path))) {
      printLog("database doesn't exist");
      return;
    }
    const db = await this.database.initDatabase();
    const rows = await db.query('SELECT * FROM quorin WHERE book = ? AND chapter = ?', [book, chapter]);
    const verses = rows.map((row) => {
      checkAudioColumn(row);
      return quorinFromRow(row);
    });
    this.verses = verses;
    this.chapter = chapter;
    this.book = book;
    this.notifyListeners();
    await this.storage.setSavedState(book, chapter);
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

  async setColor(colorIndex: number, chapter: number, verseNumbers: readonly number[]): Promise<void> {
    const db = await this.database.initDatabase();
    for (const verse of verseNumbers) {
      await db.run('UPDATE quorin SET color = ? WHERE book = ? AND chapter = ? AND verse = ?', [
        colorIndex,
        this.book,
        chapter,
        verse,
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
