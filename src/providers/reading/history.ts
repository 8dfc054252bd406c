// What was read: each chapter the reader has read to its end, newest first with when, and the days
// in a row with some reading. Kept in the database beside the marks; cleared only on request.
import { recordChapterRead, recordReadingDay, withReadingTables } from '../../controllers/reading_tables';
import { DatabaseHelper } from '../../controllers/database_helper';
import type { ChapterPlace } from '../../models/book';
import type { Platform } from '../../platform';
import type { Clock } from '../../platform/clock';
import type { Change } from '../../util/changes';
import { counted } from '../../util/counts';
import { printLog } from '../../util/logger';
import { Notifier, type SharedObjects } from '../../util/notifier';
import { localDay } from '../daily/verse_rule';
import { planHolds, readingPlans } from './plan_rules';

/** A chapter and when it was last read to its end. */
export interface ChapterRead extends ChapterPlace {
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/**
 * How many days in a row, up to today, have some reading. A day not over yet keeps the run:
 * yesterday's reading still counts until today ends.
 */
export function daysInARow(days: readonly number[], today: number): number {
  const read = new Set(days);
  let day = read.has(today) ? today : today - 1;
  let run = 0;
  while (read.has(day)) {
    run += 1;
    day -= 1;
  }
  return run;
}

/** "12 days in a row", or the word that there is none. */
export const inARowText = (days: number) => (days === 0 ? 'No days in a row yet' : `${counted(days, 'day', 'days')} in a row`);

/**
 * When a chapter was read, as the history shows it: "Today, 07:12", "Yesterday, 21:05", or the date,
 * "3 January 2027, 06:40", on the reader's calendar (or in the zone named).
 */
export function readWhen(at: number, now: number, timeZone?: string): string {
  const time = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);
  const ago = localDay(now, timeZone) - localDay(at, timeZone);
  if (ago === 0) return `Today, ${time}`;
  if (ago === 1) return `Yesterday, ${time}`;
  return `${new Intl.DateTimeFormat('en-GB', { timeZone, day: 'numeric', month: 'long', year: 'numeric' }).format(at)}, ${time}`;
}


// Each plan followed that holds the chapter counts it read.
const recordReadInPlans = `INSERT OR IGNORE INTO plan_read (plan, book, chapter)
  SELECT plan, ?, ? FROM reading_plan WHERE plan IN (SELECT value FROM json_each(?))`;

/**
 * State read from the tables of what was read: once loaded, loaded again whenever they change
 * (a chapter read, a plan's change, the history cleared, a backup restored).
 */
export abstract class ReadingState extends Notifier {
  loaded = false;

  constructor(
    protected readonly database: DatabaseHelper,
    protected readonly clock: Clock,
  ) {
    super();
    database.changes.listen((change) => this.follow(change));
  }

  abstract load(): Promise<void>;

  private follow(change: Change): void {
    if (change.kind !== 'read' && change.kind !== 'all') return;
    if (this.loaded) this.load().catch((error: unknown) => printLog('what was read could not be read', { error }));
  }
}

export class ReadingHistory extends ReadingState {
  /** Newest first. */
  chapters: readonly ChapterRead[] = [];
  /** The days with some reading. */
  days: readonly number[] = [];

  /** Days in a row with some reading, up to today. */
  get inARow(): number {
    return daysInARow(this.days, localDay(this.clock.now()));
  }

  /**
   * The reader has reached the end of this chapter: it goes to the top of the history, today
   * counts, and every plan followed that holds it counts it read.
   */
  async markRead({ book, chapter }: ChapterPlace): Promise<void> {
    const now = this.clock.now();
    await withReadingTables(this.database);
    const plans = readingPlans.filter((plan) => planHolds(plan, { book, chapter })).map((plan) => plan.id);
    // The plans first: a reading cut short never shows in the history without counting in them.
    await this.database.write('plan_read', recordReadInPlans, [book, chapter, JSON.stringify(plans)]);
    await this.database.write('reading_day', recordReadingDay, [localDay(now)]);
    await this.database.write('chapter_read', recordChapterRead, [book, chapter, now]);
  }

  /** Empties the history and the days read; only ever on the reader's request. The plans keep their progress. */
  async clear(): Promise<void> {
    await withReadingTables(this.database);
    await this.database.remove('chapter_read', 'DELETE FROM chapter_read', []);
    await this.database.remove('reading_day', 'DELETE FROM reading_day', []);
  }

  /** Reads the history again and notifies. */
  async load(): Promise<void> {
    const db = await withReadingTables(this.database);
    const chapters = await db.query('SELECT book, chapter, at FROM chapter_read ORDER BY at DESC, book, chapter');
    const days = await db.query('SELECT day FROM reading_day');
    this.chapters = chapters.map((row) => ({ book: Number(row.book), chapter: Number(row.chapter), at: Number(row.at) }));
    this.days = days.map((row) => Number(row.day));
    this.loaded = true;
    this.notifyListeners();
  }
}

/** The one history, made at its first use. */
export const obtainHistory = (platform: Pick<Platform, 'clock'>, shared: SharedObjects): ReadingHistory =>
  shared.obtain(ReadingHistory, () => new ReadingHistory(shared.get(DatabaseHelper), platform.clock));
