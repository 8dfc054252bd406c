// The content database in the browser: sqlite-wasm in its worker over the origin-private file system.
import type { Page } from '@playwright/test';
import { test, expect, expectChapter, openApp, waitForVerses } from './support/app';

const heldElsewhere = 'Brevant Orvane is open in another tab. Close it there, then reload this page.';
const assetPath = '/quorin.sqlite';

/** Counts the page's downloads of the shipped database. */
function countAssetLoads(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === assetPath) seen.count += 1;
  });
  return seen;
}

test('the first start installs the shipped database; later starts read the installed copy', async ({ page }) => {
  const loads = countAssetLoads(page);
  await openApp(page);
  expect(loads.count).toBe(1);

  await page.reload();
  await waitForVerses(page);
  await page.reload();
  await waitForVerses(page);
  expect(loads.count).toBe(1);
});

for (const [name, fault] of [
  ['the download failed', (page: Page) => page.route(`**${assetPath}`, (route) => route.abort())],
  ['the bytes were no database', (page: Page) => page.route(`**${assetPath}`, (route) => route.fulfill({ body: 'not a database' }))],
] as const) {
  test(`an install that did not finish (${name}) is done again on the next start`, async ({ page, consoleErrors }) => {
    consoleErrors.allow(/Failed to load resource/);
    const loads = countAssetLoads(page);
    await fault(page);
    await page.goto('/');
    await expect.poll(() => loads.count).toBe(1);

    await page.unrouteAll();
    await page.reload();
    await expectChapter(page, 7, 1);
    expect(loads.count).toBe(2);
  });
}

test('a second tab is told the app is open elsewhere, and reads once the first tab is closed', async ({ page, context }) => {
  await openApp(page);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText(heldElsewhere, { exact: true })).toBeVisible();

  // The first tab's database is untouched and still answers.
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 7, 2);

  // A reload while the first tab still holds the database changes nothing.
  await second.reload();
  await expect(second.getByText(heldElsewhere, { exact: true })).toBeVisible();

  await page.close();
  await second.reload();
  await expectChapter(second, 7, 2);
  await expect(second.getByText(heldElsewhere, { exact: true })).toHaveCount(0);
});
