// The reading plans' rules: the plans over the books, the start, a missed day carried into today,
// catching up, moving the dates, and the end.
import { describe, expect, it } from 'vitest';
import { bookCatalogue, type ChapterPlace } from '../src/models/book';
import { movedStart, planById, progressByBook, readingPlans, standing, type ReadingPlan } from '../src/providers/reading/plan_rules';

const plan = (id: string): ReadingPlan => {
  const found = planById(id);
  if (!found) throw new Error(`no plan ${id}`);
  return found;
};
const aDay = plan('chapter-a-day');
const fortnight = plan('whole-in-14-days');
const every = bookCatalogue.flatMap(({ number, chapterCount }) => Array.from({ length: chapterCount }, (_, i) => ({ book: number, chapter: i + 1 })));
const firstDays = (p: ReadingPlan, days: number): ChapterPlace[] => p.days.slice(0, days).flat();
const start = 20_000;

describe('the plans', () => {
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

  it('counts a chapter read out of order, and only chapters of the plan', () => {
    const result = standing({ plan: aDay, startDay: start, read: [{ book: 7, chapter: 18 }] }, start);
    expect(result.chaptersRead).toBe(1);
    expect(result.due).toEqual([{ book: 1, chapter: 1 }]);
  });
});

describe('moving a plan’s dates', () => {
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
    expect(after.due).toEqual(p.days[daysRead]);
  });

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
