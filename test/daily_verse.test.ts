// The verse of the day: the rule over the verses across dates and time zones, the card on the
// reader, and the daily reminder (the permission, the notifications set and a tap on one).
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { writeEntry } from '../src/controllers/sharedprefs';
import { cardDue } from '../src/providers/daily/card_due';
import { DailyVerse, reminderDaysAhead, reminderTimes } from '../src/providers/daily/daily_verse';
import { reminderRefusedMessage } from '../src/providers/daily/texts';
import { dailyStride, localDay, verseOfTheDay, type ChapterSize } from '../src/providers/daily/verse_rule';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

const platforms: TestPlatform[] = [];
const zoneAtStart = process.env.TZ;
afterEach(() => {
  platforms.splice(0).forEach(removeTestPlatform);
  process.env.TZ = zoneAtStart;
});

/**
 * Ten verses in all (3 + 2 + 5), the total the repeat test below counts on. The books jump from 1
 * to 7, so the rule has to go by this list and not by running book numbers.
 */
const chapters: ChapterSize[] = [
  { book: 1, chapter: 1, verses: 3 },
  { book: 1, chapter: 2, verses: 2 },
  { book: 7, chapter: 1, verses: 5 },
];

describe('the verse of the day', () => {
  it.each([
    // An instant, the zone it is read in, and the date it is there.
    ['2027-01-05T01:00:00Z', 'UTC', '2027-01-05'],
    ['2027-01-05T01:00:00Z', 'America/New_York', '2027-01-04'],
    ['2027-01-04T18:30:00Z', 'Asia/Kathmandu', '2027-01-05'],
    ['2027-01-04T18:10:00Z', 'Asia/Kathmandu', '2027-01-04'],
    ['2027-01-05T11:30:00Z', 'Pacific/Kiritimati', '2027-01-06'],
    ['2024-02-29T12:00:00Z', 'Europe/London', '2024-02-29'],
    ['2027-03-28T00:30:00Z', 'Europe/Berlin', '2027-03-28'],
  ])('at %s in %s is the verse of %s', (instant, zone, date) => {
    // A day is a whole number: the local date's midnight taken as UTC and divided by the
    // milliseconds of a day. Kathmandu is 5 h 45 min ahead of UTC, so 18:10Z is 23:55 there, still
    // the 4th, while 18:30Z is 00:15 on the 5th.
    expect(localDay(Date.parse(instant), zone)).toBe(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
  });

  it('is the same for every reader on one date, and another the next day', () => {
    // 19:00Z is 00:45 on 5 January in Kathmandu, and 23:00Z the next day is still 5 January in
    // London: 28 hours apart, yet one day number and so one verse.
    const kathmandu = localDay(Date.parse('2027-01-04T19:00:00Z'), 'Asia/Kathmandu');
    const london = localDay(Date.parse('2027-01-05T23:00:00Z'), 'Europe/London');
    expect(kathmandu).toBe(london);
    expect(verseOfTheDay(kathmandu, chapters)).toEqual(verseOfTheDay(london, chapters));
    expect(verseOfTheDay(kathmandu + 1, chapters)).not.toEqual(verseOfTheDay(kathmandu, chapters));
  });

  it('comes to every verse once before any comes again, also for days before 1970', () => {
    const total = 10;
    // The start at -400 covers negative day numbers: in JavaScript -399 % 10 is -9, which is no
    // place in a list of ten.
    for (const start of [0, 20_458, -400]) {
      const days = Array.from({ length: total }, (_, i) => verseOfTheDay(start + i, chapters));
      // A Set compares objects by identity, so the places are turned into strings to make two
      // equal ones count as one.
      expect(new Set(days.map((place) => JSON.stringify(place))).size).toBe(total);
      expect(verseOfTheDay(start + total, chapters)).toEqual(days[0]);
    }
  });

  // Each stride shares no factor with its total, which is what lets the steps reach every verse
  // before one repeats: by 7 through 10 they go 0, 7, 4, 1, 8, 5, 2, 9, 6, 3 and then 0 again.
  it.each([
    [10, 7],
    [12, 7],
    [700, 433],
    [1, 1],
  ])('steps through %i verses by %i', (total, stride) => {
    expect(dailyStride(total)).toBe(stride);
  });

  it('has no verse in books with none', () => {
    expect(verseOfTheDay(20_000, [])).toBeUndefined();
  });
});

describe('the reminder times', () => {
  it.each([
    // Now, the zone, the reminder's time, and the first two reminders.
    ['2027-01-05T01:00:00Z', 'UTC', '07:30', ['2027-01-05T07:30:00Z', '2027-01-06T07:30:00Z']],
    ['2027-01-05T08:00:00Z', 'UTC', '07:30', ['2027-01-06T07:30:00Z', '2027-01-07T07:30:00Z']],
    ['2027-01-05T01:00:00Z', 'Asia/Kathmandu', '06:45', ['2027-01-06T01:00:00Z', '2027-01-07T01:00:00Z']],
    // Summer time begins in Berlin on 28 March: the reminder keeps its time of day.
    ['2027-03-27T12:00:00Z', 'Europe/Berlin', '08:00', ['2027-03-28T06:00:00Z', '2027-03-29T06:00:00Z']],
  ])('from %s in %s at %s', (now, zone, time, expected) => {
    // reminderTimes takes no zone, so the zone is given through the process and must be set before
    // the call. In the third case 06:45 in Kathmandu is 01:00Z, exactly now, and the first
    // reminder is the next day's: a time must lie after now to count.
    process.env.TZ = zone;
    const times = reminderTimes(Date.parse(now), time, reminderDaysAhead);
    expect(times).toHaveLength(reminderDaysAhead);
    expect(times.slice(0, 2).map((t) => new Date(t).toISOString())).toEqual(expected.map((e) => new Date(e).toISOString()));
  });
});

async function started() {
  const p = createTestPlatform();
  platforms.push(p);
  setLogSink(p.log);
  process.env.TZ = 'UTC';
  const database = new DatabaseHelper(p.sqlite, p.files, p.clock);
  const daily = new DailyVerse(database, p.kv, p.clock, p.notifications);
  const messages: string[] = [];
  daily.messages.connect({ show: (message) => messages.push(message) });
  return { p, daily, messages };
}

describe('DailyVerse', () => {
  it('reads the day’s verse from the books', async () => {
    const { daily } = await started();
    const verse = await daily.verseOf(daily.today);
    expect(verse?.sanskrit).toBeTruthy();
    const again = await daily.verseOf(daily.today);
    expect(again).toEqual(verse);
    expect(await daily.verseOf(daily.today + 1)).not.toEqual(verse);
  });

  it('turned on, sets a week of reminders, each with its own day’s verse, whose tap opens that verse', async () => {
    const { p, daily } = await started();
    p.clock.time = Date.parse('2027-01-05T01:00:00Z');
    expect(await daily.setReminder('07:30', 1)).toBe(true);
    const scheduled = [...p.notifications.scheduled.values()];
    expect(scheduled).toHaveLength(reminderDaysAhead);
    expect(new Date(scheduled[0].at).toISOString()).toBe('2027-01-05T07:30:00.000Z');
    expect(scheduled[0].title).toBe('Verse of the Day');
    // The verse belongs to the day the reminder appears, not to the day it was set.
    const firstVerse = await daily.verseOf(localDay(scheduled[0].at));
    expect(scheduled[0].path).toBe(`/${firstVerse?.book}/${firstVerse?.chapter}/${firstVerse?.verse}`);
    expect(scheduled[0].body).toContain(`अध्याय ${firstVerse?.chapter} · ${firstVerse?.verse}`);
    expect(new Set(scheduled.map((s) => s.path)).size).toBe(reminderDaysAhead);

    const opened: string[] = [];
    p.notifications.onTap((path) => opened.push(path));
    p.notifications.tap(scheduled[0].id);
    expect(opened).toEqual([scheduled[0].path]);
  });

  it('moved, replaces the reminders; turned off, leaves none; and keeps the choice for the next start', async () => {
    const { p, daily } = await started();
    await daily.setReminder('07:30', 0);
    await daily.setReminder('21:00', 0);
    // The array must match in length as well as in hour: a 07:30 reminder left behind would add a
    // 7.
    expect([...p.notifications.scheduled.values()].map((s) => new Date(s.at).getUTCHours())).toEqual(Array(reminderDaysAhead).fill(21));
    // A second DailyVerse on the same key-value store knows the time, so the choice is read from
    // the store and not from the first object.
    expect(new DailyVerse(new DatabaseHelper(p.sqlite, p.files, p.clock), p.kv, p.clock, p.notifications).reminder).toBe('21:00');
    await daily.setReminder('', 0);
    expect(p.notifications.scheduled.size).toBe(0);
    expect(daily.reminder).toBe('');
  });

  it.each([
    ['refused', false],
    ['never answered', undefined],
  ])('stays off with a word when the permission is %s', async (_, answer) => {
    const { p, daily, messages } = await started();
    // An answer of undefined stands for a question left open; it must end like a refusal, with no
    // reminder kept, nothing scheduled and one message.
    p.notifications.permissionAnswer = answer;
    expect(await daily.setReminder('07:30', 0)).toBe(false);
    expect(daily.reminder).toBe('');
    expect(p.notifications.scheduled.size).toBe(0);
    expect(messages).toEqual([reminderRefusedMessage]);
  });
});

describe('the card on the reader', () => {
  it.each([
    // The reminder, now, whether today's card was put away, and whether the card shows.
    ['', '2027-01-05T09:00:00Z', false, false],
    ['07:30', '2027-01-05T07:00:00Z', false, false],
    ['07:30', '2027-01-05T07:30:00Z', false, true],
    ['07:30', '2027-01-05T23:59:00Z', true, false],
    ['07:30', '2027-01-06T08:00:00Z', true, true],
  ])('reminder "%s" at %s, put away today: %s, shows: %s', async (reminder, now, putAway, shows) => {
    const { p, daily } = await started();
    // dismiss takes no date, so the clock is set first: the card is put away for 5 January. That
    // hides it at 23:59 the same day but no longer on the 6th at 08:00.
    p.clock.time = Date.parse('2027-01-05T12:00:00Z');
    if (putAway) daily.dismiss();
    // Written straight to the store, so no permission is asked and no notification set; cardDue
    // needs only the store and the time.
    await writeEntry(p.kv, 'daily_reminder', reminder);
    expect(cardDue(p.kv, Date.parse(now))).toBe(shows);
  });
});
