// A reader of an earlier build, on this one: the installed database of the last format before
// content versions (as that build made it) is upgraded to the shipped text with every mark, note,
// audio flag and place kept and the Roman letters working; a kill at any step of the upgrade leaves
// either text with all of the reader's work; a storage too full for the new file keeps the old one.
import type { Page } from '@playwright/test';
import { expect, expectChapter, setQuota, test } from './support/app';
import { asAReaderOfTheEarlierBuild } from './support/pool';
import { onOneProfile } from './support/profile';

const fullMessage = 'The text could not be updated: not enough storage space';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const listed = (page: Page, list: string) =>
  page
    .getByRole('list', { name: list })
    .getByRole('listitem')
    .evaluateAll((rows) => rows.map((r) => `${(r as HTMLElement).dataset.book}:${(r as HTMLElement).dataset.chapter}:${(r as HTMLElement).dataset.verse}`));

/** Every mark, note and the place the earlier build's reader left, as the app shows them. */
async function expectTheReadersWork(page: Page, { notes = true } = {}): Promise<void> {
  await expectChapter(page, 7, 3);
  const belowTop = () =>
    page.getByRole('grid', { name: 'Verses' }).evaluate((e) => {
      const target = e.querySelector('[data-verse="9"]');
      return target ? Math.round(target.getBoundingClientRect().top - e.getBoundingClientRect().top) : undefined;
    });
  await expect.poll(belowTop).toBe(0);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Bookmarks' }).click();
  await expect.poll(() => listed(page, 'Bookmarked verses')).toEqual(['1:2:3', '7:3:5', '7:3:7']);
  await tab(page, 'Highlights').click();
  await expect.poll(() => listed(page, 'Highlighted verses')).toEqual(['7:1:3', '7:3:2', '1:2:1', '7:3:5', '7:2:5']);
  await tab(page, 'Notes').click();
  if (notes) await expect.poll(() => listed(page, 'Notes')).toEqual(['1:2:3', '7:3:5']);
  else await expect(page.getByText('No Notes', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeHidden();
}

/** A search in Roman letters, which only the new text answers. */
async function expectRomanSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('textbox', { name: 'Search Keyword' });
  await field.fill('cedhalrsya');
  await field.press('Enter');
  await expect(page.getByText('228 verses found', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

test.use({ viewport: { width: 412, height: 915 } });

// The last format before content versions, and one from before the notes and the Roman letters.
for (const [format, notes] of [['5-place', true], ['2-position', false]] as const) {
  test(`an earlier build’s database (${format}) is upgraded to the new text with every mark, note, audio flag and place`, async ({ page }) => {
    await asAReaderOfTheEarlierBuild(page, format);
    await page.goto('/');
    await expectTheReadersWork(page, { notes });
    await expectRomanSearch(page);
    // The audio flag of chapter 3: its verses offer the player, not the download.
    await expect(page.getByRole('button', { name: 'Download Audio' })).toHaveCount(0);
    // The upgraded file is the app's from now on.
    await page.reload();
    await expectTheReadersWork(page, { notes });
  });
}

test('with the storage too full for the new text, the old one stays in use, the reader is told once, and the next start upgrades', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/opfs-sahpool|QuotaExceededError|SQLITE_/);
  await asAReaderOfTheEarlierBuild(page);
  const cdp = await page.context().newCDPSession(page);
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await setQuota(page, cdp, used + 100_000);
  await page.goto('/');
  await expect(page.getByText(fullMessage, { exact: true })).toBeVisible();
  await expectTheReadersWork(page);
  // It shows for 10 s, and does not come again.
  await expect(page.getByText(fullMessage)).toBeHidden({ timeout: 15_000 });

  await setQuota(page, cdp);
  await page.reload();
  await expectTheReadersWork(page);
  await expectRomanSearch(page);
  await expect(page.getByText(fullMessage)).toHaveCount(0);
});

/**
 * Kills the browser at a step of the upgrade: `at` waits for that step in the page that upgrades.
 * After the kill the next start finds the old text with all of the reader's work, or the new one
 * with all of it, and ends on the new one.
 */
const killPoints: [string, (page: Page) => Promise<unknown>][] = [
  ['before it starts, while the shipped text downloads', (page) => page.waitForRequest((r) => new URL(r.url()).pathname === '/quorin.sqlite')],
  ['as the new file is written', (page) => page.waitForEvent('console', (m) => m.text().includes('writing the new text'))],
  // The new file is built in memory, written whole beside the old one and put in its place within
  // about this span; a kill lands at some step of it.
  ...[15, 30, 60, 100, 150, 250].map((ms): [string, (page: Page) => Promise<unknown>] => [
    `${ms} ms into the writing and the swap`,
    async (page) => {
      await page.waitForEvent('console', (m) => m.text().includes('writing the new text'));
      await new Promise((resolve) => setTimeout(resolve, ms));
    },
  ]),
];

for (const [name, at] of killPoints) {
  // Playwright hands the test information only as the second argument.
  // eslint-disable-next-line no-empty-pattern
  test(`a kill ${name} loses nothing`, async ({}, testInfo) => {
    await onOneProfile(testInfo, async (launch, kill) => {
      // Closed, so the browser has the earlier build's record on disk, as its reader would.
      const earlierBuild = await launch();
      await asAReaderOfTheEarlierBuild(earlierBuild.page);
      await earlierBuild.context.close();

      const first = await launch();
      await first.page.setViewportSize({ width: 412, height: 915 });
      // Held, so the kill comes before the shipped text has arrived.
      if (name.startsWith('before')) await first.page.route('**/quorin.sqlite', () => {});
      const reached = at(first.page);
      await first.page.goto('/');
      await reached;
      kill();
      await first.context.close().catch(() => {});

      const second = await launch();
      await second.page.setViewportSize({ width: 412, height: 915 });
      await second.page.goto('/');
      await expectTheReadersWork(second.page);
      await expectRomanSearch(second.page);
      await second.context.close();
    });
  });
}
