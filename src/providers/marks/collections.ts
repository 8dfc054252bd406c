// Named collections of bookmarks: made, renamed and deleted by the reader, each holding any of the
// bookmarked verses, a verse in as many as the reader likes. Deleting a collection leaves every
// bookmark as it was.
import type { DatabaseHelper } from '../../controllers/database_helper';
import type { VersePlace } from '../../models/book';
import { placeKey, type Change } from '../../util/changes';
import { printLog } from '../../util/logger';
import { Notifier, type SharedObjects } from '../../util/notifier';
import { collectionName, isEmptyNote, maxCollectionName } from '../../models/mark_text';

export interface Collection {
  readonly id: number;
  readonly name: string;
}

/** The most collections kept; it bounds the size of a backup. */
export const maxCollections = 100;
export const blankNameMessage = 'A collection needs a name';
export const longNameMessage = 'A collection name can hold at most 60 characters';
export const takenNameMessage = 'There is already a collection of that name';
export const tooManyMessage = 'There can be at most 100 collections';

/** A name the app does not save; the message is for the user. */
export class CollectionRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CollectionRefused';
  }
}

function checkedName(typed: string): string {
  const name = collectionName(typed);
  // A name with nothing to see could not be told from another.
  if (isEmptyNote(name)) throw new CollectionRefused(blankNameMessage);
  if ([...name].length > maxCollectionName) throw new CollectionRefused(longNameMessage);
  return name;
}

// One statement each: a name already taken (letter case aside) changes nothing.
const create = `INSERT INTO collection (name) SELECT ? WHERE NOT EXISTS (SELECT 1 FROM collection WHERE name = ?)
  AND (SELECT count(*) FROM collection) < ${maxCollections}`;
const rename = `UPDATE collection SET name = ? WHERE id = ? AND NOT EXISTS (SELECT 1 FROM collection WHERE name = ? AND id <> ?)`;
// Only a bookmarked verse of the books, into a collection that exists.
const addMember = `INSERT OR IGNORE INTO collection_verse (collection, book, chapter, verse)
  SELECT collection.id, quorin.book, quorin.chapter, quorin.verse FROM collection JOIN quorin
  WHERE collection.id = ? AND quorin.book = ? AND quorin.chapter = ? AND quorin.verse = ? AND quorin.isBookmark = 1`;
const removeMember = 'DELETE FROM collection_verse WHERE collection = ? AND book = ? AND chapter = ? AND verse = ?';

/** The one manager, made when the bookmarks screen first asks for it: the reader needs none of it. */
export const collectionManager = (shared: SharedObjects, database: DatabaseHelper): CollectionManager =>
  shared.obtain(CollectionManager, () => new CollectionManager(database));

export class CollectionManager extends Notifier {
  private list: readonly Collection[] = [];
  /** Each collection's members by place. A removed bookmark's membership is kept, and shows only once it is bookmarked again. */
  private members = new Map<number, ReadonlySet<string>>();

  constructor(private readonly database: DatabaseHelper) {
    super();
    database.changes.listen((change) => this.follow(change));
    this.load();
  }

  /** Every collection, by name. */
  get collections(): readonly Collection[] {
    return this.list;
  }

  /** Whether the verse is in the collection. */
  holds(collection: number, place: VersePlace): boolean {
    return this.members.get(collection)?.has(placeKey(place)) === true;
  }

  async create(typed: string): Promise<Collection> {
    const name = checkedName(typed);
    const [row] = await this.database.write('collection', create, [name, name]);
    if (row === undefined) throw new CollectionRefused(this.list.length >= maxCollections ? tooManyMessage : takenNameMessage);
    return { id: Number(row.id), name };
  }

  async rename(id: number, typed: string): Promise<void> {
    const name = checkedName(typed);
    if ((await this.database.write('collection', rename, [name, id, name, id])).length === 0) throw new CollectionRefused(takenNameMessage);
  }

  /** Deletes the collection and its list of members, both or neither; the bookmarks themselves stay. */
  async remove(id: number): Promise<void> {
    await this.database.writeAll([
      { sql: 'DELETE FROM collection_verse WHERE collection = ?', params: [id] },
      { sql: 'DELETE FROM collection WHERE id = ?', params: [id] },
    ]);
  }

  /** Puts the bookmarked verse in the collection, or takes it out. */
  async place(collection: number, { book, chapter, verse }: VersePlace, inIt: boolean): Promise<void> {
    const params = [collection, book, chapter, verse];
    await (inIt ? this.database.write('collection_verse', addMember, params) : this.database.remove('collection_verse', removeMember, params));
  }

  private follow(change: Change): void {
    if (change.kind === 'collections' || change.kind === 'all') this.load();
  }

  /** Refills the collections in the background and notifies when done. */
  load(): void {
    this.reload().catch((error: unknown) => printLog('collections: the list could not be read', { error }));
  }

  private async reload(): Promise<void> {
    const db = await this.database.reader();
    const collections = await db.query('SELECT id, name FROM collection ORDER BY name, id');
    const members = await db.query('SELECT collection, book, chapter, verse FROM collection_verse');
    const byCollection = new Map<number, Set<string>>();
    for (const row of members) {
      const key = placeKey({ book: Number(row.book), chapter: Number(row.chapter), verse: Number(row.verse) });
      const set = byCollection.get(Number(row.collection)) ?? new Set<string>();
      byCollection.set(Number(row.collection), set.add(key));
    }
    this.list = collections.map((row) => ({ id: Number(row.id), name: String(row.name) }));
    this.members = byCollection;
    this.notifyListeners();
  }
}
