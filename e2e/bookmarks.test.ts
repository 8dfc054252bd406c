// Bookmarks: added from the selection bar, listed from the drawer in table order after a reload,
// and swiped away one by one down to "Bookmarks Empty".
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { chapterArea, expect, expectChapter, openApp, test } from './support/app';

const book7: { chapters: { verses: { nepali: string }[] }[] } = JSON.parse(
  readFileSync(new URL('../content/books/book-7.json', import.meta.url), 'utf8'),
);
const nepali = (chapter: number, verse: number) => book7.chapters[chapter - 1].verses[verse - 1].nepali;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
const rows = (page: Page) => page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem');

async function bookmark(page: Page, chosen: number[]) {
  for (const verse of chosen) await chapterArea(page).locator(`[data-verse="${verse}"]`).click();
  await button(page, 'Bookmark').click();
  await expect(page.getByText(`${chosen.length} items added to Bookmarks`, { exact: true })).toBeVisible();
  await expect(button(page, 'Bookmark')).toHaveCount(0);
}

async function openBookmarks(page: Page) {
  await button(page, 'Open menu').click();
  await menu(page).getByRole('button', { name: 'Bookmarks' }).click();
  await expect(page.getByRole('heading', { name: 'Bookmarks' })).toBeVisible();
}

/** Drags a row sideways by a share of its width; `release` false keeps the pointer down. */
async function drag(page: Page, row: Locator, share: number, release = true) {
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + 16;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + share * box.width, y, { steps: 8 });
  if (release) await page.mouse.up();
}

test.describe('bookmarks', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('bookmarked verses outlast a reload, list in table order, and swipe away down to "Bookmarks Empty"', async ({ page }) => {
    await openApp(page);
    await button(page, 'Next chapter').click();
    await expectChapter(page, 7, 2);
    await bookmark(page, [3, 1, 2]);
    await button(page, 'Previous chapter').click();
    await expectChapter(page, 7, 1);
    await bookmark(page, [7]);

    // A fresh start lists what was saved, without any change made first.
    await page.reload();
    await expectChapter(page, 7, 1);
    await openBookmarks(page);
    const listed = [nepali(1, 7), nepali(2, 1), nepali(2, 2), nepali(2, 3)];
    await expect(rows(page)).toHaveCount(4);
    for (const [i, text] of listed.entries()) await expect(rows(page).nth(i)).toContainText(text);
    // Every verse of book 7 offers its download here, whatever its chapter's pack.
    await expect(rows(page).first().getByRole('button', { name: 'Download Audio' })).toBeVisible();

    // Back shows the drawer still open; it leads to the same list again.
    await button(page, 'Back').click();
    await expect(menu(page)).toBeVisible();
    await menu(page).getByRole('button', { name: 'Bookmarks' }).click();
    await expect(rows(page)).toHaveCount(4);

    // A short drag springs back; the uncovered background reads "Delete" on red.
    await drag(page, rows(page).first(), -0.25, false);
    const label = rows(page).first().getByText('Delete', { exact: true });
    await expect(label).toBeVisible();
    expect(await rows(page).first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(244, 67, 54)');
    await page.mouse.up();
    await expect(label).toBeHidden();
    await expect(rows(page)).toHaveCount(4);

    for (const [i, direction] of [1, -1, 1, -1].entries()) {
      await drag(page, rows(page).first(), direction * 0.6);
      await expect(rows(page)).toHaveCount(3 - i);
      await expect(page.getByText('Verse Removed from Bookmarks', { exact: true })).toBeVisible();
      if (i < 3) await expect(rows(page).first()).toContainText(listed[i + 1]);
    }
    await expect(page.getByText('Bookmarks Empty', { exact: true })).toBeVisible();

    await page.reload();
    await expectChapter(page, 7, 1);
    await openBookmarks(page);
    await expect(page.getByText('Bookmarks Empty', { exact: true })).toBeVisible();
  });
});
