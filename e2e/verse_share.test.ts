// A verse passed on: "Share as picture" saves a PNG of the selected verses where the browser cannot
// share files, and "Copy link" gives the address of the first selected verse, which opens it at the top.
import type { Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { chapterArea, expect, expectAtTop, expectChapter, openApp, test } from './support/app';
import { expectAccessible } from './support/axe';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const row = (page: Page, verse: number) => chapterArea(page).locator(`[data-verse="${verse}"]`);

async function openMore(page: Page) {
  await button(page, 'More options').click();
  await expect(page.getByRole('menu', { name: 'More options' })).toBeVisible();
}

/** The width and height a PNG's header gives, after checking its signature. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

for (const { width, height } of [
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
]) {
  test(`at ${width} px, Share as picture saves the selected verses as a PNG card in the theme's colours`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openApp(page);
    await row(page, 2).click();
    await row(page, 3).click();
    await openMore(page);
    await expect(page.getByRole('menuitem')).toHaveText(['Share as picture', 'Copy link']);
    await expectAccessible(page, `the selection's more options at ${width} px`);
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Share as picture' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('verse-7-1-2.png');
    await expect(page.getByText('Picture saved to your downloads', { exact: true })).toBeVisible();
    // The selection ends, as after every action.
    await expect(row(page, 2)).toHaveAttribute('aria-selected', 'false');

    const bytes = await readFile((await saved.path())!);
    const size = pngSize(bytes);
    expect(size.width).toBe(1080);
    // Two verses with their references: far more than the margins alone.
    expect(size.height).toBeGreaterThan(400);
    // The card's corner is the page's colour in the theme shown (Default: white).
    const corner = await page.evaluate(async (data) => {
      const image = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const inked = context.getImageData(0, 0, image.width, image.height).data.filter((v, i) => i % 4 === 0 && v < 128).length;
      return { corner: [...context.getImageData(2, 2, 1, 1).data], inked };
    }, [...bytes]);
    expect(corner.corner).toEqual([255, 255, 255, 255]);
    // Text was drawn: dark pixels on the white card.
    expect(corner.inked).toBeGreaterThan(1000);
  });
}

test('the menu keeps to the keyboard: arrows move, Escape closes it and the selection stays', async ({ page }) => {
  await openApp(page);
  await row(page, 4).click();
  await button(page, 'More options').press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Share as picture' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Copy link' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Share as picture' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);
  await expect(button(page, 'More options')).toBeFocused();
  await expect(row(page, 4)).toHaveAttribute('aria-selected', 'true');
});

test('Copy link gives the address of the first selected verse, which opens it at the top', async ({ page, baseURL }) => {
  await openApp(page);
  await button(page, 'Next chapter').click();
  await expectChapter(page, 7, 2);
  await row(page, 12).click();
  await row(page, 3).click();
  await openMore(page);
  await page.getByRole('menuitem', { name: 'Copy link' }).click();
  await expect(page.getByText('Link copied', { exact: true })).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${new URL('/', baseURL).href}#/7/2/12`);

  await page.goto('about:blank');
  await page.goto(link);
  await expectChapter(page, 7, 2);
  await expectAtTop(page, 12);
});
