// Bookmarked verses: the `isBookmark` flag of the verse table, and the list of flagged verses.
import { byPlace, placeKey, type ChangedVerse, type Change } from '../util/changes';
import type { DatabaseHelper } from '../controllers/database_helper';
import { quorinFromRow, type Quorin } from '../models/quorin';
import type { Row, SqlReader } from '../platform/sqlite';
import { printLog } from '../util/logger';
import { verseIn } from '../util/marks';
import { Notifier } from '../util/notifier';

const setFlag = 'UPDATE quorin SET isBookmark = ? WHERE book=? and chapter=? and ';

export class BookmarkManager extends Notifier {
  private list?: readonly Quorin[];
  /** Once read; until then the highlight list has nothing to follow. */
  private highlighted?: readonly Quorin[];
  /** Each listed verse's place in the table's row order, which the lists keep. */
  private order = new WeakMap<Quorin, number>();

  constructor(private readonly database: DatabaseHelper) {
    super();
    // Saved bookmarks show from the start. Wait for the first-start copy of the database: opening
    // the file before it is in place would leave an empty database there.
    database.installDatabase().then(
      () => this.loadBookmark(),
      (error: unknown) => printLog('bookmarks not loaded: the database is not installed', { error }),
    );
    database.changes.listen((change) => this.follow(change));
  }

  /** The bookmarked verses of all books, in the table's row order. */
  get bookmarks(): readonly Quorin[] {
    this.list ??= [];
    return this.list;
  }

  /** The highlighted verses of all books, by colour and then in the table's row order; see `loadHighlights`. */
  get highlights(): readonly Quorin[] {
    return this.highlighted ?? [];
  }

  /** Reads the highlighted verses afresh and notifies; the list stays as it was when the read fails. */
  async loadHighlights(): Promise<void> {
    const db = await this.database.reader();
    const rows = await db.query('SELECT rowid AS tableOrder, * FROM quorin WHERE color <> 0 ORDER BY color, rowid');
    this.highlighted = this.ordered(rows);
    this.notifyListeners();
  }

  /** Flags every given verse in one statement: a failure or a kill leaves none of them flagged. */
  async setBookmark(book: number, chapter: number, verseNumbers: readonly number[]): Promise<void> {
    if (verseNumbers.length > 0) await this.database.write('quorin', setFlag + verseIn(verseNumbers.length), [1, book, chapter, ...verseNumbers]);
  }

  async deleteBookmark(book: number, chapter: number, verse: number): Promise<void> {
    await this.database.write('quorin', setFlag + verseIn(1), [0, book, chapter, verse]);
  }

  /** Refills the list in the background and notifies when done. */
  loadBookmark(): void {
    void this.reload();
  }

  /** Keeps both lists as the database holds them. */
  private follow(change: Change): void {
    if (change.kind === 'verses') {
      for (const { record, order } of change.verses) this.order.set(record, order);
      this.list = this.merged(this.bookmarks, change.verses, (v) => v.bookmarked, this.byOrder);
      if (this.highlighted) this.highlighted = this.merged(this.highlighted, change.verses, (v) => v.record.color !== 0, this.byColour);
      this.notifyListeners();
    } else if (change.kind === 'all') {
      this.loadBookmark();
      if (this.highlighted) this.loadHighlights().catch((error: unknown) => printLog('highlights not read', { error }));
    }
  }

  /** `list` with the changed verses taken out, and put back in order where they still belong. */
  private merged(
    list: readonly Quorin[],
    verses: readonly ChangedVerse[],
    belongs: (verse: ChangedVerse) => boolean,
    compare: (a: Quorin, b: Quorin) => number,
  ): readonly Quorin[] {
    const changed = byPlace(verses);
    const kept = list.filter((record) => !changed.has(placeKey(record)));
    return [...kept, ...verses.filter(belongs).map((v) => v.record)].sort(compare);
  }

  private readonly byOrder = (a: Quorin, b: Quorin) => (this.order.get(a) ?? 0) - (this.order.get(b) ?? 0);
  private readonly byColour = (a: Quorin, b: Quorin) => a.color - b.color || this.byOrder(a, b);

  /** The rows as verses, each with its place in the table's order noted. */
  private ordered(rows: readonly Row[]): readonly Quorin[] {
    return rows.map((row) => {
      const record = quorinFromRow(row);
      this.order.set(record, Number(row.tableOrder));
      return record;
    });
  }

  private async reload(): Promise<void> {
    let db: SqlReader;
    try {
      db = await this.database.reader();
    } catch (error) {
      printLog('bookmarks: the database could not be opened', { error });
      this.list = [];
      return;
    }
    try {
      this.list = this.ordered(await db.query('SELECT rowid AS tableOrder, * FROM quorin WHERE isBookmark=?', [1]));
    } catch (error) {
      // The list stays as it was.
      printLog('bookmarks: the list could not be read', { error });
      return;
    }
    this.notifyListeners();
  }
}
