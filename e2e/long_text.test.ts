// A verse text as long as the content check lets through, without a single space in it.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { maxTextLength } from '../scripts/lib/content-check.mjs';
import { test, expect, expectChapter } from './support/app';

/** The shipped database with the Nepali text of 7/1/1 replaced by one unbroken run of the longest length. */
function longTextDatabase(): Buffer {
  const db = new Database(readFileSync(join(import.meta.dirname, '..', 'assets', 'quorin.sqlite')));
  try {
    db.prepare('UPDATE quorin SET nepali = ? WHERE book = 7 AND chapter = 1 AND verse = 1').run('क'.repeat(maxTextLength));
    return db.serialize();
  } finally {
    db.close();
  }
}

test('the longest verse text breaks inside its row instead of widening the page', async ({ page }) => {
  const body = longTextDatabase();
  await page.route('**/quorin.sqlite.gz', (route) => route.fulfill({ body: gzipSync(body), contentType: 'application/gzip' }));
  await page.goto('/');
  await expectChapter(page, 7, 1);
  const row = page.locator('[data-book="7"][data-chapter="1"] [data-verse="1"]');
  await expect(row).toContainText('कककक');
  const { rowWidth, pageWidth, scrollWidth } = await row.evaluate((element) => ({
    rowWidth: element.getBoundingClientRect().width,
    pageWidth: document.documentElement.clientWidth,
    scrollWidth: element.scrollWidth,
  }));
  expect(rowWidth).toBeLessThanOrEqual(pageWidth);
  expect(scrollWidth).toBeLessThanOrEqual(Math.ceil(rowWidth));
});
