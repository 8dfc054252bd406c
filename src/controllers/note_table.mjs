// The tables of the user's own writing beside the verses. The content build puts them in the
// shipped database; the app creates them in an installed one that has none (shipped before them,
// or a publisher's). One statement each for both, so the two can never disagree.

/** The user's notes on verses and passages, one per first verse. */
export const noteTable =
  'CREATE TABLE IF NOT EXISTS note (book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, body TEXT NOT NULL, last INTEGER, PRIMARY KEY (book, chapter, verse))';

/**
 * A note on a passage keeps its last verse in `last`; a note on one verse has none, as every note
 * written before passages. A table made before passages gains the column.
 */
export const passageColumn = 'ALTER TABLE note ADD COLUMN last INTEGER';

/**
 * Marks kept aside: a bookmark, highlight or note whose verse a newer text (or a restored backup's)
 * no longer has, with the old reference and the verse's text as it was, so nothing is dropped.
 */
export const asideTable =
  'CREATE TABLE IF NOT EXISTS mark_aside (id INTEGER PRIMARY KEY, book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, sanskrit TEXT, nepali TEXT, english TEXT, color INTEGER NOT NULL DEFAULT 0, isBookmark INTEGER NOT NULL DEFAULT 0, note TEXT)';
