// The table of the user's notes on verses and passages, one per first verse. The content build
// puts it in the shipped database; the app creates it in an installed one that has none (shipped
// before notes, or a publisher's). One statement for both, so the two can never disagree.

export const noteTable =
  'CREATE TABLE IF NOT EXISTS note (book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, body TEXT NOT NULL, last INTEGER, PRIMARY KEY (book, chapter, verse))';

/**
 * A note on a passage keeps its last verse in `last`; a note on one verse has none, as every note
 * written before passages. A table made before passages gains the column.
 */
export const passageColumn = 'ALTER TABLE note ADD COLUMN last INTEGER';
