// The tables of what the reader has read, beside the marks in the installed database: the last
// reading of each chapter, the days with some reading, the plans followed and the chapters of each
// read since it started. Created where missing at their first use; the restoration of a damaged
// file carries them over.

import type { SqlReader } from '../platform/sqlite';

/** What the tables are made with: the database layer's schema changes and its reader. */
export interface SchemaOwner {
  changeSchema(sql: string): Promise<void>;
  reader(): Promise<SqlReader>;
}

/** One row a chapter: when the reader last reached its end (milliseconds since the epoch). */
export const chapterReadTable =
  'CREATE TABLE IF NOT EXISTS chapter_read (book INTEGER NOT NULL, chapter INTEGER NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (book, chapter))';
/** One row a day with some reading, the day counted from 1970-01-01 on the reader's calendar. */
export const readingDayTable = 'CREATE TABLE IF NOT EXISTS reading_day (day INTEGER PRIMARY KEY)';

/** A later reading of a chapter replaces the earlier; an earlier one never replaces a later. */
export const recordChapterRead = `INSERT INTO chapter_read (book, chapter, at) VALUES (?, ?, ?)
  ON CONFLICT (book, chapter) DO UPDATE SET at = max(at, excluded.at)`;
export const recordReadingDay = 'INSERT OR IGNORE INTO reading_day (day) VALUES (?)';

/** One row a plan followed: its id and the day its first day falls on. */
export const readingPlanTable = 'CREATE TABLE IF NOT EXISTS reading_plan (plan TEXT PRIMARY KEY, start_day INTEGER NOT NULL)';
/** The chapters of each plan read since it started. */
export const planReadTable =
  'CREATE TABLE IF NOT EXISTS plan_read (plan TEXT NOT NULL, book INTEGER NOT NULL, chapter INTEGER NOT NULL, PRIMARY KEY (plan, book, chapter))';
/** Every table of what was read, in the order they are made. */
export const readingTables = [chapterReadTable, readingDayTable, readingPlanTable, planReadTable];

export const recordPlan = 'INSERT OR IGNORE INTO reading_plan (plan, start_day) VALUES (?, ?)';
export const recordPlanRead = 'INSERT OR IGNORE INTO plan_read (plan, book, chapter) VALUES (?, ?, ?)';

/** Days are counted from 1970-01-01; the app reads on no day past this one (in the year 2243). */
export const lastDay = 99_999;

/** The database to read with, the tables of what was read made where missing. */
export async function withReadingTables(database: SchemaOwner): Promise<SqlReader> {
  for (const table of readingTables) await database.changeSchema(table);
  return database.reader();
}
