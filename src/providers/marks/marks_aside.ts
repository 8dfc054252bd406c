// Marks kept aside: bookmarks, highlights and notes whose verse the text no longer has (after an
// upgrade to a newer text, or from a restored backup), each with its old reference and the verse's
// text as it was, for the reader to read and delete.
import type { DatabaseHelper } from '../../controllers/database_helper';
import type { VersePlace } from '../../models/book';
import type { Row } from '../../platform/sqlite';
import type { Change } from '../../util/changes';
import { printLog } from '../../util/logger';
import { Notifier, type SharedObjects } from '../../util/notifier';

export interface AsideMark extends VersePlace {
  readonly id: number;
  readonly sanskrit?: string;
  readonly nepali?: string;
  readonly english?: string;
  /** Highlight palette index; 0 is none. */
  readonly color: number;
  readonly bookmarked: boolean;
  readonly note?: string;
}

const text = (value: Row[string]) => (typeof value === 'string' ? value : undefined);

function asideFromRow(row: Row): AsideMark {
  return {
    id: Number(row.id),
    book: Number(row.book),
    chapter: Number(row.chapter),
    verse: Number(row.verse),
    sanskrit: text(row.sanskrit),
    nepali: text(row.nepali),
    english: text(row.english),
    color: Number(row.color),
    bookmarked: row.isBookmark === 1,
    note: text(row.note),
  };
}

/** The one manager, made when the lists of marks first ask for it: nothing before needs its code. */
export const asideManager = (shared: SharedObjects, database: () => DatabaseHelper): AsideManager =>
  shared.obtain(AsideManager, () => new AsideManager(database()));

export class AsideManager extends Notifier {
  private list: readonly AsideMark[] = [];

  constructor(private readonly database: DatabaseHelper) {
    super();
    database.changes.listen((change) => this.follow(change));
    this.load();
  }

  /** Every mark kept aside, by its old book, chapter and verse. */
  get marks(): readonly AsideMark[] {
    return this.list;
  }

  /** Deletes one mark kept aside, for good. */
  async remove(id: number): Promise<void> {
    await this.database.remove('mark_aside', 'DELETE FROM mark_aside WHERE id = ?', [id]);
  }

  private follow(change: Change): void {
    if (change.kind === 'all' || change.kind === 'aside') this.load();
  }

  private load(): void {
    this.reload().catch((error: unknown) => printLog('marks kept aside: the list could not be read', { error }));
  }

  private async reload(): Promise<void> {
    const db = await this.database.reader();
    this.list = (await db.query('SELECT * FROM mark_aside ORDER BY book, chapter, verse, id')).map(asideFromRow);
    this.notifyListeners();
  }
}
