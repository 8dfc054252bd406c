// Every screen, in each state a user meets and in each of the six themes, passes an automated
// accessibility audit with no serious or critical finding.
import type { Page } from '@playwright/test';
import { chapterArea, expect, openApp, test } from './support/app';
import { expectAccessible } from './support/axe';

const minute = 60_000;
const themes = ['Default', 'Dark', 'LightGreen', 'DarkGreen', 'VioletLight', 'PurpleLight'];

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const back = (page: Page) => button(page, 'Back').last();
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

async function openFromDrawer(page: Page, entry: string) {
  if (!(await menu(page).isVisible())) await button(page, 'Open menu').click();
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
}

/** Chooses a theme through the settings and the chooser, leaving the chooser open. */
async function chooseTheme(page: Page, theme: string) {
  await openFromDrawer(page, 'Settings');
  await button(page, 'Change Theme').click();
  await button(page, theme).click();
  await expect(heading(page, 'Themes')).toBeVisible();
}

test.describe('accessibility', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  // Each audit of a whole page takes a while.
  test.slow();

  for (const theme of themes) {
    test(`${theme}: the settings, the theme chooser, the audio screen and the drawer's screens`, async ({ page }) => {
      await openApp(page);
      await chooseTheme(page, theme);
      await expectAccessible(page, 'the theme chooser');
      await back(page).click();
      await button(page, /^Font Size/).click();
      await expect(page.getByRole('slider', { name: 'Font Size' })).toBeVisible();
      await expectAccessible(page, 'the settings, size row open');

      await button(page, 'Download Audios').click();
      await expect(page.getByRole('listitem')).toHaveCount(18);
      await expectAccessible(page, 'the audio download screen');
      await button(page, 'Server 1').click();
      await expect(page.getByRole('menu', { name: 'Servers' })).toBeVisible();
      await expectAccessible(page, 'the server sheet');
      await page.getByRole('menuitem', { name: 'Server 2' }).click();
      await expect(page.getByRole('menu', { name: 'Servers' })).toBeHidden();
      await back(page).click();
      const exit = page.getByRole('dialog', { name: 'Are you sure to exit?' });
      await expect(exit).toBeVisible();
      await expectAccessible(page, 'the exit question');
      await exit.getByRole('button', { name: 'Exit' }).click();
      await back(page).click();

      await expect(menu(page)).toBeVisible();
      await expectAccessible(page, 'the drawer');
      await openFromDrawer(page, 'Bookmarks');
      await expect(page.getByText('Bookmarks Empty', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the bookmarks, empty');
      await back(page).click();
      await openFromDrawer(page, 'About App');
      await expect(heading(page, 'About App')).toBeVisible();
      await expectAccessible(page, 'the about app screen');
      await back(page).click();
      await openFromDrawer(page, 'About Us');
      await expect(heading(page, 'About Us')).toBeVisible();
      await expectAccessible(page, 'the about us screen');
    });

    test(`${theme}: the reader, its selection mode, the bookmarks with a row, the chooser and the search`, async ({ page }) => {
      await openApp(page);
      await chooseTheme(page, theme);
      await back(page).click();
      await back(page).click();
      await page.keyboard.press('Escape');
      await expect(menu(page)).toHaveCount(0);

      await expectAccessible(page, 'the reader');
      await chapterArea(page).locator('[data-verse="2"]').click();
      await expect(button(page, 'Bookmark')).toBeVisible();
      await expectAccessible(page, 'the reader in selection mode');
      await button(page, 'Bookmark').click();
      await expect(button(page, 'Bookmark')).toHaveCount(0);
      await openFromDrawer(page, 'Bookmarks');
      await expect(page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem')).toHaveCount(1);
      await expectAccessible(page, 'the bookmarks, with a row');
      await page.getByRole('tab', { name: 'Highlights' }).click();
      await expect(page.getByRole('list', { name: 'Highlighted verses' })).toBeVisible();
      await expectAccessible(page, 'the highlights');
      await page.getByRole('tab', { name: 'Notes' }).click();
      await expect(page.getByText('No Notes', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the notes, empty');
      await back(page).click();
      await page.keyboard.press('Escape');
      await expect(menu(page)).toHaveCount(0);

      await button(page, /^Chapter \d+$/).click();
      await expect(page.getByRole('group', { name: 'Chapters' })).toBeVisible();
      await expectAccessible(page, 'the chooser, chapter page');
      await button(page, 'Verse').click();
      await page.getByRole('group', { name: 'Chapters' }).getByRole('button', { name: '2', exact: true }).click();
      await expect(page.getByRole('group', { name: 'Verses' })).toBeVisible();
      await expectAccessible(page, 'the chooser, verse page');
      await button(page, 'Book').click();
      await expect(heading(page, 'Choose Book')).toBeVisible();
      await expectAccessible(page, 'the chooser, book page');
      await back(page).click();

      await button(page, 'Search').click();
      await expect(page.getByText('Please Select a Language to Search', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the search, before a search');
      await button(page, 'English').click();
      await page.getByRole('textbox', { name: 'Search Keyword' }).fill('the');
      await page.getByRole('textbox', { name: 'Search Keyword' }).press('Enter');
      await expect(page.getByRole('list', { name: 'Search results' }).getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page, 'the search, with results');
    });
  }

  test('the house interstitial', async ({ page }) => {
    await openApp(page, { clock: true });
    // The first tick notes the time; the one 11 minutes later shows the interstitial.
    await page.clock.runFor(minute);
    await page.clock.runFor(11 * minute);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
    await expectAccessible(page, 'the interstitial');
  });
});
