// A full device: Bookmark and a highlight swatch tell the user the storage is full and keep the
// selection; once there is room again the same action saves.
import type { Page } from '@playwright/test';
import { chapterArea, expect, expectChapter, openApp, setQuota, test } from './support/app';

const fullMessage = 'Could not save: the device storage is full';
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const row = (page: Page, verse: number) => chapterArea(page).locator(`[data-verse="${verse}"]`);

test.use({ viewport: { width: 412, height: 915 } });

test('with storage full, Bookmark and a highlight say so and keep the selection; with room again Bookmark saves', async ({
  page,
  consoleErrors,
}) => {
  // The database's file layer logs each refused write.
  consoleErrors.allow(/opfs-sahpool: .*write\(\) failure|opfs-sahpool: QuotaExceededError/);
  await openApp(page);
  const cdp = await page.context().newCDPSession(page);
  for (const verse of [3, 5]) await row(page, verse).click();
  await setQuota(page, cdp, 1);

  const fullSnack = page.getByText(fullMessage, { exact: true });
  for (const action of [button(page, 'Bookmark'), button(page, 'Highlight colour 4')]) {
    await action.click();
    await expect(fullSnack).toBeVisible();
    for (const verse of [3, 5]) await expect(row(page, verse)).toHaveAttribute('aria-selected', 'true');
    // Gone before the next action, so that its own message is the one seen (it shows for 4 s).
    await expect(fullSnack).toBeHidden({ timeout: 15_000 });
  }

  await setQuota(page, cdp);
  await button(page, 'Bookmark').click();
  await expect(page.getByText('2 items added to Bookmarks', { exact: true })).toBeVisible();
  await expect(row(page, 3)).toHaveAttribute('aria-selected', 'false');

  // What was saved is read back from the database after a fresh start.
  await page.reload();
  await expectChapter(page, 7, 1);
  await button(page, 'Open menu').click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Bookmarks' }).click();
  await expect(page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem')).toHaveCount(2);
});
