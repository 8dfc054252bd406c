// The installable web app: its manifest, and reading with no network after a first visit.
import { test, expect, openApp, waitForVerses, expectChapter, verses } from './support/app';

// Every other test blocks the worker, so that routed requests reach the tests' routes.
test.use({ serviceWorkers: 'allow' });

test('the page links a manifest with the app\'s name and its own icons', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(new URL(href!, page.url()).href)).json()) as {
    name: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Brevant Orvane', display: 'standalone' });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, new URL(href!, page.url())).href);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('after a first visit the app starts and reads with no network', async ({ page, context }) => {
  await openApp(page);
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  const firstVerse = (await verses(page).first().textContent()) ?? '';

  await context.setOffline(true);
  await page.reload();
  await waitForVerses(page);
  await expect(verses(page).first()).toHaveText(firstVerse);
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 7, 2);
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family);
  });
  expect(fonts.some((family) => /Noto Sans Devanagari/.test(family))).toBe(true);

  // A fresh start of the app, offline as well (one page at a time holds the database).
  await page.close();
  const second = await context.newPage();
  await second.goto('/');
  await waitForVerses(second);
});
