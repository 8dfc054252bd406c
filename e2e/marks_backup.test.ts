// The backup of bookmarks, highlights and notes, and of the reading plans and what was read: saved
// from one profile's settings, restored into a fresh one, where the reader, the bookmark list and the
// plans then show them; a file that is no backup is refused.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { chapterArea, expect, expectChapter, openApp, test } from './support/app';

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Turns a hex colour into the form getComputedStyle reports, reading two digits each from
 * positions 1, 3 and 5: "#5D87BD" gives "rgb(93, 135, 189)".
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const row = (page: Page, verse: number) => chapterArea(page).locator(`[data-verse="${verse}"]`);
/**
 * Reads the colour once, with no retry, so a caller expecting a change has to poll it.
 */
const tint = (page: Page, verse: number) => row(page, verse).locator('> div').evaluate((e) => getComputedStyle(e).backgroundColor);
const blue = rgb('#5D87BD');

/** Opens a screen from the drawer, which stays open beneath the screens it opened. */
async function openFromMenu(page: Page, name: string) {
  const menu = page.getByRole('navigation', { name: 'Menu' });
  if (!(await menu.isVisible())) await button(page, 'Open menu').click();
  await menu.getByRole('button', { name, exact: true }).click();
  // Waiting for the heading keeps the caller from pressing a button before the screen is up.
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

async function restore(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Restore bookmarks, highlights and notes').click();
  await (await chooser).setFiles(file);
}

test('marks backed up in one profile are restored into a fresh one', async ({ page, browser }) => {
  await openApp(page);
  await row(page, 5).click();
  await button(page, 'Highlight colour 4').click();
  await expect.poll(() => tint(page, 5)).toBe(blue);
  await row(page, 6).click();
  await button(page, 'Bookmark').click();
  await expect(page.getByText('1 items added to Bookmarks', { exact: true })).toBeVisible();
  // The bookmark in a collection of its own.
  await openFromMenu(page, 'Bookmarks');
  await page.getByRole('button', { name: /^Collections: .* · 6$/ }).click();
  await page.getByRole('dialog', { name: 'Collections' }).getByRole('button', { name: 'New collection' }).click();
  await page.getByRole('textbox', { name: 'Name' }).fill('Study');
  await button(page, 'Save').click();
  await expect(page.getByRole('checkbox', { name: 'Study' })).toBeChecked();
  await button(page, 'Done').click();
  await button(page, 'Back').click();
  await openFromMenu(page, 'Reading Plans');
  await page.getByRole('region', { name: 'A chapter a day' }).getByRole('button', { name: 'Start' }).click();
  await expect(page.getByText('Day 1 of 46 · 0 of 46 chapters read', { exact: true })).toBeVisible();
  await button(page, 'Back').click();

  await openFromMenu(page, 'Settings');
  const download = page.waitForEvent('download');
  await button(page, 'Back up bookmarks, highlights and notes').click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^orvane-marks-\d{4}-\d{2}-\d{2}\.json$/);
  const text = await readFile(await saved.path(), 'utf8');
  expect(JSON.parse(text)).toMatchObject({ format: 'orvane-marks', version: 4 });

  const fresh = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await openApp(fresh);
  expect(await tint(fresh, 5)).not.toBe(blue);
  await openFromMenu(fresh, 'Settings');

  // A file that is no backup changes nothing.
  await restore(fresh, { name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"marks": 3}') });
  await expect(fresh.getByText('This file is not a backup of bookmarks, highlights and notes', { exact: true })).toBeVisible();

  await restore(fresh, { name: saved.suggestedFilename(), mimeType: 'application/json', buffer: Buffer.from(text) });
  await expect(fresh.getByText(/^\d+ marked verses restored$/)).toBeVisible();
  await button(fresh, 'Back').click();
  await openFromMenu(fresh, 'Bookmarks');
  await fresh.getByRole('combobox', { name: 'Collection shown' }).selectOption({ label: 'Study' });
  await expect(fresh.getByRole('list', { name: 'Bookmarked verses' }).locator('[data-verse="6"][data-chapter="1"][data-book="7"]')).toBeVisible();
  // The reader beneath shows the restored highlight.
  await button(fresh, 'Back').click();
  await fresh.mouse.click(380, 600);
  await expectChapter(fresh, 7, 1);
  await expect.poll(() => tint(fresh, 5)).toBe(blue);
  // And the plan followed, once the drawer the tap closed has gone.
  await expect(fresh.getByRole('navigation', { name: 'Menu' })).toHaveCount(0);
  await openFromMenu(fresh, 'Reading Plans');
  await expect(fresh.getByText('Day 1 of 46 · 0 of 46 chapters read', { exact: true })).toBeVisible();
  await fresh.context().close();
});
