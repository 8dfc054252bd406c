// Listed verses carry their reference and open in the reader; the chooser marks where one reads.
import type { Page } from '@playwright/test';
import { bookCatalogue } from '../src/models/book';
import { chapterArea, expect, expectChapter, openApp, test } from './support/app';

test.use({ viewport: { width: 412, height: 915 } });

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true });
/**
 * The catalogue counts from zero, so index 6 is book 7, the one the reader opens with.
 */
const book7 = bookCatalogue[6].title;

/**
 * Goes through the menu as a reader would, and returns only once the heading shows, so callers can
 * look for rows at once.
 */
async function openBookmarks(page: Page) {
  await button(page, 'Open menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Bookmarks', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Bookmarks', exact: true })).toBeVisible();
}

test('a bookmark row: its reference above the verse, a tap that does nothing, Open that shows its chapter', async ({ page }) => {
  await openApp(page);
  await button(page, 'Next chapter').click();
  await expectChapter(page, 7, 2);
  await chapterArea(page).locator('[data-verse="5"]').click();
  await button(page, 'Bookmark').click();
  await expect(page.getByText('1 items added to Bookmarks', { exact: true })).toBeVisible();
  // Back to chapter 1 before the bookmarks open: if the reader stayed on chapter 2, the last check
  // could not tell whether Open moved it.
  await button(page, 'Previous chapter').click();
  await expectChapter(page, 7, 1);

  await openBookmarks(page);
  // hasText matches part of the text, so a verse 50 would fit as well; the count of one below
  // rules out such a second row.
  const row = page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem').filter({ hasText: `${book7} · अध्याय 2 · 5` });
  await expect(row).toHaveCount(1);
  const reference = row.getByText(`${book7} · अध्याय 2 · 5`, { exact: true });
  // A smaller y is higher on the screen, so the reference has to begin above the Sanskrit text.
  expect((await reference.boundingBox())!.y).toBeLessThan((await row.locator('[lang="sa"]').boundingBox())!.y);
  // Drawn in the bundled font.
  expect(await reference.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/Noto Sans Devanagari/);

  await row.locator('[lang="sa"]').click();
  await expect(page.getByRole('heading', { name: 'Bookmarks', exact: true })).toBeVisible();
  await row.getByRole('button', { name: 'Open in reader' }).click();
  await expect(page.getByRole('heading', { name: 'Bookmarks', exact: true })).toHaveCount(0);
  await expectChapter(page, 7, 2);
});

test('a search result row opens its verse in the reader', async ({ page }) => {
  await openApp(page);
  await button(page, 'Search').click();
  await button(page, 'English').click();
  await page.getByRole('textbox', { name: 'Search Keyword' }).fill('palimpsest');
  await page.keyboard.press('Enter');
  const row = page.getByRole('list', { name: 'Search results' }).locator('li[data-book="7"][data-chapter="2"][data-verse="18"]');
  await expect(row.getByText(`${book7} · अध्याय 2 · 18`, { exact: true })).toBeVisible();
  // A tap on the verse text has to leave the search open; only the row's button may leave it.
  await row.locator('[lang="en"]').click();
  await expect(page.getByRole('search')).toBeVisible();
  await row.getByRole('button', { name: 'Open in reader' }).click();
  await expect(page.getByRole('search')).toHaveCount(0);
  await expectChapter(page, 7, 2);
});

test('the chooser marks the book and the chapter being read', async ({ page }) => {
  await openApp(page);
  await button(page, 'Next chapter').click();
  await expectChapter(page, 7, 2);

  await page.getByRole('button', { name: /^Chapter \d+$/ }).click();
  const cells = page.getByRole('group', { name: 'Chapters' }).getByRole('button');
  // The two locators are intersected, and a list of one text demands exactly one match, so a
  // second marked chapter fails too.
  await expect(cells.and(page.locator('[aria-current="true"]'))).toHaveText(['2']);
  await button(page, 'Back').click();

  await button(page, book7).click();
  // The row's number and title are separate pieces whose texts join without a space, hence 7
  // directly before the title.
  await expect(page.locator('[aria-current="true"]')).toHaveText([`7${book7}`]);
  await expect(page.locator('[aria-current="true"]')).toHaveClass(/Mui-selected/);
  // Taps are as they were: a book, then one of its chapters.
  await page.getByRole('button', { name: /^1\s*\S/ }).click();
  // nth counts from zero, so this is chapter 3. The locator is looked up afresh, so it now finds
  // the cells of book 1.
  await cells.nth(2).click();
  await expectChapter(page, 1, 3);
});
