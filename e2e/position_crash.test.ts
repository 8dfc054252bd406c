// A chapter move, or a scroll inside a chapter, just before the browser is killed is not lost,
// although the browser writes its local storage to disk seconds late.
import type { Page } from '@playwright/test';
import { expect, expectChapter, openApp, readerChapter, test, verses } from './support/app';
import { onOneProfile } from './support/profile';

/**
 * Bookmarks a verse in view (a tap on one out of view would scroll the list): its update queues
 * behind every earlier one in the database.
 */
async function bookmarkVerse(page: Page, verse: number): Promise<void> {
  await verses(page).and(page.locator(`[data-verse="${verse}"]`)).click();
  await page.getByRole('button', { name: 'Bookmark' }).click();
  await expect(page.getByText('1 items added to Bookmarks')).toBeVisible();
}

// Playwright hands the test information only as the second argument.
// eslint-disable-next-line no-empty-pattern
test('the position reached just before a kill is where the reader opens next time', async ({}, testInfo) => {
  await onOneProfile(testInfo, async (launch, kill) => {
    const first = await launch();
    await openApp(first.page);
    await first.page.getByRole('button', { name: 'Next chapter' }).click();
    await expectChapter(first.page, 7, 2);
    // Once the bookmark is confirmed, the position is written in the database.
    await bookmarkVerse(first.page, 1);
    kill();
    await first.context.close().catch(() => {});

    const second = await launch();
    await openApp(second.page);
    expect(await readerChapter(second.page)).toEqual({ book: 7, chapter: 2 });
    await second.context.close();
  });
});

// eslint-disable-next-line no-empty-pattern
test('the verse scrolled to the top just before a kill is at the top next time', async ({}, testInfo) => {
  await onOneProfile(testInfo, async (launch, kill) => {
    const first = await launch();
    await first.page.setViewportSize({ width: 412, height: 915 });
    await openApp(first.page);
    const list = first.page.getByRole('grid', { name: 'Verses' });
    const scrolledTo = () =>
      list.evaluate((e) => {
        const target = e.querySelector('[data-verse="9"]')!;
        e.scrollTop += target.getBoundingClientRect().top - e.getBoundingClientRect().top;
        return Math.abs(target.getBoundingClientRect().top - e.getBoundingClientRect().top) < 1;
      });
    await expect.poll(scrolledTo).toBe(true);
    // Saved in the page's memory; the bookmark after it confirms the database has it too.
    await expect.poll(() => first.page.evaluate(() => localStorage.getItem('orvane') ?? '')).toContain('"reading_place":"7/1/9"');
    await bookmarkVerse(first.page, 9);
    kill();
    await first.context.close().catch(() => {});

    const second = await launch();
    await second.page.setViewportSize({ width: 412, height: 915 });
    await openApp(second.page);
    const belowTop = () =>
      second.page.getByRole('grid', { name: 'Verses' }).evaluate((e) => {
        const target = e.querySelector('[data-verse="9"]');
        return target ? Math.round(target.getBoundingClientRect().top - e.getBoundingClientRect().top) : undefined;
      });
    await expect.poll(belowTop).toBe(0);
    await second.context.close();
  });
});
