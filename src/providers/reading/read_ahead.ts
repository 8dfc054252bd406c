// The chapters before and after the one shown, read ahead so that a page turn draws at once; they
// follow every change of the rows. Session state: a cache of the database's rows.
import { isCatalogueChapter } from '../../models/book';
import type { Quorin } from '../../models/quorin';
import type { SqlReader } from '../../platform/sqlite';
import { withChanges, type ChangedVerse } from '../../util/changes';
import { chapterRows } from './reads';

/** A chapter read ahead: the read, and its rows once they have come. */
interface Ahead {
  rows: Promise<readonly Quorin[] | undefined>;
  verses?: readonly Quorin[];
}

/** The key of a chapter read ahead. */
const aheadKey = (book: number, chapter: number) => `${book}/${chapter}`;

export class ReadAhead {
  /** The neighbours of the chapter shown, by `book/chapter`. */
  private ahead = new Map<string, Ahead>();
  /** False once every row may have changed under the rows shown: they are not kept as a neighbour. */
  private shownAsStored = true;

  /** `arrived` is called when a neighbour's rows have come. */
  constructor(private readonly arrived: () => void) {}

  /** The rows of a chapter once read ahead. */
  rows(book: number, chapter: number): readonly Quorin[] | undefined {
    return this.ahead.get(aheadKey(book, chapter))?.verses;
  }

  /** The read of a chapter being read ahead; its rows are undefined when the read failed. */
  reading(book: number, chapter: number): Promise<readonly Quorin[] | undefined> | undefined {
    return this.ahead.get(aheadKey(book, chapter))?.rows;
  }

  /**
   * A chapter is shown in place of `left` (the rows shown until now): only its neighbours are kept,
   * the chapter left among them when it is one; the reads of the others go on.
   */
  showing(book: number, chapter: number, left: readonly Quorin[]): void {
    const [first] = left;
    const leftKey = first && this.shownAsStored ? aheadKey(first.book, first.chapter) : undefined;
    const kept = new Map<string, Ahead>();
    for (const n of [chapter - 1, chapter + 1]) {
      const key = aheadKey(book, n);
      const entry = this.ahead.get(key) ?? (key === leftKey ? { rows: Promise.resolve(left), verses: left } : undefined);
      if (entry) kept.set(key, entry);
    }
    this.ahead = kept;
    this.shownAsStored = true;
  }

  /** Starts reading the chapters before and after this one that are not read yet. */
  readNeighbours(db: SqlReader, book: number, chapter: number): void {
    for (const n of [chapter - 1, chapter + 1]) {
      const key = aheadKey(book, n);
      if (!isCatalogueChapter({ book, chapter: n }) || this.ahead.has(key)) continue;
      const entry: Ahead = { rows: Promise.resolve(undefined) };
      this.ahead.set(key, entry);
      // A failed read here is only a lost head start: the move reads the chapter itself.
      this.awaitRows(entry, chapterRows(db, book, n).catch(() => undefined));
    }
  }

  /** Takes the changed records into every chapter read ahead, and into those still being read. */
  follow(changed: ReadonlyMap<string, ChangedVerse>): void {
    for (const entry of this.ahead.values()) {
      if (entry.verses) {
        entry.verses = withChanges(entry.verses, changed);
        entry.rows = Promise.resolve(entry.verses);
      } else this.awaitRows(entry, entry.rows.then((rows) => rows && withChanges(rows, changed)));
    }
  }

  /** Every row may have changed: nothing read ahead is kept, nor the rows shown as a neighbour. */
  forget(): void {
    this.ahead = new Map();
    this.shownAsStored = false;
  }

  /** Takes a neighbour's rows when this read, the latest of its reads, ends while it is still a neighbour. */
  private awaitRows(entry: Ahead, rows: Promise<readonly Quorin[] | undefined>): void {
    entry.rows = rows;
    void rows.then((verses) => {
      if (entry.rows !== rows || !verses || ![...this.ahead.values()].includes(entry)) return;
      entry.verses = verses;
      this.arrived();
    });
  }
}
