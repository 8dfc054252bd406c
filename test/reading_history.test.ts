// What was read: the days in a row, the words for when, and the history kept in the database,
// newest first, a chapter read again moving to the top, and cleared only when asked.
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { daysInARow, inARowText, ReadingHistory, readWhen } from '../src/providers/reading/history';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

const platforms: TestPlatform[] = [];
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

describe('the days in a row', () => {
  it.each([
    // Days with some reading, today, and the run.
    [[], 100, 0],
    [[100], 100, 1],
    [[98, 99, 100], 100, 3],
    // Today not read yet: yesterday's run still stands until today ends.
    [[97, 98, 99], 100, 3],
    // A missed day ends the run.
    [[96, 97, 99, 100], 100, 2],
    [[95, 96, 97], 100, 0],
    // A day read twice counts once; days in any order.
    [[100, 99, 99, 98], 100, 3],
  ])('%j up to day %i: %i', (days, today, run) => {
    expect(daysInARow(days, today)).toBe(run);
  });

  it.each([
    [0, 'No days in a row yet'],
    [1, '1 day in a row'],
    [12, '12 days in a row'],
  ])('%i reads "%s"', (days, text) => {
    expect(inARowText(days)).toBe(text);
  });
});

describe('when a chapter was read', () => {
  const now = Date.parse('2027-01-05T01:00:00Z');
  it.each([
    ['2027-01-05T00:30:00Z', 'UTC', 'Today, 00:30'],
    ['2027-01-04T23:59:00Z', 'UTC', 'Yesterday, 23:59'],
    // In Kathmandu it is already the 5th at 18:30 UTC on the 4th.
    ['2027-01-04T18:30:00Z', 'Asia/Kathmandu', 'Today, 00:15'],
    ['2027-01-04T18:00:00Z', 'Asia/Kathmandu', 'Yesterday, 23:45'],
    ['2027-01-03T06:40:00Z', 'UTC', '3 January 2027, 06:40'],
    ['2026-12-31T21:00:00Z', 'America/New_York', '31 December 2026, 16:00'],
  ])('at %s in %s: "%s"', (at, zone, text) => {
    expect(readWhen(Date.parse(at), now, zone)).toBe(text);
  });
});

async function started() {
  const p = createTestPlatform();
  platforms.push(p);
  setLogSink(p.log);
  const database = new DatabaseHelper(p.sqlite, p.files, p.clock);
  const history = new ReadingHistory(database, p.clock);
  await history.load();
  return { p, database, history };
}

const day = 86_400_000;

describe('ReadingHistory', () => {
  it('keeps each chapter read, newest first; one read again moves to the top with its new time', async () => {
    const { p, history } = await started();
    const start = p.clock.time;
    await history.markRead({ book: 7, chapter: 1 });
    p.clock.time += 60_000;
    await history.markRead({ book: 1, chapter: 3 });
    p.clock.time += 60_000;
    await history.markRead({ book: 7, chapter: 1 });
    // The history follows its own writes.
    await expect.poll(() => history.chapters).toEqual([
      { book: 7, chapter: 1, at: start + 120_000 },
      { book: 1, chapter: 3, at: start + 60_000 },
    ]);
    expect(history.inARow).toBe(1);
  });

  it('counts the days in a row across days read, and again after a missed one', async () => {
    const { p, history } = await started();
    for (const offset of [0, 1, 2]) {
      p.clock.time += offset === 0 ? 0 : day;
      await history.markRead({ book: 7, chapter: offset + 1 });
    }
    await history.load();
    expect(history.inARow).toBe(3);
    p.clock.time += 2 * day;
    await history.load();
    expect(history.inARow).toBe(0);
    await history.markRead({ book: 7, chapter: 4 });
    await history.load();
    expect(history.inARow).toBe(1);
  });

  it('is kept over a restart and emptied only by a clear, which leaves the marks as they are', async () => {
    const { p, database, history } = await started();
    await history.markRead({ book: 7, chapter: 2 });
    const db = await database.initDatabase();
    await db.run('UPDATE quorin SET color = 3 WHERE book = 7 AND chapter = 2 AND verse = 1');

    const again = new ReadingHistory(new DatabaseHelper(p.sqlite, p.files, p.clock), p.clock);
    await again.load();
    expect(again.chapters.map(({ book, chapter }) => ({ book, chapter }))).toEqual([{ book: 7, chapter: 2 }]);

    await history.clear();
    await history.load();
    expect(history.chapters).toEqual([]);
    expect(history.inARow).toBe(0);
    expect(await db.query('SELECT color FROM quorin WHERE book = 7 AND chapter = 2 AND verse = 1')).toEqual([{ color: 3 }]);
  });
});
