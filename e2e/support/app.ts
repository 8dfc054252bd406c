// Shared pieces of the browser tests. Import `test` and `expect` from here, not from @playwright/test:
// every test then fails on a console error or an uncaught page error.

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test as base, expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** Console errors a test expects (a refused download, say); anything else fails the test. */
export interface ConsoleErrors {
  allow(pattern: RegExp): void;
  readonly seen: readonly string[];
}

export const test = base.extend<{ consoleErrors: ConsoleErrors }>({
  consoleErrors: [
    async ({ context }, use) => {
      const seen: string[] = [];
      const allowed: RegExp[] = [];
      // On the context, so that reloads and second pages of the test are watched too.
      context.on('console', (msg) => {
        // The browser asks for /favicon.ico by itself; its absence is not the app's error.
        if (msg.type() === 'error' && !/\/favicon\.ico$/.test(msg.location().url)) seen.push(`console error: ${msg.text()} (${msg.location().url})`);
      });
      context.on('weberror', (err) => {
        const e = err.error();
        seen.push(`page error: ${e.message}${e.stack ? `\n${e.stack}` : ''}`);
      });
      await use({ allow: (p) => void allowed.push(p), seen });
      const unexpected = seen.filter((line) => !allowed.some((p) => p.test(line)));
      expect(unexpected, 'console errors or page errors during the test').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Generous, for a first start on a busy CI machine; a hang guard, not a speed check. */
const START_TIMEOUT = 30_000;

export interface OpenOptions {
  /** Install Playwright's clock before the app loads (it cannot be installed later), at this time. */
  clock?: boolean | Date | number | string;
  /** Path to open instead of "/". */
  path?: string;
}

/** Installs Playwright's fake clock; must run before the page loads. Date inside a worker stays real. */
export async function installClock(page: Page, time?: Date | number | string): Promise<void> {
  await page.clock.install(time === undefined ? undefined : { time });
}

/** The app's reader's chapter area (not the page's own first screen): the element that carries data-book and data-chapter. */
export function chapterArea(page: Page): Locator {
  return page.locator('#root [data-book][data-chapter]').first();
}

/** The verse rows of the reader. */
export function verses(page: Page): Locator {
  return chapterArea(page).locator('[data-verse]');
}

/** How far a verse row's top lies below the top of the reader's verse list, in pixels. */
async function belowTop(page: Page, verse: number): Promise<number> {
  const rowTop = await chapterArea(page).locator(`[data-verse="${verse}"]`).evaluate((e) => e.getBoundingClientRect().top);
  const listTop = await page.getByRole('grid', { name: 'Verses' }).evaluate((e) => e.getBoundingClientRect().top);
  return rowTop - listTop;
}

/** Waits until the verse's row stands at the top of the reader's verse list. */
export async function expectAtTop(page: Page, verse: number): Promise<void> {
  await expect(chapterArea(page).locator(`[data-verse="${verse}"]`)).toBeAttached();
  await expect.poll(async () => Math.abs(await belowTop(page, verse))).toBeLessThan(2);
}

/** How many verses a chapter of the shipped books has. */
export function verseCount(book: number, chapter: number): number {
  const db = new Database(join(import.meta.dirname, '..', '..', 'assets', 'quorin.sqlite'), { readonly: true });
  const { n } = db.prepare('SELECT count(*) AS n FROM quorin WHERE book = ? AND chapter = ?').get(book, chapter) as { n: number };
  db.close();
  return n;
}

/** Scrolls the chapter to its very end, as its rows are built, until its last verse is in view. */
export async function readToTheEnd(page: Page, book: number, chapter: number) {
  const last = verseCount(book, chapter);
  await expect
    .poll(() =>
      page.getByRole('grid', { name: 'Verses' }).evaluate((e, n) => {
        e.scrollTop = e.scrollHeight;
        const row = e.querySelector(`[data-verse="${n}"]`);
        return row !== null && row.getBoundingClientRect().bottom <= e.getBoundingClientRect().bottom + 1;
      }, last),
    )
    .toBe(true);
}

/** Opens the app and waits until the reader shows verses. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  if (options.clock !== undefined && options.clock !== false) {
    await installClock(page, options.clock === true ? undefined : options.clock);
  }
  await page.goto(options.path ?? '/');
  await waitForVerses(page);
}

/**
 * Waits until the app has taken the page's own first screen over and shows at least one verse row,
 * and its start-up has ended (on a first start the reader shows the page's rows before its database
 * has loaded).
 */
export async function waitForVerses(page: Page): Promise<void> {
  await waitForReader(page);
  await expect(page.locator('html[data-started]')).toHaveCount(1, { timeout: START_TIMEOUT });
}

/** Waits until the app has taken the page's own first screen over and shows at least one verse row. */
export async function waitForReader(page: Page): Promise<void> {
  await expect(page.locator('#root [data-verse]').first()).toBeVisible({ timeout: START_TIMEOUT });
  await expect(page.locator('#first-screen')).toHaveCount(0, { timeout: START_TIMEOUT });
}

/** The book and chapter the reader shows, read from its chapter area. */
export async function readerChapter(page: Page): Promise<{ book: number; chapter: number }> {
  const area = chapterArea(page);
  await expect(area).toBeAttached({ timeout: START_TIMEOUT });
  const [book, chapter] = await Promise.all([area.getAttribute('data-book'), area.getAttribute('data-chapter')]);
  return { book: Number(book), chapter: Number(chapter) };
}

/** Waits until the reader shows verses of this book and chapter, its start-up ended. */
export async function expectChapter(page: Page, book: number, chapter: number): Promise<void> {
  const area = page.locator(`#root [data-book="${book}"][data-chapter="${chapter}"]`);
  await expect(area.locator('[data-verse]').first()).toBeVisible({ timeout: START_TIMEOUT });
  await expect(page.locator('#first-screen')).toHaveCount(0, { timeout: START_TIMEOUT });
  await expect(page.locator('html[data-started]')).toHaveCount(1, { timeout: START_TIMEOUT });
}

/** The built app's entry chunk (not the other chunks named after their entry file). */
const entryScript = /\/static\/index-[\w-]+\.js$/;

/** Holds the answers to requests matching `url` until `release` is called, or fails them all. */
export async function holdRequests(page: Page, url: RegExp, { fail = false } = {}): Promise<{ held: Promise<void>; release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let markHeld = () => {};
  const held = new Promise<void>((resolve) => (markHeld = resolve));
  await page.route(url, async (route) => {
    markHeld();
    if (fail) return route.abort();
    await released;
    await route.continue();
  });
  return { held, release };
}

/** Holds the entry script's answer until `release` is called: nothing of the app runs before. */
export const holdEntryScript = (page: Page) => holdRequests(page, entryScript);

/** Gives the page's origin a quota of `quotaSize` bytes, or its usual one back without it. */
export async function setQuota(page: Page, cdp: CDPSession, quotaSize?: number): Promise<void> {
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', quotaSize === undefined ? { origin } : { origin, quotaSize });
}
