// What an upgrade to a newer text carries from the installed database into the shipped one: the
// reader's work, keyed by (book, chapter, verse), as changes run on the new file in one transaction.
import type { SqlDatabase, Statement } from '../platform/sqlite';
import { asideTable, noteTable } from './note_table.mjs';

/**
 * The tables of the reader's own rows that an upgrade carries whole, as they are. A feature that
 * keeps the reader's work in a table of its own adds it here; one whose rows name verses also keeps
 * aside those whose verse the new text lacks, as the marks and notes are below.
 */
const carriedTables: readonly string[] = [
  'position',
  'mark_aside',
  'collection',
  'collection_verse',
  // What was read and the plans name chapters, which every text has: carried whole.
  'chapter_read',
  'reading_day',
  'reading_plan',
  'plan_read',
];

/** The changes that carry the reader's work, and which of their counts are the marks kept aside. */
export interface CarryOver {
  readonly changes: readonly Statement[];
  /** The index of the change whose count is the verses' marks kept aside. */
  readonly asideAt: number;
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * The verse rows and the marks given as a JSON argument, read back as rows by SQLite itself; a mark
 * is [book, chapter, verse, color, isBookmark, note, sanskrit, nepali, english, last verse of a note's passage].
 */
const verseRows = 'SELECT value->>0 AS book, value->>1 AS chapter, value->>2 AS verse, value->>3 AS color, value->>4 AS isBookmark FROM json_each(?)';
export const markRows = `SELECT value->>0 AS book, value->>1 AS chapter, value->>2 AS verse, value->>3 AS color, value->>4 AS isBookmark,
  value->>5 AS note, value->>6 AS sanskrit, value->>7 AS nepali, value->>8 AS english, value->>9 AS last FROM json_each(?)`;
const sameVerse = (a: string, b: string) => `${a}.book = ${b}.book AND ${a}.chapter = ${b}.chapter AND ${a}.verse = ${b}.verse`;

/**
 * Adds the rows given as a JSON argument to the marks kept aside where the books have no such
 * verse and the same mark is not kept already: a backup restored twice keeps it once. Its count is
 * the marks kept aside.
 */
export const keepAside = (rows: string): string => `INSERT INTO mark_aside (book, chapter, verse, sanskrit, nepali, english, color, isBookmark, note)
  SELECT m.book, m.chapter, m.verse, m.sanskrit, m.nepali, m.english, m.color, m.isBookmark, m.note FROM (${rows}) AS m
  WHERE NOT EXISTS (SELECT 1 FROM quorin WHERE ${sameVerse('quorin', 'm')})
    AND NOT EXISTS (SELECT 1 FROM mark_aside AS a WHERE ${sameVerse('a', 'm')}
      AND a.color = m.color AND a.isBookmark = m.isBookmark AND a.note IS m.note)`;

/**
 * Reads the reader's work from the installed database `db`: every verse's
 * highlight and bookmark, the notes, the audio flags and the carried tables; answers the changes
 * that put it into the new text. A mark or note whose verse the new text lacks is kept aside with
 * its old reference and the verse's text as it was.
 */
export async function carryOver(db: SqlDatabase): Promise<CarryOver> {
  const verses = await db.query('SELECT book, chapter, verse, color, isBookmark FROM quorin');
  // A text from before the notes has no note table, one from before passages no last verse.
  const [noteSchema] = await db.query("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = 'note'");
  const noted = noteSchema !== undefined;
  const [note, notes] = noted ? ['n.body', `LEFT JOIN note AS n ON ${sameVerse('n', 'q')}`] : ['NULL', ''];
  const last = noted && /\blast\b/.test(String(noteSchema.sql)) ? 'n.last' : 'NULL';
  const marked = await db.query(`SELECT q.book, q.chapter, q.verse, q.color, q.isBookmark, ${note} AS note, q.sanskrit, q.nepali, q.english,
    ${last} AS last FROM quorin AS q ${notes} WHERE q.color <> 0 OR q.isBookmark = 1 OR ${note} IS NOT NULL`);
  const audio = await db.query('SELECT id, isDownload FROM audio');
  const marks = JSON.stringify(marked.map((m) => [m.book, m.chapter, m.verse, m.color, m.isBookmark, m.note, m.sanskrit, m.nepali, m.english, m.last]));
  const changes: Statement[] = [
    // A publisher's text may come without them.
    { sql: noteTable, params: [] },
    { sql: asideTable, params: [] },
    ...(await carriedRows(db)),
    {
      sql: `UPDATE quorin SET color = m.color, isBookmark = m.isBookmark FROM (${verseRows}) AS m WHERE ${sameVerse('quorin', 'm')}`,
      params: [JSON.stringify(verses.map((v) => [v.book, v.chapter, v.verse, v.color, v.isBookmark]))],
    },
    {
      // A passage runs to its last verse the new text has, up to the one it named; none when only
      // its first verse is left.
      sql: `INSERT INTO note (book, chapter, verse, body, last) SELECT m.book, m.chapter, m.verse, m.note,
          CASE WHEN m.last IS NULL THEN NULL ELSE nullif((SELECT max(l.verse) FROM quorin AS l
            WHERE l.book = m.book AND l.chapter = m.chapter AND l.verse <= m.last), m.verse) END
        FROM (${markRows}) AS m JOIN quorin ON ${sameVerse('quorin', 'm')} WHERE m.note IS NOT NULL
        ON CONFLICT (book, chapter, verse) DO UPDATE SET body = excluded.body, last = excluded.last`,
      params: [marks],
    },
    {
      sql: 'UPDATE audio SET isDownload = a.isDownload FROM (SELECT value->>0 AS id, value->>1 AS isDownload FROM json_each(?)) AS a WHERE audio.id = a.id',
      params: [JSON.stringify(audio.map((a) => [a.id, a.isDownload]))],
    },
  ];
  changes.push({ sql: keepAside(markRows), params: [marks] });
  return { changes, asideAt: changes.length - 1 };
}

/** Each carried table the installed file has: made in the new file as it was there, with its rows. */
async function carriedRows(db: SqlDatabase): Promise<Statement[]> {
  const changes: Statement[] = [];
  for (const table of carriedTables) {
    const [schema] = await db.query("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?", [table]);
    if (typeof schema?.sql !== 'string') continue;
    // SQLite keeps the statement that made the table with its "IF NOT EXISTS" taken out.
    changes.push({ sql: schema.sql.replace(/^CREATE TABLE /i, 'CREATE TABLE IF NOT EXISTS '), params: [] });
    const rows = await db.query(`SELECT * FROM ${quoted(table)}`);
    const columns = Object.keys(rows[0] ?? {});
    if (columns.length === 0) continue;
    const values = columns.map((_, i) => `value->>${i}`).join(', ');
    changes.push({
      sql: `INSERT OR REPLACE INTO ${quoted(table)} (${columns.map(quoted).join(', ')}) SELECT ${values} FROM json_each(?)`,
      params: [JSON.stringify(rows.map((row) => columns.map((column) => row[column])))],
    });
  }
  return changes;
}
