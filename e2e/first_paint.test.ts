// The first frame of a start at a chapter the page cannot draw itself: before the app's script has
// arrived the page already shows the reader's app bar and a loading state in the stored theme, and
// asks for the verses' fonts; the app then takes its place in the same geometry, with one app bar.
import type { Locator, Page, Request } from '@playwright/test';
import { expect, holdEntryScript, test, waitForVerses } from './support/app';

// The system's dark mode must not matter: the stored theme draws the first frame either way.
test.use({ viewport: { width: 412, height: 915 }, colorScheme: 'dark' });

const themeNames = ['Default', 'Dark', 'LightGreen', 'DarkGreen', 'VioletLight', 'PurpleLight'];

const firstScreenFace = /\/text-(devanagari|latin)-(400|700)-[\w-]+\.woff2$/;

/** What the page paints in every frame, from its very first, until a verse is shown. */
function frameProbe() {
  const frames: { shell: boolean; app: boolean; background: string; bar: string }[] = [];
  Object.defineProperty(window, '__frames', { value: frames });
  const look = () => {
    const shell = document.querySelector('.start-bar');
    frames.push({
      shell: !!shell?.checkVisibility(),
      // The app's bar is seen once the page's first screen over it has gone.
      app: !document.getElementById('first-screen') && !!document.querySelector('#root header'),
      background: document.body ? paint(document.body) : '',
      bar: shell ? paint(shell) : '',
    });
    if (!document.querySelector('#root [data-verse]') || document.getElementById('first-screen')) requestAnimationFrame(look);
  };
  const paint = (element: Element) => {
    const style = getComputedStyle(element);
    return `${style.backgroundColor} ${style.backgroundImage}`;
  };
  requestAnimationFrame(look);
}

type Frame = { shell: boolean; app: boolean; background: string; bar: string };
const paintedFrames = (page: Page) => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames.slice());

/** How an element is drawn: its box and colours. */
async function drawn(element: Locator) {
  return element.evaluate((e) => {
    const style = getComputedStyle(e);
    const box = e.getBoundingClientRect();
    return {
      box: [box.x, box.y, box.width, box.height].map((n) => Math.round(n)),
      background: `${style.backgroundColor} ${style.backgroundImage}`,
      color: style.color,
      shadow: style.boxShadow,
    };
  });
}

// Stored last: following the device, which is dark here.
const storedChoices = [...themeNames, 'Follow the system'];

for (const [index, name] of storedChoices.entries()) {
  test(`in the stored ${name} theme the first frame shows the app bar and a loading state, which the app replaces in place`, async ({ page }) => {
    await page.addInitScript((theme) => window.localStorage.setItem('orvane', JSON.stringify({ theme_preference: theme })), index);
    await page.addInitScript(frameProbe);
    const entry = await holdEntryScript(page);
    // Another chapter than the one the page carries.
    await page.goto('/#/7/2', { waitUntil: 'commit' });
    await entry.held;

    // Painted while the app's script is still on its way.
    await expect(page.locator('.start-loading')).toBeVisible();
    await expect(page.locator('#first-screen .first-chapter')).toBeHidden();
    await expect.poll(async () => (await paintedFrames(page)).length).toBeGreaterThan(0);
    const shell = {
      page: await drawn(page.locator('#first-screen')),
      bar: await drawn(page.locator('.start-bar')),
      title: await drawn(page.locator('.start-title > span')),
      chapter: await drawn(page.locator('.start-chapter > span')),
    };

    entry.release();
    await waitForVerses(page);
    const bar = page.getByRole('banner');
    await expect(bar).toHaveCount(1);
    await expect(page.locator('#first-screen')).toHaveCount(0);
    const app = {
      page: await drawn(page.locator('body')),
      bar: await drawn(bar),
      title: await drawn(bar.getByRole('button').filter({ has: page.locator('[lang="ne"]') })),
      chapter: await drawn(bar.getByRole('button', { name: /^Chapter \d+$/ })),
    };
    // The same colours and places; only the texts and the bar's buttons come with the app.
    expect(shell).toEqual(app);

    // Every frame before the app is the start-up screen in the stored theme: no other colours flash up.
    const frames = await paintedFrames(page);
    const before = frames.filter((f) => !f.app);
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((f) => !f.shell || f.background !== shell.page.background || f.bar !== shell.bar.background)).toEqual([]);
    expect(frames.filter((f) => f.app && f.shell), 'frames with two app bars').toEqual([]);
  });
}

test('the fonts of the first verse are asked for before the app has run', async ({ page }) => {
  const entry = await holdEntryScript(page);
  const faces: Request[] = [];
  page.on('request', (request) => {
    if (firstScreenFace.test(request.url())) faces.push(request);
  });
  await page.goto('/', { waitUntil: 'commit' });
  await entry.held;
  // The four faces, while the app has not run.
  const named = () => faces.map((request) => request.url().match(firstScreenFace)!.slice(1).join(' ')).sort();
  await expect.poll(named).toEqual(['devanagari 400', 'devanagari 700', 'latin 400', 'latin 700']);
  await expect(page.locator('#root [data-verse]')).toHaveCount(0);

  entry.release();
  await waitForVerses(page);
  // The preloads are the ones used: no face is fetched twice.
  expect(faces).toHaveLength(4);
});
