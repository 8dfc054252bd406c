// The reading plans the reader follows: started from the plans' screen, kept in the database beside
// the marks, each with the chapters of it read since its start; "Today's reading" is what they have due.
import { DatabaseHelper } from '../../controllers/database_helper';
import { recordPlan, withReadingTables } from '../../controllers/reading_tables';
import type { ChapterPlace } from '../../models/book';
import type { Platform } from '../../platform';
import type { SharedObjects } from '../../util/notifier';
import { localDay } from '../daily/verse_rule';
import { ReadingState } from './history';
import { movedStart, planById, readingPlans, standing, type PlanState } from './plan_rules';

export class ReadingPlans extends ReadingState {
  /** The plans followed, in the order they are offered. */
  followed: readonly PlanState[] = [];

  get today(): number {
    return localDay(this.clock.now());
  }

  /** The plan of this id as the reader follows it, if they do. */
  stateOf(id: string): PlanState | undefined {
    return this.followed.find((state) => state.plan.id === id);
  }

  /** Every chapter the plans followed have due today, each once, in the plans' order. */
  get todaysReading(): readonly ChapterPlace[] {
    const due = this.followed.flatMap((state) => standing(state, this.today).due);
    return due.filter((c, i) => due.findIndex((d) => d.book === c.book && d.chapter === c.chapter) === i);
  }

  /** Starts the plan today. */
  async start(id: string): Promise<void> {
    await withReadingTables(this.database);
    await this.database.write('reading_plan', recordPlan, [id, this.today]);
  }

  /** Moves the plan's dates so its first day not read is today. */
  async moveDates(id: string): Promise<void> {
    const state = this.stateOf(id);
    if (!state) return;
    await withReadingTables(this.database);
    await this.database.write('reading_plan', 'UPDATE reading_plan SET start_day = ? WHERE plan = ?', [movedStart(state, this.today), id]);
  }

  /** Stops following the plan; its progress goes with it. */
  async stop(id: string): Promise<void> {
    await withReadingTables(this.database);
    // The plan first: one stopped halfway is no longer followed, its progress left unseen.
    await this.database.remove('reading_plan', 'DELETE FROM reading_plan WHERE plan = ?', [id]);
    await this.database.remove('plan_read', 'DELETE FROM plan_read WHERE plan = ?', [id]);
  }

  async load(): Promise<void> {
    const db = await withReadingTables(this.database);
    const plans = await db.query('SELECT plan, start_day FROM reading_plan');
    const read = await db.query('SELECT plan, book, chapter FROM plan_read');
    const followed: PlanState[] = [];
    for (const row of plans) {
      const plan = planById(String(row.plan));
      // A plan this version does not offer is kept in the database, and shown nowhere.
      if (!plan) continue;
      const chapters = read.filter((r) => r.plan === row.plan).map((r) => ({ book: Number(r.book), chapter: Number(r.chapter) }));
      followed.push({ plan, startDay: Number(row.start_day), read: chapters });
    }
    this.followed = followed.sort((a, b) => readingPlans.indexOf(a.plan) - readingPlans.indexOf(b.plan));
    this.loaded = true;
    this.notifyListeners();
  }
}

/** The one plans object, made at its first use. */
export const obtainPlans = (platform: Pick<Platform, 'clock'>, shared: SharedObjects): ReadingPlans =>
  shared.obtain(ReadingPlans, () => new ReadingPlans(shared.get(DatabaseHelper), platform.clock));
