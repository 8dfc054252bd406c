// The house advertisements of the web app: the banner under the reader, hidden while the page is
// not in front, and the interstitial paced by the 60-second timer and "time".
import type { Page } from '@playwright/test';
import { test, expect, openApp, chapterArea } from './support/app';
import { contrast } from './support/contrast';

const minute = 60_000;
/**
 * Accepts three or six digits of fraction and nothing between: a time ending in .123 or .123456
 * passes, one ending in .1234 does not.
 */
const timeForm = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;

/** Makes the page report itself hidden or visible, as switching away from the tab would. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    // The getters are put on the document object itself, where they hide the built-in ones.
    // `configurable` is needed because a test calls this more than once, and redefining a fixed
    // property would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    // Replacing the getters fires no event by itself. It is dispatched last, so that a listener
    // reading either property already sees the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The "time" entry of the app's key-value record. */
const storedTime = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('orvane') ?? '{}') as { time?: unknown }).time);

/** The app's developer log, as the console shows it. */
function appLog(page: Page): string[] {
  // The array is returned while still empty and goes on filling as messages arrive. Call this
  // before openApp, or the lines logged during the start are missed.
  const lines: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    // The prefix is cut off, so '[Orvane] BannerAd loaded.' is kept as 'BannerAd loaded.'; output
    // from anything else is dropped.
    if (text.startsWith('[Orvane] ')) lines.push(text.slice('[Orvane] '.length));
  });
  return lines;
}

test('the banner sits below the reader and is hidden while the page is not in front', async ({ page }) => {
  const log = appLog(page);
  await openApp(page);
  const banner = page.getByRole('complementary', { name: 'Advertisement' });
  await expect(banner).toBeVisible();
  const [bannerBox, chapterBox, viewport] = [await banner.boundingBox(), await chapterArea(page).boundingBox(), page.viewportSize()];
  expect(bannerBox!.height).toBe(50);
  // One pixel of overlap is tolerated for fractional layout sizes.
  expect(bannerBox!.y).toBeGreaterThanOrEqual(chapterBox!.y + chapterBox!.height - 1);
  // With 0 decimal digits, toBeCloseTo accepts a difference below half a pixel.
  expect(bannerBox!.y + bannerBox!.height).toBeCloseTo(viewport!.height, 0);
  expect(log).toContain('BannerAd loaded.');
  // A function, not a number, because the log keeps growing: it is counted once before the page is
  // hidden and again after the return.
  const loaded = () => log.filter((line) => line === 'BannerAd loaded.').length;
  const loadedBefore = loaded();

  await setVisibility(page, 'hidden');
  await expect(banner).toHaveCount(0);
  await setVisibility(page, 'visible');
  await expect(banner).toBeVisible();
  // The held banner came back; nothing was loaded again.
  expect(loaded()).toBe(loadedBefore);
});

test('the banner follows the theme: no bright strip under a night page, its text and link readable in every theme', async ({ page }) => {
  for (const theme of [0, 1, 2, 3, 4, 5]) {
    await page.addInitScript((t) => window.localStorage.setItem('orvane', JSON.stringify({ theme_preference: t })), theme);
    await openApp(page);
    const banner = page.getByRole('complementary', { name: 'Advertisement' });
    await expect(banner).toBeVisible();
    // The four colours are read in a single call, so they belong to the same moment.
    const [pageColour, background, text, link] = await banner.evaluate((b) => [
      getComputedStyle(document.body).backgroundColor,
      getComputedStyle(b).backgroundColor,
      getComputedStyle(b).color,
      getComputedStyle(b.querySelector('a') as Element).color,
    ]);
    // Equal colours have a contrast of 1, so staying below 1.5 means that the banner nearly merges
    // with the page.
    expect(contrast(background, pageColour), `theme ${theme}: the banner ${background} on the page ${pageColour}`).toBeLessThan(1.5);
    expect(contrast(text, background), `theme ${theme}: its text`).toBeGreaterThanOrEqual(4.5);
    expect(contrast(link, background), `theme ${theme}: its link`).toBeGreaterThanOrEqual(4.5);
  }
});

test('on a phone the verse list reaches down to the banner, with no empty strip between', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await openApp(page);
  const banner = page.getByRole('complementary', { name: 'Advertisement' });
  await expect(banner).toBeVisible();
  const [bannerBox, listBox] = [await banner.boundingBox(), await page.getByRole('grid', { name: 'Verses' }).boundingBox()];
  // The absolute value catches an overlap as well as a gap.
  expect(Math.abs(bannerBox!.y - (listBox!.y + listBox!.height))).toBeLessThanOrEqual(1);
});

test('an interstitial comes 11 minutes after the first tick, in front only, and closes as expected', async ({ page }) => {
  const log = appLog(page);
  await openApp(page, { clock: true });
  const interstitial = page.getByRole('dialog', { name: 'Advertisement' });

  await page.clock.runFor(minute);
  const first = await storedTime(page);
  expect(first).toMatch(timeForm);

  // Eleven minutes have now run, but only ten since the first tick. The unchanged entry shows that
  // a tick which shows nothing leaves the time alone, otherwise the wait would begin again every
  // minute.
  await page.clock.runFor(10 * minute);
  await expect(interstitial).toHaveCount(0);
  expect(await storedTime(page)).toBe(first);

  await page.clock.runFor(minute);
  await expect(interstitial).toBeVisible();
  await expect(interstitial.getByRole('button', { name: 'Close advertisement' })).toBeFocused();
  const shownAt = await storedTime(page);
  expect(shownAt).toMatch(timeForm);
  // Showing the advertisement stores a new time, from which the next wait is counted.
  expect(shownAt).not.toBe(first);
  await interstitial.getByRole('button', { name: 'Close advertisement' }).click();
  await expect(interstitial).toHaveCount(0);
  expect(log).toEqual(expect.arrayContaining(['ad onAdShowedFullScreenContent.', 'InterstitialAd(house #1) onAdDismissedFullScreenContent.']));

  // In the background the rule waits; back in front, the next tick shows one, and Escape closes it.
  await setVisibility(page, 'hidden');
  // Fifteen minutes is more than the wait of eleven, so being hidden is the only thing that holds
  // the advertisement back.
  await page.clock.runFor(15 * minute);
  await expect(interstitial).toHaveCount(0);
  expect(await storedTime(page)).toBe(shownAt);
  await setVisibility(page, 'visible');
  await page.clock.runFor(minute);
  await expect(interstitial).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(interstitial).toHaveCount(0);
  // Escape closed the advertisement only; the reader is still there behind it.
  await expect(page.getByRole('button', { name: 'Next chapter', exact: true })).toBeVisible();
});
