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

/** Waits until the verse's row stands at the top of the reader's list. */
async function expectAtTop(page: Page, verse: number): Promise<void> {
  const belowTop = () =>
    page.getByRole('grid', { name: 'Verses' }).evaluate((e, n) => {
      const target = e.querySelector(`[data-verse="${n}"]`);
      return target ? Math.round(target.getBoundingClientRect().top - e.getBoundingClientRect().top) : undefined;
    }, verse);
  await expect.poll(belowTop).toBe(0);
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
    await expectAtTop(second.page, 9);
    await second.context.close();
  });
});

// eslint-disable-next-line no-empty-pattern
test('the verse scrolled to is saved within a quarter of a second of the scroll ending', async ({}, testInfo) => {
  await onOneProfile(testInfo, async (launch, kill) => {
    const first = await launch();
    await first.page.setViewportSize({ width: 412, height: 915 });
    await openApp(first.page, { path: '/#/7/2', clock: true });
    await expect.poll(() => first.page.evaluate(() => localStorage.getItem('orvane') ?? '')).toContain('"reading_place":"7/2/1"');
    // From here the page's time moves only as the test says.
    await first.page.clock.pauseAt((await first.page.evaluate(() => Date.now())) + 1000);
    const list = first.page.getByRole('grid', { name: 'Verses' });
    // As a reader does: scrolling until verse 30 stands at the top.
    while ((await list.locator('[data-verse="30"]').count()) === 0) await list.evaluate((e) => e.scrollBy(0, e.clientHeight));
    // The scroll ends when its event has been handled, which comes with the next frame.
    await list.evaluate(
      (e) =>
        new Promise((resolve) => {
          e.addEventListener('scroll', resolve, { once: true });
          const target = e.querySelector('[data-verse="30"]')!;
          e.scrollTop += target.getBoundingClientRect().top - e.getBoundingClientRect().top;
        }),
    );
    await first.page.clock.runFor(250);
    // Killed this soon after its first start, the browser has not written the page's local storage
    // to disk yet: the next start has only the database's copy of the place.
    // The bookmark's write queues behind the place's in the database: once it is confirmed, so is the place.
    await bookmarkVerse(first.page, 30);
    kill();
    await first.context.close().catch(() => {});

    const second = await launch();
    await second.page.setViewportSize({ width: 412, height: 915 });
    await openApp(second.page);
    await expectAtTop(second.page, 30);
    await second.context.close();
  });
});
