// The table of the user's notes on verses, one per verse. The content build puts it in the shipped
// database; the app creates it in an installed one that has none (shipped before notes, or a
// publisher's). One statement for both, so the two can never disagree.

export const noteTable =
  'CREATE TABLE IF NOT EXISTS note (book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, body TEXT NOT NULL, PRIMARY KEY (book, chapter, verse))';
