// What was read: a chapter read to its end shows in the history with when, the days in a row count
// it, a row opens its chapter, and the history goes only when the reader clears it.
import type { Page } from '@playwright/test';
import { bookCatalogue } from '../src/models/book';
import { chapterArea, expect, expectChapter, openApp, readToTheEnd, test, waitForVerses } from './support/app';
import { expectAccessible } from './support/axe';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page) => page.getByRole('heading', { name: 'What Was Read', level: 1 });
const readRows = (page: Page) => page.getByRole('list', { name: 'Chapters read' }).getByRole('listitem');

/**
 * Starts from the reader with the menu closed. Waiting for the heading means callers can look at
 * the list or its empty text straight away.
 */
async function openHistory(page: Page) {
  await button(page, 'Open menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'What Was Read', exact: true }).click();
  await expect(heading(page)).toBeVisible();
}

for (const { width, height } of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  test(`at ${width} px, a chapter read to its end is in what was read, which opens it, and stays until cleared`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    // With the page's clock set, the test can move time on itself through `runFor` instead of
    // waiting for real seconds.
    await openApp(page, { clock: '2027-01-05T08:00:00' });
    await openHistory(page);
    await expect(page.getByText('Nothing read yet. A chapter counts once you reach its end.', { exact: true })).toBeVisible();
    await expect(page.getByText('No days in a row yet', { exact: true })).toBeVisible();
    await button(page, 'Back').click();
    // Back leaves the history and Escape closes the menu it was opened from, so the reader's own
    // buttons can be used again.
    await page.keyboard.press('Escape');

    // Only begun: not read yet.
    await button(page, 'Next chapter').click();
    await expectChapter(page, 7, 2);
    await page.clock.runFor(2000);
    await readToTheEnd(page, 7, 2);
    await page.clock.runFor(2000);
    // Chapter 3 is opened but not read to its end, so the single row expected below also shows
    // that opening a chapter does not count. It also leaves the reader away from chapter 2, so the
    // row's click has somewhere to go.
    await button(page, 'Next chapter').click();
    await expectChapter(page, 7, 3);

    await openHistory(page);
    await expect(readRows(page)).toHaveCount(1);
    // The catalogue is indexed from zero: book 7 is at index 6.
    await expect(readRows(page).first()).toContainText(`${bookCatalogue[6].title} · अध्याय 2`);
    await expect(readRows(page).first()).toContainText(/Today, \d\d:\d\d/);
    await expect(page.getByText('1 day in a row', { exact: true })).toBeVisible();
    await expectAccessible(page, `what was read at ${width} px`);
    // The 720 px limit tests the wide layout; at 360 px the viewport itself keeps the list
    // narrower.
    const box = (await page.getByRole('list', { name: 'Chapters read' }).boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);

    // Kept over a reload.
    await page.reload();
    await waitForVerses(page);
    await openHistory(page);
    await readRows(page).first().getByRole('button').click();
    await expect(heading(page)).toHaveCount(0);
    await expectChapter(page, 7, 2);

    await openHistory(page);
    await button(page, 'Clear history').click();
    // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
    const question = page.getByRole('dialog', { name: 'Clear what was read?' });
    await expectAccessible(page, 'the question before clearing');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(readRows(page)).toHaveCount(1);
    await button(page, 'Clear history').click();
    // Searched within the dialog, because the name matches as a substring and would also find
    // "Clear history".
    await question.getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByText('Nothing read yet. A chapter counts once you reach its end.', { exact: true })).toBeVisible();
    await expect(chapterArea(page)).toHaveCount(1);
  });
}
