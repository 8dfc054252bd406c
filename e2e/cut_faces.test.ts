// The faces cut to the text draw it as the whole faces do, and what a reader types beyond the cut
// still draws, in the whole faces.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { chapterArea, expect, expectChapter, holdEntryScript, holdRequests, openApp, test } from './support/app';
import { bookCatalogue } from '../src/models/book';

const cutFace = /\/static\/text-(devanagari|latin|latin-ext)-(400|700)-[\w-]+\.woff2$/;
const wholeFace = (range: string, weight: string) => readFileSync(`node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-${range}-${weight}-normal.woff2`);

/**
 * The measured residue of the cut is a dot below moved by one device pixel here and there (about
 * 0.02 % of a chapter's pixels); a dropped glyph or a lost conjunct changes whole words, several per cent.
 */
const pixelBound = 0.001;

/** Both lines under the Sanskrit (Nepali and English) and the Roman one: every text the reader draws. */
async function readerShowingEverything(browser: Browser, faces: 'cut' | 'whole'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 1600 } });
  await context.addInitScript(() => {
    if (window.localStorage.getItem('orvane') === null) window.localStorage.setItem('orvane', JSON.stringify({ lang_preference: 2, roman_preference: 1 }));
  });
  const page = await context.newPage();
  // The cut faces' addresses answered with the whole faces: the same rules, the whole glyphs.
  if (faces === 'whole') {
    await page.route(cutFace, (route) => {
      const [, range, weight] = cutFace.exec(new URL(route.request().url()).pathname)!;
      return route.fulfill({ contentType: 'font/woff2', body: wholeFace(range, weight) });
    });
  }
  await openApp(page);
  return page;
}

async function drawnChapter(page: Page, book: number, chapter: number): Promise<Buffer> {
  await page.evaluate(([b, c]) => void (location.hash = `#/${b}/${c}`), [book, chapter]);
  await expectChapter(page, book, chapter);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return chapterArea(page).screenshot({ animations: 'disabled' });
}

/** The share of pixels that differ between two pictures of one size, decoded by the browser. */
function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2]) differing++;
      }
      return differing / (x.width * x.height);
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

test('every chapter is drawn in the cut faces as in the whole ones', async ({ browser }) => {
  test.slow();
  const cut = await readerShowingEverything(browser, 'cut');
  const whole = await readerShowingEverything(browser, 'whole');
  const differing: string[] = [];
  for (const book of bookCatalogue) {
    for (let chapter = 1; chapter <= book.chapterCount; chapter++) {
      const share = await differingShare(cut, await drawnChapter(cut, book.number, chapter), await drawnChapter(whole, book.number, chapter));
      if (share > pixelBound) differing.push(`${book.number}/${chapter}: ${(share * 100).toFixed(3)} %`);
    }
  }
  expect(differing, 'chapters drawn otherwise in the cut faces').toEqual([]);
});

test('the page\'s first chapter is drawn in its own faces, before the cut ones come, as in the cut ones', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 3000 });
  await holdEntryScript(page);
  const faces = await holdRequests(page, /\.woff2$/);
  await page.goto('/', { waitUntil: 'commit' });
  await faces.held;
  const body = page.locator('#first-screen .chapter-body');
  await expect(body.locator('[data-verse="1"]')).toBeVisible();
  // Taken through the browser's own protocol: a screenshot of the page would wait for the held faces.
  const cdp = await page.context().newCDPSession(page);
  const clip = { ...(await body.boundingBox())!, scale: 1 };
  const picture = async () => Buffer.from((await cdp.send('Page.captureScreenshot', { format: 'png', clip })).data, 'base64');
  const own = await picture();
  expect(await page.evaluate(() => [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family))).not.toContain('Noto Sans Devanagari');
  faces.release();
  await expect(page.locator('html')).not.toHaveAttribute('data-fonts');
  // The same screen with the page's own faces left out: in the cut faces.
  await page.evaluate(() => document.getElementById('first-screen')!.style.setProperty('font-family', '"Noto Sans Devanagari", "Noto Sans Devanagari Whole", sans-serif'));
  await page.evaluate(() => document.fonts.ready.then(() => new Promise(requestAnimationFrame)));
  expect(await differingShare(page, own, await picture())).toBeLessThanOrEqual(pixelBound);
});

/** The whole faces the page has loaded, by their ranges. */
const wholeFacesLoaded = (page: Page) =>
  page.evaluate(() => [...document.fonts].filter((face) => face.status !== 'unloaded' && /U\+0?900-0?97F|U\+0+-0?0FF|U\+0?100-0?2BA/i.test(face.unicodeRange)).map((face) => face.unicodeRange));

test('a character the text does not hold, typed in the search, is drawn in the bundled font, not a box', async ({ page }) => {
  await openApp(page);
  // The reader's text needs none of the whole faces.
  expect(await wholeFacesLoaded(page)).toEqual([]);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  // घ and é: in no verse and no text of the interface, so in none of the cut faces.
  const typed = 'घé';
  await page.getByRole('textbox', { name: 'Search Keyword' }).fill(typed);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  await expect
    .poll(async () => {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const { nodeId } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })).root;
      const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId, selector: 'input[aria-label="Search Keyword"], input' });
      const fonts: string[] = [];
      for (const id of nodeIds) {
        const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: id });
        for (const font of used) fonts.push(`${font.familyName} ${font.isCustomFont ? 'bundled' : 'system'} ${font.glyphCount}`);
      }
      return fonts;
    })
    .toEqual(expect.arrayContaining([expect.stringMatching(/^Noto Sans Devanagari bundled [1-9]/)]));
  // The whole Devanagari face was fetched for it.
  expect((await wholeFacesLoaded(page)).some((range) => /U\+0?900-0?97F/i.test(range))).toBe(true);
});
