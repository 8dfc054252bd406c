// How the reader looks, pixel for pixel: reading, selecting and its palette, in each of the six
// themes, on a phone and on a desktop, against the reference images in e2e/references/. A change
// of the reader's drawing that is meant to be seen regenerates them (CONTRIBUTING.md says how).
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './support/app';

const themeNames = ['Default', 'Dark', 'LightGreen', 'DarkGreen', 'VioletLight', 'PurpleLight'];
const screens = [
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
];

/**
 * A pixel counts as changed only past a small colour distance (0 to 1), and anti-aliased edge
 * pixels are not counted: text edges may shift by a shade between two builds that draw alike.
 */
const looksAlike = { threshold: 0.2, maxDiffPixels: 0 } as const;

const verse = (page: Page, n: number) => page.locator(`[data-verse="${n}"]`);

/** Waits until the text is drawn in its own fonts and the list has stopped growing. */
async function atRest(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect(verse(page, 6)).toBeVisible();
}

for (const [index, name] of themeNames.entries()) {
  for (const { width, height } of screens) {
    test(`the reader in ${name} at ${width} px: reading, with a highlight; selecting; its palette`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.addInitScript((theme) => window.localStorage.setItem('orvane', JSON.stringify({ theme_preference: theme })), index);
      await openApp(page);
      const palette = page.getByRole('toolbar', { name: 'Highlight colours' });

      // One verse highlighted, so each theme shows a highlight colour beside the plain rows.
      await verse(page, 2).click();
      await palette.getByRole('button', { name: 'Highlight colour 3', exact: true }).click();
      await expect(palette).toHaveCount(0);
      // The pointer rests on a verse: no control shows its hover state.
      await page.mouse.move(width / 2, height / 2);
      await atRest(page);
      await expect(page).toHaveScreenshot(`${name}-${width}-reading.png`, looksAlike);

      await verse(page, 1).click();
      await expect(verse(page, 1)).toHaveAttribute('aria-selected', 'true');
      await page.mouse.move(width / 2, height / 2);
      await expect(page).toHaveScreenshot(`${name}-${width}-selecting.png`, looksAlike);
      await expect(palette).toHaveScreenshot(`${name}-${width}-palette.png`, looksAlike);
    });
  }
}
