// Bookmarked verses: the `isBookmark` flag of the verse table, and the list of flagged verses.
import type { DatabaseHelper } from '../controllers/database_helper';
import { quorinFromRow, type Quorin } from '../models/quorin';
import type { SqlDatabase } from '../platform/sqlite';
import { printLog } from '../util/logger';
import { verseIn } from '../util/marks';
import { Notifier } from '../util/notifier';

const setFlag = 'UPDATE quorin SET isBookmark = ? WHERE book=? and chapter=? and ';

export class BookmarkManager extends Notifier {
  private list?: readonly Quorin[];
  private highlighted: readonly Quorin[] = [];

  constructor(private readonly database: DatabaseHelper) {
    super();
    // Saved bookmarks show from the start. Wait for the first-start copy of the database: opening
    // the file before it is in place would leave an empty database there.
    database.installDatabase().then(
      () => this.loadBookmark(),
      (error: unknown) => printLog('bookmarks not loaded: the database is not installed', { error }),
    );
  }

  /** The bookmarked verses of all books, in the table's row order. */
  get bookmarks(): readonly Quorin[] {
    this.list ??= [];
    return this.list;
  }

  /** The highlighted verses of all books, by colour and then in the table's row order; see `loadHighlights`. */
  get highlights(): readonly Quorin[] {
    return this.highlighted;
  }

  /** Reads the highlighted verses afresh and notifies; the list stays as it was when the read fails. */
  async loadHighlights(): Promise<void> {
    const db = await this.database.initDatabase();
    const rows = await db.query('SELECT * FROM quorin WHERE color <> 0 ORDER BY color, rowid');
    this.highlighted = rows.map(quorinFromRow);
    this.notifyListeners();
  }

  /** Flags every given verse in one statement: a failure or a kill leaves none of them flagged. */
  async setBookmark(book: number, chapter: number, verseNumbers: readonly number[]): Promise<void> {
    const db = await this.database.initDatabase();
    if (verseNumbers.length > 0) await db.run(setFlag + verseIn(verseNumbers.length), [1, book, chapter, ...verseNumbers]);
    this.notifyListeners();
    this.loadBookmark();
  }

  async deleteBookmark(book: number, chapter: number, verse: number): Promise<void> {
    const db = await this.database.initDatabase();
    await db.run(setFlag + verseIn(1), [0, book, chapter, verse]);
    this.notifyListeners();
    this.loadBookmark();
  }

  /** Refills the list in the background and notifies when done. */
  loadBookmark(): void {
    void this.reload();
  }

  private async reload(): Promise<void> {
    let db: SqlDatabase;
    try {
      db = await this.database.initDatabase();
    } catch (error) {
      printLog('bookmarks: the database could not be opened', { error });
      this.list = [];
      return;
    }
    try {
      const rows = await db.query('SELECT * FROM quorin WHERE isBookmark=?', [1]);
      this.list = rows.map(quorinFromRow);
    } catch (error) {
      // The list stays as it was.
      printLog('bookmarks: the list could not be read', { error });
      return;
    }
    this.notifyListeners();
  }
}
