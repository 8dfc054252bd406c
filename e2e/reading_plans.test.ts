// A reading plan: started from the drawer, its Today's reading on the reader opens each chapter due
// in turn, a chapter read to its end counts, and the plan's card shows where it stands.
import type { Page } from '@playwright/test';
import { bookCatalogue } from '../src/models/book';
import { expect, expectChapter, openApp, readToTheEnd, test } from './support/app';
import { expectAccessible } from './support/axe';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const plan = (page: Page) => page.getByRole('region', { name: 'The whole in 14 days' });
const today = (page: Page) => page.getByRole('complementary', { name: 'Today’s reading' });
/**
 * Book numbers start at 1 and the catalogue array at 0, so title(1) reads bookCatalogue[0]. A
 * number outside the catalogue throws here, on reading the title of undefined.
 */
const title = (book: number) => bookCatalogue[book - 1].title;

async function openPlans(page: Page) {
  await button(page, 'Open menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Reading Plans', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Reading Plans', level: 1 })).toBeVisible();
}

// One test is registered per viewport. The width goes into each title because Playwright refuses
// two tests with the same title in a file.
for (const { width, height } of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  test(`at ${width} px, a plan started, today's chapters read from Today's reading, and the plan's progress`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await openPlans(page);
    await expectAccessible(page, `the reading plans at ${width} px`);
    await plan(page).getByRole('button', { name: 'Start' }).click();
    await expect(plan(page).getByText('Day 1 of 14 · 0 of 46 chapters read', { exact: true })).toBeVisible();
    await expectAccessible(page, `a plan started at ${width} px`);
    // boundingBox answers null for an element that is not visible; the progress text awaited
    // inside the card above is what makes the non-null assertion hold. The 720 px limit matters
    // mostly at the 1280 px width, where the card could otherwise stretch.
    const box = (await plan(page).boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(720);
    await plan(page).getByRole('button', { name: 'Today’s reading' }).click();
    await expectChapter(page, 1, 1);

    // The first day: the first three chapters of the first book, each opened from the reader's bar.
    for (const chapter of [1, 2, 3]) {
      // The count falls as the loop goes: 4 - 1 gives "3 chapters left", then "2 chapters left",
      // then "1 chapter left" in the singular. From the second pass on, this also waits until the
      // chapter just read has been counted.
      await expect(today(page)).toContainText(`${4 - chapter} ${chapter === 3 ? 'chapter' : 'chapters'} left, next ${title(1)} · अध्याय ${chapter}`);
      // Chapter 1 is already open from the plan card's own button, so only chapters 2 and 3 are
      // opened from the bar.
      if (chapter > 1) {
        await today(page).getByRole('button', { name: 'Today’s reading' }).click();
        await expectChapter(page, 1, chapter);
      }
      await readToTheEnd(page, 1, chapter);
    }
    // With the day's third chapter read, nothing is left due and the bar is gone from the page
    // altogether.
    await expect(today(page)).toHaveCount(0);

    await openPlans(page);
    await expect(plan(page).getByText('Day 1 of 14 · 3 of 46 chapters read', { exact: true })).toBeVisible();
    const books = page.getByRole('list', { name: 'The whole in 14 days: progress per book' }).getByRole('listitem');
    await expect(books.first()).toHaveText(`${title(1)}3 of 16`);
    await expect(page.getByRole('region', { name: 'A chapter a day' }).getByRole('button', { name: 'Start' })).toBeVisible();
  });
}
