// The reading plans: the plans over the books, the start, a missed day carried into today,
// catching up, moving the dates, the end, and the plans followed as the database keeps them.
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { bookCatalogue, type ChapterPlace } from '../src/models/book';
import { ReadingHistory } from '../src/providers/reading/history';
import { movedStart, planById, progressByBook, readingPlans, standing, type ReadingPlan } from '../src/providers/reading/plan_rules';
import { planStandingText } from '../src/providers/reading/plan_texts';
import { ReadingPlans } from '../src/providers/reading/plans';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

const plan = (id: string): ReadingPlan => {
  const found = planById(id);
  if (!found) throw new Error(`no plan ${id}`);
  return found;
};
const aDay = plan('chapter-a-day');
const fortnight = plan('whole-in-14-days');
/**
 * Built from the catalogue and not from the plans, so it can serve as the measure for them: book
 * by book, chapters counted from 1, 46 places in all.
 */
const every = bookCatalogue.flatMap(({ number, chapterCount }) => Array.from({ length: chapterCount }, (_, i) => ({ book: number, chapter: i + 1 })));
/**
 * The chapters of a plan's first days, as one flat list. One day of the fortnight gives 3
 * chapters, 0 days gives none.
 */
const firstDays = (p: ReadingPlan, days: number): ChapterPlace[] => p.days.slice(0, days).flat();
const start = 20_000;

describe('the plans', () => {
  // 46 chapters over 14 days with 3 or 4 a day means ten days of 3 and four of 4: 30 + 16 = 46.
  it.each([
    ['chapter-a-day', 'A chapter a day', 46, [1, 1]],
    ['whole-in-14-days', 'The whole in 14 days', 14, [3, 4]],
  ])('%s: "%s" holds every chapter once, in order, over %i days of %j chapters', (id, title, days, [fewest, most]) => {
    const p = plan(id);
    expect(p.title).toBe(title);
    expect(p.days).toHaveLength(days);
    expect(p.days.flat()).toEqual(every);
    expect(Math.min(...p.days.map((d) => d.length))).toBe(fewest);
    expect(Math.max(...p.days.map((d) => d.length))).toBe(most);
  });

  it('offers exactly these two', () => {
    expect(readingPlans.map((p) => p.id)).toEqual(['chapter-a-day', 'whole-in-14-days']);
  });
});

describe('where a plan stands', () => {
  // The day shown is the offset plus 1 and runs on past the plan's end, so offset 50 gives day 51.
  // Days behind leave out today: at offset 2 with one day read, days 2 and 3 are due but only day
  // 2 is behind.
  it.each([
    // What the case is, the plan, today counted from the start (0 is the first day), the days read in full, and what is due.
    ['the start: the first day', aDay, 0, 0, { day: 1, due: [{ book: 1, chapter: 1 }], daysBehind: 0, chaptersRead: 0 }],
    ['the first day read', aDay, 0, 1, { day: 1, due: [], daysBehind: 0, chaptersRead: 1 }],
    ['a missed day: carried into today', aDay, 2, 1, { day: 3, due: [{ book: 1, chapter: 2 }, { book: 1, chapter: 3 }], daysBehind: 1, chaptersRead: 1 }],
    ['caught up after a missed day', aDay, 2, 3, { day: 3, due: [], daysBehind: 0, chaptersRead: 3 }],
    ['the fortnight, on its second day', fortnight, 1, 1, { day: 2, due: fortnight.days[1], daysBehind: 0, chaptersRead: 3 }],
    ['the fortnight, two days missed', fortnight, 2, 0, { day: 3, due: firstDays(fortnight, 3), daysBehind: 2, chaptersRead: 0 }],
    ['past its last day, with its last day not read', aDay, 50, 45, { day: 51, due: [{ book: 7, chapter: 18 }], daysBehind: 1, chaptersRead: 45 }],
    ['the end: every chapter read', aDay, 45, 46, { day: 46, due: [], daysBehind: 0, chaptersRead: 46 }],
    ['dates moved ahead: nothing due before its first day', aDay, -1, 0, { day: 0, due: [], daysBehind: 0, chaptersRead: 0 }],
  ])('%s', (_, p, today, daysRead, expected) => {
    const result = standing({ plan: p, startDay: start, read: firstDays(p, daysRead) }, start + today);
    expect(result).toEqual({ ...expected, chapters: 46, finished: expected.chaptersRead === 46 });
  });

  // Book 7, chapter 18 is the plan's last chapter. Reading it counts towards the total but does
  // not stand in for the first day, which stays due.
  it('counts a chapter read out of order, and only chapters of the plan', () => {
    const result = standing({ plan: aDay, startDay: start, read: [{ book: 7, chapter: 18 }] }, start);
    expect(result.chaptersRead).toBe(1);
    expect(result.due).toEqual([{ book: 1, chapter: 1 }]);
  });
});

describe('the words for where a plan stands', () => {
  // In the row whose days are over, 40 of 46 days are read at offset 50, so days 41 to 46 are the
  // 6 behind.
  it.each([
    ['on its first day', 0, 0, 'Day 1 of 46 · 0 of 46 chapters read'],
    ['a day behind', 2, 1, 'Day 3 of 46 · 1 of 46 chapters read · 1 day behind'],
    ['days over', 50, 40, 'Its days are over · 40 of 46 chapters read · 6 days behind'],
    ['complete', 45, 46, 'Plan complete: 46 of 46 chapters read'],
  ])('%s', (_, today, daysRead, text) => {
    expect(planStandingText(aDay, standing({ plan: aDay, startDay: start, read: firstDays(aDay, daysRead) }, start + today))).toBe(text);
  });
});

describe('moving a plan’s dates', () => {
  // The new start is today less the days already read: at offset 3 with one day read it is start +
  // 3 - 1 = start + 2, which puts the plan's second day on today.
  it.each([
    ['two days missed: the first unread day becomes today', aDay, 3, 1, start + 2],
    ['on time: today stays today', aDay, 1, 1, start],
    ['nothing read, a week late: the plan starts today', fortnight, 7, 0, start + 7],
  ])('%s', (_, p, today, daysRead, moved) => {
    const state = { plan: p, startDay: start, read: firstDays(p, daysRead) };
    const newStart = movedStart(state, start + today);
    expect(newStart).toBe(moved);
    const after = standing({ ...state, startDay: newStart }, start + today);
    expect(after.daysBehind).toBe(0);
    // Days count from 0 in the list, so with daysRead whole days read this entry is the first
    // unread one, and the only one due after the move.
    expect(after.due).toEqual(p.days[daysRead]);
  });

  // With no unread day left there is nothing to bring to today, so the start is returned unchanged
  // even 90 days on.
  it('keeps a finished plan’s dates', () => {
    expect(movedStart({ plan: aDay, startDay: start, read: every }, start + 90)).toBe(start);
  });
});

describe('progress per book', () => {
  it('counts each book’s chapters read of its chapters', () => {
    const read = [{ book: 1, chapter: 1 }, { book: 1, chapter: 2 }, { book: 7, chapter: 3 }];
    expect(progressByBook({ plan: fortnight, startDay: start, read })).toEqual(
      bookCatalogue.map(({ number, chapterCount }) => ({ book: number, chapters: chapterCount, read: number === 1 ? 2 : number === 7 ? 1 : 0 })),
    );
  });
});

describe('the plans followed', () => {
  const platforms: TestPlatform[] = [];
  afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

  // Both providers work on one database helper and one clock. That is how a chapter marked through
  // the history reaches the plans, and how moving the clock moves today for both.
  async function started() {
    const p = createTestPlatform();
    platforms.push(p);
    setLogSink(p.log);
    const database = new DatabaseHelper(p.sqlite, p.files, p.clock);
    const plans = new ReadingPlans(database, p.clock);
    const history = new ReadingHistory(database, p.clock);
    await plans.load();
    return { p, plans, history };
  }
  const day = 86_400_000;

  it('starts today; a chapter read counts in every plan followed; a missed day carries; moved dates catch up; a stop ends it', async () => {
    const { p, plans, history } = await started();
    expect(plans.todaysReading).toEqual([]);
    await plans.start('chapter-a-day');
    // An explicit load before a check makes it read what the database holds, so the result does
    // not depend on when a provider refreshes itself.
    await plans.load();
    expect(plans.todaysReading).toEqual([{ book: 1, chapter: 1 }]);
    await history.markRead({ book: 1, chapter: 1 });
    await plans.load();
    expect(plans.todaysReading).toEqual([]);

    // Two days on, one missed: both days' chapters are due.
    p.clock.time += 2 * day;
    await plans.load();
    expect(plans.todaysReading).toEqual([{ book: 1, chapter: 2 }, { book: 1, chapter: 3 }]);
    expect(standing(plans.followed[0], plans.today).daysBehind).toBe(1);
    // One day is read, so the first unread day, day 2, becomes today: chapter 2 alone is due and
    // chapter 3 waits for tomorrow.
    await plans.moveDates('chapter-a-day');
    await plans.load();
    expect(plans.todaysReading).toEqual([{ book: 1, chapter: 2 }]);
    expect(standing(plans.followed[0], plans.today)).toMatchObject({ day: 2, daysBehind: 0, chaptersRead: 1 });

    // A second plan, started now, counts only what is read from now on.
    await plans.start('whole-in-14-days');
    await history.markRead({ book: 1, chapter: 2 });
    await plans.load();
    expect(plans.followed.map((s) => [s.plan.id, s.read.length])).toEqual([
      ['chapter-a-day', 2],
      ['whole-in-14-days', 1],
    ]);
    // The first plan has its second day read and adds nothing. The fortnight's first day is
    // chapters 1 to 3 of book 1; chapter 1 was read before that plan began, so it is due again
    // beside chapter 3.
    expect(plans.todaysReading).toEqual([{ book: 1, chapter: 1 }, { book: 1, chapter: 3 }]);

    await plans.stop('chapter-a-day');
    await plans.load();
    expect(plans.followed.map((s) => s.plan.id)).toEqual(['whole-in-14-days']);
    // The history keeps what was read.
    await history.load();
    expect(history.chapters).toHaveLength(2);
  });

  it('keeps its progress when the history is cleared', async () => {
    const { plans, history } = await started();
    await plans.start('chapter-a-day');
    await history.markRead({ book: 1, chapter: 1 });
    // The clear comes after the reading was recorded, so the plan must hold its own record of it:
    // the history no longer has the chapter.
    await history.clear();
    await plans.load();
    expect(plans.followed[0].read).toEqual([{ book: 1, chapter: 1 }]);
  });
});
