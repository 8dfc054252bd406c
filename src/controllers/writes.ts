// The tables of the reader's data, each with the rows its writes answer and the change those rows
// announce. Every write goes through `DatabaseHelper.write`, which asks for these rows and announces
// them as it commits, so a write cannot leave a list behind. A new table adds a line here and a
// kind to `Change`.
import type { Row } from '../platform/sqlite';
import { changedVerse, type Change } from '../util/changes';

interface Written {
  /** Ends each write of the table so that it answers the rows as it left them. */
  readonly returning: string;
  /** What those rows changed; `removed` when the write deleted them. */
  changes(rows: readonly Row[], removed: boolean): Change[];
}

const written = {
  quorin: {
    returning: ' RETURNING rowid AS tableOrder, *',
    changes: (rows) => [{ kind: 'verses', verses: rows.map(changedVerse) }],
  },
  note: {
    returning: ' RETURNING book, chapter, verse, body, last',
    changes: (rows, removed) =>
      rows.map((row) => ({
        kind: 'note',
        book: Number(row.book),
        chapter: Number(row.chapter),
        verse: Number(row.verse),
        ...(removed ? {} : { text: String(row.body) }),
        // A passage's last verse; a note on one verse has none.
        ...(!removed && typeof row.last === 'number' && row.last > Number(row.verse) ? { last: row.last } : {}),
      })),
  },
  collection: {
    returning: ' RETURNING id',
    changes: () => [{ kind: 'collections' }],
  },
  collection_verse: {
    returning: ' RETURNING collection',
    changes: () => [{ kind: 'collections' }],
  },
  audio: {
    returning: ' RETURNING id, isDownload',
    changes: (rows) => rows.map((row) => ({ kind: 'audio', id: Number(row.id), downloaded: row.isDownload === 1 })),
  },
  mark_aside: {
    returning: ' RETURNING id',
    changes: () => [{ kind: 'aside' }],
  },
  position: {
    returning: ' RETURNING book, chapter, verse',
    changes: (rows) =>
      rows.map((row) => ({ kind: 'position', book: Number(row.book), chapter: Number(row.chapter), verse: row.verse === null ? undefined : Number(row.verse) })),
  },
  // What was read and the plans: any change to them is a change to what was read.
  chapter_read: { returning: ' RETURNING book, chapter', changes: () => [{ kind: 'read' }] },
  reading_day: { returning: ' RETURNING day', changes: () => [{ kind: 'read' }] },
  reading_plan: { returning: ' RETURNING plan', changes: () => [{ kind: 'read' }] },
  plan_read: { returning: ' RETURNING plan', changes: () => [{ kind: 'read' }] },
} satisfies Record<string, Written>;

export type Table = keyof typeof written;

/** `sql` as it runs on `table`: answering the rows it writes. */
export const returningRows = (table: Table, sql: string) => sql + written[table].returning;

/** What the rows a write answered changed; none when it wrote no row. */
export const changesOf = (table: Table, rows: readonly Row[], removed: boolean): Change[] =>
  rows.length === 0 ? [] : (written[table] as Written).changes(rows, removed);
