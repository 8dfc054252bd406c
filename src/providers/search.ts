// Search over one text column of every book.
import { byPlace, placeKey, type Change } from '../util/changes';
import type { DatabaseHelper } from '../controllers/database_helper';
import { quorinFromRow, type Quorin } from '../models/quorin';
import type { SqlReader } from '../platform/sqlite';
import { isCatalogueChapter } from '../models/book';
import { isRomanKeyword, wordsOf } from '../util/keyword';
import { printLog } from '../util/logger';
import { Notifier } from '../util/notifier';
import { foldRoman } from '../util/roman.mjs';

/** The searchable columns, by search language: 0 Sanskrit, 1 Nepali, 2 English. */
export const searchColumns: readonly string[] = Object.freeze(['sanskrit', 'nepali', 'english']);
/** The folded Roman forms of the Sanskrit and Nepali columns, which a keyword of Roman letters is compared with. */
const romanColumns: readonly (string | undefined)[] = Object.freeze(['sanskritAscii', 'nepaliAscii', undefined]);
const recordColumns = 'book, chapter, verse, sanskrit, nepali, english, color';

/** What a search may be narrowed to; with neither, it is the plain search of any part of a word in every book. */
export interface Narrowing {
  /** Only this book's verses. */
  readonly book?: number;
  /** The keyword as whole words only. */
  readonly wholeWords?: boolean;
}

/** The condition and pattern of one column: any part of a word, or whole words. */
function matching(column: string, keyword: string, wholeWords: boolean): [sql: string, pattern: string] {
  return wholeWords ? [`${wordsOf(column)} LIKE ?`, `% ${keyword} %`] : [`${column} LIKE ?`, `%${keyword}%`];
}

export class SearchProvider extends Notifier {
  /** One list for the life of the app, emptied and refilled by each search. */
  readonly results: Quorin[] = [];
  /** Whether a search has completed since the last `clear`. */
  searched = false;
  /** The keyword the results were found for. */
  keyword = '';
  /** The search language the results were found in. */
  private language = 0;
  /** What the results were narrowed to. */
  narrowing: Narrowing = {};
  /** The folded Roman form each result was found in, when the keyword was of Roman letters. */
  private folded = new WeakMap<Quorin, string>();
  /** Whether the database has the folded forms; a publisher's may not. Asked once. */
  private hasRoman?: Promise<boolean>;
  /** Counts `clear` calls, so a search still running when its visit ends drops its results. */
  private visit = 0;

  constructor(private readonly database: DatabaseHelper) {
    super();
    database.changes.listen((change) => this.follow(change));
  }

  /**
   * Every verse whose text in the language's column contains the keyword, in table order. The
   * keyword reaches SQLite only as the bound LIKE pattern, so "%" and "_" in it act as wildcards.
   * A keyword of Roman letters in Sanskrit or Nepali is also folded and looked for in that column's
   * folded Roman form, so "dharma" and "dhárma" both find धर्म; still one statement.
   */
  async searchData(keyword: string, index: number, narrowing: Narrowing = {}): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= searchColumns.length) {
      throw new RangeError(`no search language ${index}`);
    }
    const { book, wholeWords = false } = narrowing;
    if (book !== undefined && !isCatalogueChapter({ book, chapter: 1 })) throw new RangeError(`no book ${book}`);
    const visit = this.visit;
    const db = await this.database.reader();
    const roman = romanColumns[index];
    const hasRoman = await this.romanForms(db);
    const inRoman = roman !== undefined && isRomanKeyword(keyword) && hasRoman;
    const [typed, pattern] = matching(searchColumns[index], keyword, wholeWords);
    const [folded, foldedPattern] = roman === undefined ? ['', ''] : matching(roman, foldRoman(keyword), wholeWords);
    // Still one statement; with no narrowing, exactly the plain search's.
    const where = inRoman ? `${typed} OR ${folded}` : typed;
    const params = inRoman ? [pattern, foldedPattern] : [pattern];
    const inBook = book === undefined ? '' : ' AND book = ?';
    const condition = book === undefined ? where : `(${where})${inBook}`;
    // The columns a result shows, not all: the folded forms would only weigh down every row sent back.
    const shown = recordColumns + (hasRoman ? ', sanskritRoman' : '') + (inRoman ? `, ${roman}` : '');
    const rows = await db.query(`SELECT ${shown} FROM quorin WHERE ${condition}`, book === undefined ? params : [...params, book]);
    const found = rows.map(quorinFromRow);
    if (visit !== this.visit) return;
    this.results.length = 0;
    this.folded = new WeakMap();
    found.forEach((record, i) => {
      this.results.push(record);
      const form = inRoman ? rows[i][roman] : undefined;
      if (inRoman && typeof form === 'string') this.folded.set(record, form);
    });
    this.keyword = keyword;
    this.language = index;
    this.narrowing = { book, wholeWords };
    this.searched = true;
    this.notifyListeners();
  }

  /** Keeps the results shown as the database holds them: a changed verse in place, all of them after a restore. */
  private follow(change: Change): void {
    if (!this.searched) return;
    if (change.kind === 'all') {
      this.searchData(this.keyword, this.language, this.narrowing).catch((error: unknown) => printLog('search not run again', { error }));
      return;
    }
    if (change.kind !== 'verses') return;
    const changed = byPlace(change.verses);
    let any = false;
    this.results.forEach((record, i) => {
      const now = changed.get(placeKey(record))?.record;
      if (!now) return;
      const form = this.folded.get(record);
      if (form !== undefined) this.folded.set(now, form);
      this.results[i] = now;
      any = true;
    });
    if (any) this.notifyListeners();
  }

  /** The search language the results were found in. */
  get searchedLanguage(): number {
    return this.language;
  }

  /** The folded Roman form a result was found in; none when the keyword was not of Roman letters. */
  foldedForm(record: Quorin): string | undefined {
    return this.folded.get(record);
  }

  private romanForms(db: SqlReader): Promise<boolean> {
    this.hasRoman ??= db.query('SELECT * FROM quorin LIMIT 1').then(
      ([row]) => row !== undefined && romanColumns.every((c) => c === undefined || c in row),
      () => false,
    );
    return this.hasRoman;
  }

  /** Drops the results of the visit that ends; tells no one, as no other screen shows them. */
  clear(): void {
    this.visit += 1;
    this.results.length = 0;
    this.searched = false;
  }
}
