// The largest backup the app can make, on a phone's heap: every verse of the books highlighted,
// bookmarked and noted at the longest note, restored into one profile, backed up from it as it
// was, and that backup restored into a fresh one.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFile, writeFile } from 'node:fs/promises';
import { formatBackup, type Backup } from '../src/providers/marks/backup';
import { lastDay } from '../src/controllers/reading_tables';
import { bookCatalogue } from '../src/models/book';
import { readingPlans } from '../src/providers/reading/plan_rules';
import { maxNoteLength } from '../src/models/mark_text';
import { expect, openApp, test } from './support/app';

/**
 * The heap of the page and of each of its workers, in MB: about half of what V8 allows on a device
 * of 512 MB (it sizes the heap by the memory), under five times the largest backup as the page
 * holds it (two bytes a character).
 */
const phoneHeap = 128;

test.use({
  viewport: { width: 360, height: 780 },
  launchOptions: async ({ launchOptions }, provide) => {
    await provide({ ...launchOptions, args: [...(launchOptions.args ?? []), `--js-flags=--max-heap-size=${phoneHeap}`] });
  },
});

/**
 * Every verse of the shipped books, each note as large as the file can hold it: control characters
 * are written as six bytes each, and one character of four bytes that shows (a note with nothing
 * to see is none) makes the page hold the whole file as two bytes a character.
 */
function largestBackup(): Backup {
  const db = new Database('assets/quorin.sqlite', { readonly: true });
  const places = db.prepare('SELECT book, chapter, verse FROM quorin').all() as { book: number; chapter: number; verse: number }[];
  db.close();
  const text = '\u0001'.repeat(maxNoteLength - 1) + '🙏';
  return {
    marks: places.map((place) => ({ ...place, color: 7, bookmarked: true })),
    notes: places.map((place) => ({ ...place, text })),
    collections: [],
    // Every chapter read at the latest time a number holds, and every day there is.
    read: bookCatalogue.flatMap(({ number, chapterCount }) =>
      Array.from({ length: chapterCount }, (_, i) => ({ book: number, chapter: i + 1, at: Number.MAX_SAFE_INTEGER })),
    ),
    days: Array.from({ length: lastDay + 1 }, (_, day) => day),
    // Every plan followed from the last day, every chapter of it read.
    plans: readingPlans.map(({ id }) => ({ plan: id, startDay: lastDay })),
    planRead: readingPlans.flatMap(({ id }) =>
      bookCatalogue.flatMap(({ number, chapterCount }) => Array.from({ length: chapterCount }, (_, i) => ({ plan: id, book: number, chapter: i + 1 }))),
    ),
  };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openSettings(page: Page) {
  await openApp(page);
  await button(page, 'Open menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings', exact: true }).click();
}

async function restore(page: Page, path: string, verses: number) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Restore bookmarks, highlights and notes').click();
  await (await chooser).setFiles(path);
  await expect(page.getByText(`${verses} marked verses restored`, { exact: true })).toBeVisible();
}

test('the largest backup restores, backs up as it was, and that backup restores', async ({ page, browser }, testInfo) => {
  // A guard against a hang only: each restore moves megabytes through the database worker.
  test.setTimeout(180_000);
  const backup = largestBackup();
  const text = formatBackup(backup);
  const file = testInfo.outputPath('largest.json');
  await writeFile(file, text);

  await openSettings(page);
  // The heap is a phone's, not the desktop's.
  const heapLimit = await page.evaluate(() => (performance as unknown as { memory: { jsHeapSizeLimit: number } }).memory.jsHeapSizeLimit);
  expect(heapLimit).toBeLessThanOrEqual(phoneHeap * 2 ** 20);
  await restore(page, file, backup.marks.length);

  const download = page.waitForEvent('download');
  await button(page, 'Back up bookmarks, highlights and notes').click();
  const saved = await (await download).path();
  expect((await readFile(saved, 'utf8')) === text, 'the backup holds what was restored, byte for byte').toBe(true);

  const fresh = await (await browser.newContext({ viewport: { width: 360, height: 780 } })).newPage();
  await openSettings(fresh);
  await restore(fresh, saved, backup.marks.length);
  await fresh.context().close();
});
