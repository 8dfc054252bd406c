// The drawer: opened by a swipe from the leading edge or the menu button, its header and entries,
// the screens it opens (the drawer still open on return), and its outside links.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { settings } from '../src/util/settings';
import { expect, openApp, test } from './support/app';

const aboutContent: { supporter: string; introduction: string[]; developer: string; narrator: string; thanks: string[] } =
  JSON.parse(readFileSync(new URL('../content/about/about.json', import.meta.url), 'utf8'));

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
const entry = (page: Page, name: string) => menu(page).getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** A finger drag across the screen at mid height, from `from` to `to` (x, in steps of 20). */
async function swipe(page: Page, from: number, to: number) {
  const session = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: 400, id: 1 }];
  const step = to > from ? 20 : -20;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let x = from + step; step > 0 ? x <= to : x >= to; x += step) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger drag from the screen's left edge towards its middle. */
const swipeFromLeadingEdge = (page: Page) => swipe(page, 4, 300);

/** Whether every image on the page has loaded with a picture in it. */
const imagesLoaded = (page: Page) =>
  page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));

/** Clicks and answers the address of the page that opens beside the app. */
async function opensPage(page: Page, click: () => Promise<void>): Promise<string> {
  const [opened] = await Promise.all([page.context().waitForEvent('page'), click()]);
  await opened.waitForLoadState();
  const url = opened.url();
  await opened.close();
  return url;
}

test.describe('the drawer', () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true });

  test.beforeEach(async ({ context }) => {
    // The outside pages are not reachable here: answer them locally, so the address is what is checked.
    await context.route(/^https:\/\/(play\.google|www\.facebook|www\.instagram|twitter)\.com\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside page</title>' }),
    );
  });

  // A gesture logs no error: the drawer's swipe once asked to stop scrolling from a passive listener.
  test('opens with a swipe, shows its header and six entries and the daily reading, and is still open after a screen it opened', async ({ page }) => {
    await openApp(page);
    await expect(menu(page)).toHaveCount(0);
    await swipeFromLeadingEdge(page);
    await expect(menu(page)).toBeVisible();
    await expect(menu(page).getByRole('img', { name: 'Brevant Orvane' })).toBeVisible();
    expect(await imagesLoaded(page)).toBe(true);
    await expect(menu(page).getByRole('button')).toHaveText(['Bookmarks', 'Settings', 'About App', 'Rate Us', 'About Us', 'Contact Us', 'Reading Plans', 'Verse of the Day', 'What Was Read']);

    await entry(page, 'Settings').click();
    await expect(heading(page, 'Settings')).toBeVisible();
    await page.goBack();
    await expect(heading(page, 'Settings')).toHaveCount(0);
    await expect(entry(page, 'Settings')).toBeVisible();

    // A tap beside the drawer closes it; the menu button opens it again.
    await page.mouse.click(380, 600);
    await expect(menu(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Open menu', exact: true }).click();
    await expect(menu(page)).toBeVisible();
    // A swipe back towards the edge closes it.
    await swipe(page, 280, 0);
    await expect(menu(page)).toHaveCount(0);
  });

  test('"About App" and "About Us" show their content; the social buttons and links open their pages', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open menu', exact: true }).click();

    await entry(page, 'About App').click();
    await expect(heading(page, 'About App')).toBeVisible();
    await expect(page.getByText('Religious Supported By:', { exact: true })).toBeVisible();
    await expect(page.getByText(aboutContent.supporter, { exact: true })).toBeVisible();
    for (const paragraph of aboutContent.introduction) await expect(page.getByText(paragraph, { exact: true })).toBeAttached();
    await expect.poll(() => imagesLoaded(page)).toBe(true);
    await back(page).click();

    await entry(page, 'About Us').click();
    await expect(heading(page, 'About Us')).toBeVisible();
    for (const text of ['Developer:', 'Contact Us:', 'Audio Recorded By:', 'Special Thanks:', aboutContent.developer, aboutContent.narrator]) {
      await expect(page.getByText(text, { exact: true })).toBeAttached();
    }
    await expect(page.getByText(aboutContent.thanks.join('\n\n'))).toBeAttached();
    await expect.poll(() => imagesLoaded(page)).toBe(true);
    // The buttons draw their glyphs from the app's own icon font.
    await expect.poll(() => page.evaluate(() => [...document.fonts].find((f) => f.family === 'CustomIcons')?.status)).toBe('loaded');
    for (const [name, url] of [
      ['Facebook', settings.developerFacebook],
      ['Instagram', settings.developerInstagram],
      ['Twitter', settings.developerTwitter],
    ]) {
      expect(await opensPage(page, () => page.getByRole('button', { name, exact: true }).click())).toBe(url);
    }
    await back(page).click();

    expect(await opensPage(page, () => entry(page, 'Rate Us').click())).toBe(settings.storePageLink);
    // A browser has no app for the page's deep link: its web address opens.
    expect(await opensPage(page, () => entry(page, 'Contact Us').click())).toBe(settings.pageWebAddress);
    await expect(menu(page)).toBeVisible();
  });
});
