// A first start on a slow link: the reader takes the page's first chapter over from the rows the
// page carries, before its database engine has loaded; a tap selects at once, and a save made then
// says it is saving, keeps the selection until it is saved, and outlasts a reload.
import type { Page } from '@playwright/test';
import { chapterArea, expect, holdRequests, test, waitForReader, waitForVerses } from './support/app';

test.use({ viewport: { width: 412, height: 915 } });

/** Holds the SQLite WASM's answer until `release` is called: the database cannot load before. */
const holdEngine = (page: Page) => holdRequests(page, /\.wasm$/);

const row = (page: Page, verse: number) => chapterArea(page).locator(`[data-verse="${verse}"]`);
const tintOf = (page: Page, verse: number) => row(page, verse).locator('.verse').getAttribute('data-tint');
const saving = (page: Page) => page.getByText('Saving…', { exact: true });

test('a first start takes taps before the database has loaded, and a highlight made then is saved once it has', async ({ page }) => {
  const engine = await holdEngine(page);
  await page.goto('/');
  await engine.held;
  await waitForReader(page);
  await expect(chapterArea(page)).toHaveAttribute('data-chapter', '1');

  await row(page, 4).click();
  await expect(row(page, 4)).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: 'Highlight colour 5', exact: true }).click();
  await expect(saving(page)).toBeVisible();
  // Not done before it is saved: the selection stays, the verse not yet coloured.
  await expect(row(page, 4)).toHaveAttribute('aria-selected', 'true');
  expect(await tintOf(page, 4)).toBe('selected');

  engine.release();
  await expect(saving(page)).toHaveCount(0);
  await expect(row(page, 4)).toHaveAttribute('aria-selected', 'false');
  await expect.poll(() => tintOf(page, 4)).toBe('5');

  await page.unrouteAll();
  await page.reload();
  await waitForVerses(page);
  expect(await tintOf(page, 4)).toBe('5');
});

test('a bookmark made before the database has loaded is reported only once it is saved', async ({ page }) => {
  const engine = await holdEngine(page);
  await page.goto('/');
  await engine.held;
  await waitForReader(page);

  await row(page, 2).click();
  await page.getByRole('button', { name: 'Bookmark', exact: true }).click();
  await expect(saving(page)).toBeVisible();
  await expect(page.getByText('1 items added to Bookmarks')).toHaveCount(0);

  engine.release();
  await expect(page.getByText('1 items added to Bookmarks')).toBeVisible();
  await expect(saving(page)).toHaveCount(0);
});
