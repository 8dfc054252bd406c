// Collections of bookmarks, as a reader uses them: made on the bookmarks screen, a bookmark put in
// several, the list narrowed to one, renamed and deleted, the bookmarks themselves never lost;
// everything by keyboard as well as by pointer.
import type { Page } from '@playwright/test';
import { chapterArea, expect, expectChapter, openApp, test } from './support/app';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const rows = (page: Page) => page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem');
const shownCollection = (page: Page) => page.getByRole('combobox', { name: 'Collection shown' });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

async function openBookmarks(page: Page) {
  await button(page, 'Open menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Bookmarks' }).click();
  await expect(page.getByRole('heading', { name: 'Bookmarks' })).toBeVisible();
}

async function newCollection(page: Page, name: string) {
  // The dialog opens with the keyboard in its field.
  await expect(page.getByRole('textbox', { name: 'Name' })).toBeFocused();
  await page.getByRole('textbox', { name: 'Name' }).fill(name);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveCount(0);
}

for (const viewport of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  test(`collections at ${viewport.width} px: made, filled, shown one at a time, renamed and deleted, the bookmarks kept`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    await expectChapter(page, 7, 1);
    for (const verse of [1, 2, 3]) await chapterArea(page).locator(`[data-verse="${verse}"]`).click();
    await button(page, 'Bookmark').click();
    await expect(page.getByText('3 items added to Bookmarks', { exact: true })).toBeVisible();
    await openBookmarks(page);
    await expect(rows(page)).toHaveCount(3);

    // A collection made from the bar is the one shown, empty.
    await button(page, 'New collection').click();
    await newCollection(page, 'Study');
    await expect(shownCollection(page)).toHaveValue(/\d+/);
    await expect(page.getByText('No bookmarks in this collection', { exact: true })).toBeVisible();
    await shownCollection(page).selectOption({ label: 'All bookmarks' });
    await expect(rows(page)).toHaveCount(3);

    // Verse 1 in Study and in a new one made from its own dialog, by keyboard; verse 3 in Study.
    const first = page.getByRole('button', { name: /^Collections: .* · 1$/ });
    await first.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page, 'Collections')).toBeVisible();
    await page.getByRole('checkbox', { name: 'Study' }).focus();
    await page.keyboard.press('Space');
    await expect(page.getByRole('checkbox', { name: 'Study' })).toBeChecked();
    await dialog(page, 'Collections').getByRole('button', { name: 'New collection' }).click();
    await newCollection(page, 'सुबह');
    await expect(page.getByRole('checkbox', { name: 'सुबह' })).toBeChecked();
    await button(page, 'Done').click();
    await page.getByRole('button', { name: /^Collections: .* · 3$/ }).click();
    await page.getByRole('checkbox', { name: 'Study' }).check();
    await page.keyboard.press('Escape');
    await expect(dialog(page, 'Collections')).toHaveCount(0);

    await shownCollection(page).selectOption({ label: 'Study' });
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toHaveAttribute('data-verse', '1');
    await expect(rows(page).nth(1)).toHaveAttribute('data-verse', '3');

    // A name taken is refused and stays in the field; another is taken.
    await button(page, 'Rename collection').click();
    await page.getByRole('textbox', { name: 'Name' }).fill('सुबह');
    await page.keyboard.press('Enter');
    await expect(page.getByText('There is already a collection of that name', { exact: true })).toBeVisible();
    await newCollection(page, 'Study notes');
    await expect(shownCollection(page).locator('option:checked')).toHaveText('Study notes');

    // Kept through a restart.
    await page.reload();
    await openBookmarks(page);
    await shownCollection(page).selectOption({ label: 'सुबह' });
    await expect(rows(page)).toHaveCount(1);

    await button(page, 'Delete collection').click();
    await dialog(page, 'Delete collection').getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(page.getByText('Collection deleted; its bookmarks stay', { exact: true })).toBeVisible();
    await expect(shownCollection(page).locator('option')).toHaveText(['All bookmarks', 'Study notes']);
    await expect(rows(page)).toHaveCount(3);
  });
}
