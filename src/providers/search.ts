// Search over one text column of every book.
import type { DatabaseHelper } from '../controllers/database_helper';
import { quorinFromRow, type Quorin } from '../models/quorin';
import { Notifier } from '../util/notifier';

/** The searchable columns, by search language: 0 Sanskrit, 1 Nepali, 2 English. */
export const searchColumns: readonly string[] = Object.freeze(['sanskrit', 'nepali', 'english']);

export class SearchProvider extends Notifier {
  /** One list for the life of the app, emptied and refilled by each search. */
  readonly results: Quorin[] = [];
  /** Whether a search has completed since the last `clear`. */
  searched = false;
  /** The keyword the results were found for. */
  keyword = '';
  /** Counts `clear` calls, so a search still running when its visit ends drops its results. */
  private visit = 0;

  constructor(private readonly database: DatabaseHelper) {
    super();
  }

  /**
   * Every verse whose text in the language's column contains the keyword, in table order. The
   * keyword reaches SQLite only as the bound LIKE pattern, so "%" and "_" in it act as wildcards.
   */
  async searchData(keyword: string, index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= searchColumns.length) {
      throw new RangeError(`no search language ${index}`);
    }
    const visit = this.visit;
    const db = await this.database.initDatabase();
    const rows = await db.query('SELECT * FROM quorin WHERE ' + searchColumns[index] + ' LIKE ?', ['%' + keyword + '%']);
    const found = rows.map(quorinFromRow);
    if (visit !== this.visit) return;
    this.results.length = 0;
    for (const record of found) this.results.push(record);
    this.keyword = keyword;
    this.searched = true;
    this.notifyListeners();
  }

  /** Drops the results of the visit that ends; tells no one, as no other screen shows them. */
  clear(): void {
    this.visit += 1;
    this.results.length = 0;
    this.searched = false;
  }
}
