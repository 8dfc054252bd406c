// A note on a passage, as a student writes one: several verses selected, one note on all of them
// from the first to the last, its marker on each, listed by the passage; at a phone's and a
// desktop's width.
import type { Page } from '@playwright/test';
import { chapterArea, expect, expectChapter, openApp, test } from './support/app';
import { expectAccessible } from './support/axe';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const row = (page: Page, verse: number) => chapterArea(page).locator(`[data-verse="${verse}"]`);
const marker = (page: Page, verse: number) => row(page, verse).getByRole('button', { name: 'Open note' });
const passage = 'Solmira Brevant Orvane · अध्याय 1 · 4–6';

for (const viewport of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  test(`at ${viewport.width} px: a note written on three verses shows on each and is listed by its passage`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    await expectChapter(page, 7, 1);
    // Selected out of order: the passage still runs from the first verse to the last.
    for (const verse of [6, 4, 5]) await row(page, verse).click();
    await button(page, 'Note').click();
    await expect(page.getByText(passage, { exact: true })).toBeVisible();
    await page.getByRole('textbox', { name: 'Note' }).fill('Three verses, one thought');
    await button(page, 'Save').click();
    await expect(page.getByText('Note saved', { exact: true })).toBeVisible();
    for (const verse of [4, 5, 6]) await expect(marker(page, verse)).toBeVisible();
    for (const verse of [3, 7]) await expect(marker(page, verse)).toHaveCount(0);

    // The marker of a verse inside it opens the passage's note; by keyboard too.
    await marker(page, 5).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByText(passage, { exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Note' })).toHaveValue('Three verses, one thought');
    await button(page, 'Cancel').click();

    // Kept through a restart, and listed by its passage.
    await page.reload();
    await expect(marker(page, 6)).toBeVisible();
    await button(page, 'Open menu').click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Bookmarks', exact: true }).click();
    await page.getByRole('tab', { name: 'Notes' }).click();
    const listed = page.getByRole('list', { name: 'Notes' }).getByRole('listitem');
    await expect(listed).toHaveCount(1);
    await expect(listed.getByText(passage, { exact: true })).toBeVisible();
    await expect(listed.getByText('Three verses, one thought', { exact: true })).toBeVisible();
    await expectAccessible(page, 'the notes, with a passage');
  });
}
