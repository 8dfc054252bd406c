// What the reading state reads of the content database: a chapter's verses, the audio flags, and a
// chapter's count of verses.
import { checkAudioColumn, quorinFromRow, type Quorin } from '../../models/quorin';
import type { Row, SqlReader, Statement } from '../../platform/sqlite';

const chapterQuery = 'SELECT * FROM quorin WHERE book = ? AND chapter = ?';
export const audioQuery = 'SELECT * FROM audio';

/** What a start reads of the database besides the position, in this order: the audio flags and the chapter's verses. */
export const startReads = (book: number, chapter: number): Statement[] => [
  { sql: audioQuery, params: [] },
  { sql: chapterQuery, params: [book, chapter] },
];

export function quorinOfRow(row: Row): Quorin {
  checkAudioColumn(row);
  return quorinFromRow(row);
}

export async function chapterRows(db: SqlReader, book: number, chapter: number): Promise<readonly Quorin[]> {
  return (await db.query(chapterQuery, [book, chapter])).map(quorinOfRow);
}

/** How many verses a chapter has. */
export async function verseCountOf(db: SqlReader, book: number, chapter: number): Promise<number> {
  const [row] = await db.query('SELECT count(*) AS n FROM quorin WHERE book = ? AND chapter = ?', [book, chapter]);
  return Number(row?.n ?? 0);
}
