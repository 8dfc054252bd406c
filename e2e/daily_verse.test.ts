// The verse of the day: opened from the drawer, the same verse the rule gives for the reader's date,
// opened in the reader; the daily reminder asks for the permission, posts the day's verse at its
// time, and a tap on it opens that verse; the card waits on the next opening until put away.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { bookCatalogue } from '../src/models/book';
import { localDay, verseOfTheDay, type ChapterSize } from '../src/providers/daily/verse_rule';
import { reminderRefusedMessage } from '../src/providers/daily/texts';
import { chapterArea, expect, expectAtTop, expectChapter, openApp, test, waitForVerses } from './support/app';
import { expectAccessible } from './support/axe';

const zone = 'Asia/Kathmandu';
test.use({ timezoneId: zone });

/** Half past five in the morning in Kathmandu, 5 January 2027. */
const morning = '2027-01-04T23:45:00Z';

function chapterSizes(): ChapterSize[] {
  const db = new Database(join(import.meta.dirname, '..', 'assets', 'quorin.sqlite'), { readonly: true });
  const rows = db.prepare('SELECT book, chapter, count(*) AS verses FROM quorin GROUP BY book, chapter ORDER BY book, chapter').all() as ChapterSize[];
  db.close();
  return rows;
}

/** The verse the rule gives on the date it is at this moment in Kathmandu. */
function expectedVerse(at: string) {
  const place = verseOfTheDay(localDay(Date.parse(at), zone), chapterSizes());
  if (!place) throw new Error('no verse of the day');
  return { ...place, reference: `${bookCatalogue[place.book - 1].title} · अध्याय ${place.chapter} · ${place.verse}` };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page) => page.getByRole('region', { name: 'Verse of the Day' });

async function openVerseOfTheDay(page: Page) {
  await button(page, 'Open menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Verse of the Day', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Verse of the Day', level: 1 })).toBeVisible();
}

/** The browser's notifications, recorded: the permission answer is scripted, each one posted is kept to be clicked. */
function fakeNotifications(answer: string) {
  const posted: Notification[] = [];
  Object.defineProperty(window, '__posted', { value: posted });
  class RecordedNotification extends EventTarget {
    static permission: NotificationPermission = 'default';
    static async requestPermission() {
      RecordedNotification.permission = answer as NotificationPermission;
      return answer;
    }
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      super();
      // The plugin's probe for support posts an empty one.
      if (title !== '') posted.push(this as unknown as Notification);
    }
    get body() {
      return this.options.body;
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification });
}

/** Every notification posted, each time it was posted. */
const posted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __posted: Notification[] }).__posted.map((n) => ({ title: n.title, body: n.body })));

for (const width of [360, 1280]) {
  test(`at ${width} px, the verse of the day is the rule's verse for the date, and opens at the top of the reader`, async ({ page }) => {
    await page.setViewportSize({ width, height: width === 360 ? 780 : 800 });
    await openApp(page, { clock: morning });
    await openVerseOfTheDay(page);
    const verse = expectedVerse(morning);
    await expect(card(page).getByText(verse.reference, { exact: true })).toBeVisible();
    await expect(card(page).locator(`[data-verse="${verse.verse}"]`)).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Daily reminder' })).not.toBeChecked();
    await expectAccessible(page, `verse of the day at ${width} px`);
    // Kept in the reading column.
    const box = (await card(page).boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);

    await card(page).getByRole('button', { name: 'Open', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Verse of the Day', level: 1 })).toHaveCount(0);
    await expectChapter(page, verse.book, verse.chapter);
    await expectAtTop(page, verse.verse);
  });
}

test('the reminder posts the day’s verse at its time, a tap opens it, and the card waits on the next opening until put away', async ({ page }) => {
  await page.addInitScript(fakeNotifications, 'granted');
  await openApp(page, { clock: morning });
  await openVerseOfTheDay(page);
  // Sooner than the house interstitial's eleven minutes.
  await page.getByLabel('Reminder time').fill('05:35');
  await page.getByRole('switch', { name: 'Daily reminder' }).click();
  await expect(page.getByRole('switch', { name: 'Daily reminder' })).toBeChecked();

  const verse = expectedVerse(morning);
  expect(await posted(page)).toEqual([]);
  await page.clock.runFor('06:00');
  await expect.poll(async () => (await posted(page)).length).toBe(1);
  const [notification] = await posted(page);
  expect(notification.title).toBe('Verse of the Day');
  expect(notification.body).toContain(verse.reference);
  // Tapped while the screen is still open above the drawer: the reader comes to the front at the verse.
  await page.evaluate(() => (window as unknown as { __posted: Notification[] }).__posted[0].dispatchEvent(new Event('click')));
  await expect(page.getByRole('heading', { name: 'Verse of the Day', level: 1 })).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
  await expectChapter(page, verse.book, verse.chapter);
  await expectAtTop(page, verse.verse);
  // Posted once, though the start renewed the reminders as they came due.
  expect(await posted(page)).toHaveLength(1);

  // The next opening, after the reminder's time: the card waits on the reader.
  await page.reload();
  await waitForVerses(page);
  const onReader = page.getByRole('region', { name: 'Verse of the Day' });
  await expect(onReader.getByText(verse.reference, { exact: true })).toBeVisible();
  await expectAccessible(page, 'the verse of the day on the reader');
  await onReader.getByRole('button', { name: 'Not today', exact: true }).click();
  await expect(onReader).toHaveCount(0);
  await page.reload();
  await waitForVerses(page);
  await expect(chapterArea(page)).toBeVisible();
  await expect(page.getByRole('region', { name: 'Verse of the Day' })).toHaveCount(0);
});

test('a refused permission leaves the reminder off, with a word why', async ({ page }) => {
  await page.addInitScript(fakeNotifications, 'denied');
  await openApp(page, { clock: morning });
  await openVerseOfTheDay(page);
  await page.getByRole('switch', { name: 'Daily reminder' }).click();
  await expect(page.getByText(reminderRefusedMessage, { exact: true })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Daily reminder' })).not.toBeChecked();
  await page.clock.runFor('24:00:00');
  expect(await posted(page)).toEqual([]);
});
