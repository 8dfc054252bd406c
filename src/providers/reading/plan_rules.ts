// The reading plans and their rules: which chapters each day of a plan holds, what is due today
// (the missed days' chapters carried in), how far behind the reader is, the move of a plan's dates,
// and its progress as a whole and per book.
import { bookCatalogue, type ChapterPlace } from '../../models/book';

export interface ReadingPlan {
  readonly id: string;
  readonly title: string;
  /** The chapters of each day, in the books' order. */
  readonly days: readonly (readonly ChapterPlace[])[];
}

/** Every chapter of the books, in their order. */
const allChapters: readonly ChapterPlace[] = bookCatalogue.flatMap(({ number, chapterCount }) =>
  Array.from({ length: chapterCount }, (_, i) => ({ book: number, chapter: i + 1 })),
);

/** The books' chapters over `count` days, as even as whole chapters allow, the longer days last. */
function spread(count: number): ChapterPlace[][] {
  return Array.from({ length: count }, (_, day) =>
    allChapters.slice(Math.floor((day * allChapters.length) / count), Math.floor(((day + 1) * allChapters.length) / count)),
  );
}

export const readingPlans: readonly ReadingPlan[] = [
  { id: 'chapter-a-day', title: 'A chapter a day', days: spread(allChapters.length) },
  { id: 'whole-in-14-days', title: 'The whole in 14 days', days: spread(14) },
];

export const planById = (id: string): ReadingPlan | undefined => readingPlans.find((plan) => plan.id === id);

const key = ({ book, chapter }: ChapterPlace) => `${book}:${chapter}`;

/** A plan as the reader follows it: the day it started on, and the chapters of it read since. */
export interface PlanState {
  readonly plan: ReadingPlan;
  /** Counted from 1970-01-01 on the reader's calendar. */
  readonly startDay: number;
  readonly read: readonly ChapterPlace[];
}

export interface PlanStanding {
  /** Today's place in the plan, from 1; past the last day once the plan's dates are over. */
  readonly day: number;
  /** The chapters to read today: today's own and every earlier day's not read yet, in order. */
  readonly due: readonly ChapterPlace[];
  /** Earlier days with a chapter not read. */
  readonly daysBehind: number;
  readonly chaptersRead: number;
  readonly chapters: number;
  readonly finished: boolean;
}

export function standing({ plan, startDay, read }: PlanState, today: number): PlanStanding {
  const done = new Set(read.map(key));
  const day = today - startDay + 1;
  // Before its first day (dates moved ahead of a clock put back) nothing is due yet.
  const reached = plan.days.slice(0, Math.max(0, day));
  const due = reached.flat().filter((c) => !done.has(key(c)));
  // The days before today, all of the plan's once its dates are over.
  const past = plan.days.slice(0, Math.max(0, day - 1));
  const daysBehind = past.filter((chapters) => chapters.some((c) => !done.has(key(c)))).length;
  const chapters = plan.days.flat();
  const chaptersRead = chapters.filter((c) => done.has(key(c))).length;
  return { day, due, daysBehind, chaptersRead, chapters: chapters.length, finished: chaptersRead === chapters.length };
}

/**
 * The start day that moves the plan's dates so its first day with a chapter not read is today:
 * the reader goes on from there with no day missed. A finished plan keeps its dates.
 */
export function movedStart({ plan, startDay, read }: PlanState, today: number): number {
  const done = new Set(read.map(key));
  const first = plan.days.findIndex((chapters) => chapters.some((c) => !done.has(key(c))));
  return first < 0 ? startDay : today - first;
}

/** Per book of the plan: its chapters read and its chapters in all. */
export function progressByBook({ plan, read }: PlanState): { book: number; read: number; chapters: number }[] {
  const done = new Set(read.map(key));
  const books = [...new Set(plan.days.flat().map((c) => c.book))];
  return books.map((book) => {
    const chapters = plan.days.flat().filter((c) => c.book === book);
    return { book, read: chapters.filter((c) => done.has(key(c))).length, chapters: chapters.length };
  });
}

/** Whether the plan holds this chapter. */
export const planHolds = (plan: ReadingPlan, place: ChapterPlace) => plan.days.some((chapters) => chapters.some((c) => key(c) === key(place)));
