// The bookmarks screen's highlights: a verse highlighted in the reader is listed under its colour,
// the other colours' filters leave it out, and "Open in reader" brings the reader back to it.
import type { Page } from '@playwright/test';
import { chapterArea, expect, expectChapter, openApp, test } from './support/app';
import { overlap, toggleBoxes } from './support/toggles';

/**
 * Exact names keep "Bookmark", the action on a selected verse, apart from "Bookmarks", the screen
 * in the menu.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Kept to the reader's chapter area, because the rows of the highlights list carry data-verse too.
 */
const row = (page: Page, verse: number) => chapterArea(page).locator(`[data-verse="${verse}"]`);

for (const width of [360, 1280]) {
  test(`at ${width} px, a highlight made in the reader is found under its colour and opened again`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openApp(page);
    await row(page, 7).click();
    await button(page, 'Highlight colour 6').click();
    // The actions for the selected verse have gone once the colour is applied, which shows that
    // the selection has ended.
    await expect(button(page, 'Bookmark')).toHaveCount(0);
    // Leaves chapter 1 on purpose, so that "Open in reader" has to bring the reader back rather
    // than find it already there.
    await button(page, 'Next chapter').click();
    await expectChapter(page, 7, 2);

    const menu = page.getByRole('navigation', { name: 'Menu' });
    // The menu may already be showing, depending on the width; isVisible answers at once without
    // waiting, and the button is pressed only if needed.
    if (!(await menu.isVisible())) await button(page, 'Open menu').click();
    await menu.getByRole('button', { name: 'Bookmarks', exact: true }).click();
    await page.getByRole('tab', { name: 'Highlights' }).click();
    const list = page.getByRole('list', { name: 'Highlighted verses' });
    const ours = list.locator('[data-book="7"][data-chapter="1"][data-verse="7"]');
    await expect(ours).toBeVisible();
    // A different colour first: the verse has to drop out of the list, which shows that the filter
    // works before colour 6 brings it back.
    await button(page, 'Highlights in colour 2').click();
    await expect(ours).toHaveCount(0);
    await button(page, 'Highlights in colour 6').click();
    await expect(list.getByRole('listitem')).toHaveCount(1);

    await ours.getByRole('button', { name: 'Open in reader' }).click();
    await expectChapter(page, 7, 1);
    await expect(row(page, 7)).toBeInViewport();
  });
}

for (const width of [320, 360, 1280]) {
  test(`at ${width} px the colour filters lie on one row, each whole and apart, none too small to tap`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await openApp(page);
    await button(page, 'Open menu').click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Bookmarks', exact: true }).click();
    await page.getByRole('tab', { name: 'Highlights' }).click();
    const group = page.getByRole('group', { name: 'Highlight colour shown' });
    const boxes = await toggleBoxes(group);
    const groupBox = await group.boundingBox();
    expect(boxes).toHaveLength(8);
    for (const [i, box] of boxes.entries()) {
      // Equal tops, to within half a pixel, mean one row; a button that wrapped to a second row
      // would lie lower.
      expect(box.top, `"${box.name}" on the first row`).toBeCloseTo(boxes[0].top, 0);
      expect(box.wholeBorder, `"${box.name}" has its whole border`).toBe(true);
      expect(box.right - box.left, `"${box.name}" wide enough to tap`).toBeGreaterThanOrEqual(24);
      // Staying on one row must not be bought by running out past the group's right edge.
      expect(box.right).toBeLessThanOrEqual(groupBox!.x + groupBox!.width);
      for (const other of boxes.slice(i + 1)) expect(overlap(box, other), `"${box.name}" and "${other.name}"`).toBe(false);
    }
  });
}
