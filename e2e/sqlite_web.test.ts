// The content database in the browser: sqlite-wasm in its worker over the origin-private file system.
import type { Page, Route } from '@playwright/test';
import { test, expect, expectChapter, openApp, setQuota, waitForVerses } from './support/app';
import { editInstalled, holdPoolFilesLate } from './support/pool';

const heldElsewhere = 'Brevant Orvane is open in another tab. Close it there, then reload this page.';
// The worker asks for the gzip copy first, then for the plain file only if that fails.
const assetPath = '/quorin.sqlite';
const gzipPath = `${assetPath}.gz`;

/** Counts the page's downloads of the shipped database: one gzip request per attempt. */
function countAssetLoads(page: Page): { readonly count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === gzipPath) seen.count += 1;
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
  ['the download failed', (route: Route) => route.abort()],
  ['the bytes were no database', (route: Route) => route.fulfill({ body: 'not a database' })],
] as const) {
  test(`an install that did not finish (${name}) is done again on the next start`, async ({ page, consoleErrors }) => {
    consoleErrors.allow(/Failed to load resource/);
    const loads = countAssetLoads(page);
    let faults = 0;
    await page.route(`**${assetPath}{,.gz}`, (route) => (faults++, fault(route)));
    await page.goto('/');
    // The gzip copy, then the plain file: both met the fault before the link is good again.
    await expect.poll(() => faults).toBe(2);
    expect(loads.count).toBe(1);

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

test('a start while the last page’s worker still holds the files waits for them, and reads', async ({ page, context }) => {
  await openApp(page);
  // The app left; a worker slow to end still holds the files as the next page starts.
  await page.goto('/manifest.webmanifest');
  await holdPoolFilesLate(context, page);
  const next = await context.newPage();
  await next.goto('/');
  await expectChapter(next, 7, 1);
});

type Damage = 'header' | 'truncate';

const verseRow = (page: Page, verse: number) => page.locator(`[data-book="7"][data-chapter="1"] [data-verse="${verse}"]`);
const tint = (page: Page, verse: number) => verseRow(page, verse).locator('> div').evaluate((e) => getComputedStyle(e).backgroundColor);
const restored = (marks: number) => `The reading data was damaged and has been restored; ${marks} marks were recovered`;

/** Highlights verse 1 in colour 4 (#5D87BD) and answers that colour as the page draws it. */
async function highlightFirstVerse(page: Page): Promise<string> {
  const colour4 = 'rgb(93, 135, 189)';
  await verseRow(page, 1).click();
  await page.getByRole('button', { name: 'Highlight colour 4', exact: true }).click();
  await expect(page.getByRole('toolbar', { name: 'Highlight colours' })).toHaveCount(0);
  await expect.poll(() => tint(page, 1)).toBe(colour4);
  return colour4;
}

async function damageAtRest(page: Page, damage: Damage): Promise<void> {
  // A page without the app: the database worker ends and lets go of the file.
  await page.goto('/manifest.webmanifest');
  await expect(async () => page.evaluate(editInstalled, { kind: damage })).toPass();
}

for (const [damage, marks] of [['header', 0], ['truncate', 1]] as const) {
  test(`a damaged database (${damage}) is restored once at the next start, with the marks that still read`, async ({ page, consoleErrors }) => {
    consoleErrors.allow(/database disk image is malformed|file is not a database|SQLITE_/);
    await openApp(page);
    const highlighted = await highlightFirstVerse(page);
    await damageAtRest(page, damage);

    await page.goto('/');
    await expectChapter(page, 7, 1);
    await expect(page.getByText(restored(marks), { exact: true })).toBeVisible();
    if (marks > 0) expect(await tint(page, 1)).toBe(highlighted);

    // Told once: the restored database is the app's from now on.
    await page.reload();
    await expectChapter(page, 7, 1);
    await expect(page.getByText(/The reading data was damaged/)).toHaveCount(0);
  });
}

test('a restoration that fails says so and offers a retry that then succeeds', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/Failed to load resource|database disk image is malformed|file is not a database|SQLITE_/);
  await openApp(page);
  await damageAtRest(page, 'header');

  await page.route(`**${assetPath}{,.gz}`, (route) => route.abort());
  await page.goto('/');
  const retry = page.getByRole('button', { name: 'Try again', exact: true });
  await expect(page.getByText('The reading data could not be opened. Free some storage on the device, then try again.')).toBeVisible();

  await page.unrouteAll();
  await retry.click();
  await expectChapter(page, 7, 1);
  await expect(page.getByText(restored(0), { exact: true })).toBeVisible();
});

// Too full to open the database's files at all, or only to write the restored copy.
for (const [name, room] of [
  ['to open the database', 1],
  ['to write the restored copy', 100_000],
] as const) {
  test(`with the device too full ${name}, the reader says so; once there is room, Try again restores the damaged database`, async ({ page, consoleErrors }) => {
    consoleErrors.allow(/database disk image is malformed|file is not a database|SQLITE_|opfs-sahpool/);
    await openApp(page);
    await damageAtRest(page, 'header');
    const cdp = await page.context().newCDPSession(page);
    const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await setQuota(page, cdp, room === 1 ? 1 : used + room);

    await page.goto('/');
    await expect(page.getByText('The reading data could not be opened. Free some storage on the device, then try again.')).toBeVisible();
    await setQuota(page, cdp);
    await page.getByRole('button', { name: 'Try again', exact: true }).click();
    await expectChapter(page, 7, 1);
    await expect(page.getByText(restored(0), { exact: true })).toBeVisible();
  });
}
