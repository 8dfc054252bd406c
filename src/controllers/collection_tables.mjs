// The tables of the user's named collections of bookmarks. A member is named by its verse's place,
// not by a row id, so it outlives any rewrite of the verse table. As the note table: the content
// build puts them in the shipped database, the app creates them in an installed one that has none.

export const collectionTable = 'CREATE TABLE IF NOT EXISTS collection (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE COLLATE NOCASE)';
export const memberTable =
  'CREATE TABLE IF NOT EXISTS collection_verse (collection INTEGER NOT NULL, book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, PRIMARY KEY (collection, book, chapter, verse))';
