// The tables of what the reader has read, beside the marks in the installed database: the last
// reading of each chapter, and the days with some reading. Created where missing at their first
// use; the restoration of a damaged file carries them over.

/** One row a chapter: when the reader last reached its end (milliseconds since the epoch). */
export const chapterReadTable =
  'CREATE TABLE IF NOT EXISTS chapter_read (book INTEGER NOT NULL, chapter INTEGER NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (book, chapter))';
/** One row a day with some reading, the day counted from 1970-01-01 on the reader's calendar. */
export const readingDayTable = 'CREATE TABLE IF NOT EXISTS reading_day (day INTEGER PRIMARY KEY)';

/** A later reading of a chapter replaces the earlier; an earlier one never replaces a later. */
export const recordChapterRead = `INSERT INTO chapter_read (book, chapter, at) VALUES (?, ?, ?)
  ON CONFLICT (book, chapter) DO UPDATE SET at = max(at, excluded.at)`;
export const recordReadingDay = 'INSERT OR IGNORE INTO reading_day (day) VALUES (?)';

/** Days are counted from 1970-01-01; the app reads on no day past this one (in the year 2243). */
export const lastDay = 99_999;
