// The screens whose code is fetched when first opened: code that arrived damaged once (their own or
// a file they share), or that a dropped link cut during the preload, is fetched again by a later
// open, which then shows the screen.
import { readFileSync } from 'node:fs';
import type { Page, Route } from '@playwright/test';
import { bookCatalogue } from '../src/models/book';
import { expect, openApp, test } from './support/app';

/** The drawer's entry; the drawer stays open under a screen that could not be shown. */
const menuEntry = async (page: Page, name: string) => {
  const menu = page.getByRole('navigation', { name: 'Menu' });
  if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await menu.getByRole('button', { name, exact: true }).click();
};
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The chunk that holds every screen's code (src/screens/later.ts). */
const screensChunk = 'later';

interface Screen {
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => ReturnType<Page['getByRole']>;
}

const screens: Record<string, Screen> = {
  Settings: { open: (page) => menuEntry(page, 'Settings'), shown: (page) => heading(page, 'Settings') },
  Search: { open: (page) => page.getByRole('button', { name: 'Search', exact: true }).click(), shown: (page) => page.getByRole('search') },
  'the chooser': {
    open: (page) => page.getByRole('button', { name: /^Chapter \d+$/ }).click(),
    shown: (page) => page.getByRole('heading', { level: 1, name: bookCatalogue[6].title }),
  },
  Bookmarks: { open: (page) => menuEntry(page, 'Bookmarks'), shown: (page) => heading(page, 'Bookmarks') },
  'About App': { open: (page) => menuEntry(page, 'About App'), shown: (page) => heading(page, 'About App') },
  // The audio screen is opened from the settings, whose file holds its code too.
};

/** Answers for the chunk are cut short, as a dropped link leaves them, while `damaged` holds; requests are counted. */
async function damageChunk(page: Page, chunk: string): Promise<{ requests: number; damaged: boolean }> {
  const state = { requests: 0, damaged: true };
  await page.route(new RegExp(`/static/${chunk}-[\\w-]+\\.js(\\?.*)?$`), async (route: Route) => {
    state.requests += 1;
    if (!state.damaged) return route.continue();
    const file = /\/static\/[^?]+/.exec(route.request().url())![0];
    const whole = readFileSync(`dist${file}`, 'utf8');
    await route.fulfill({ status: 200, contentType: 'text/javascript', body: whole.slice(0, whole.length >> 1) });
  });
  return state;
}

const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

for (const [name, screen] of Object.entries(screens)) {
  test(`${name}: code that arrived damaged is asked for again by the next open, which shows the screen once the code is whole`, async ({ page, consoleErrors }) => {
    consoleErrors.allow(/SyntaxError|Unexpected|missing/);
    // The clock holds back the preload a while after start, so that the screen's own open fetches first.
    await openApp(page, { clock: true });
    const chunk = await damageChunk(page, screensChunk);
    for (const attempt of [1, 2]) {
      const before = chunk.requests;
      await screen.open(page);
      await expect(page.getByText('No internet connection')).toBeVisible();
      await expect(screen.shown(page)).toHaveCount(0);
      expect(chunk.requests, `requests for the code at open ${attempt}`).toBeGreaterThan(before);
      await page.clock.runFor(5000);
      await expect(page.getByText('No internet connection')).toHaveCount(0);
    }
    chunk.damaged = false;
    await screen.open(page);
    await expect(screen.shown(page)).toBeVisible();
  });
}

test('the bar\'s screens preloaded a while after start while the link is bad open once it is good again', async ({ page, consoleErrors }) => {
  consoleErrors.allow(/SyntaxError|Unexpected|missing/);
  await openApp(page, { clock: true });
  // The chooser's code and the search's come in one file.
  const screensCode = await damageChunk(page, screensChunk);
  await page.clock.runFor(2500);
  await expect.poll(() => screensCode.requests > 0).toBe(true);
  // Time for the damaged code to be read and refused.
  await page.clock.runFor(1000);
  screensCode.damaged = false;

  await screens['the chooser'].open(page);
  await expect(screens['the chooser'].shown(page)).toBeVisible();
  await back(page);
  await screens.Search.open(page);
  await expect(screens.Search.shown(page)).toBeVisible();
});

// A screen's code imports files it shares with other screens; one that came damaged would stay
// failed under its address for the life of the page.
const sharing: Record<string, Screen> = {
  Search: screens.Search,
  'the listening options': {
    open: (page) => page.getByRole('button', { name: 'Listening options' }).first().click(),
    shown: (page) => page.getByRole('dialog', { name: 'Listening options' }),
  },
};

for (const [name, screen] of Object.entries(sharing)) {
  test(`${name}: a file shared with other screens that arrived damaged at the first open is fetched again by the next, which then shows it`, async ({ page, consoleErrors }) => {
    consoleErrors.allow(/SyntaxError|Unexpected|missing|bytes/);
    await openApp(page, { clock: true });
    // The toolkit's file, which the screens and the listening options both import.
    const shared = await damageChunk(page, 'toolkit');
    await screen.open(page);
    await expect(page.getByText('No internet connection')).toBeVisible();
    await expect(screen.shown(page)).toHaveCount(0);
    expect(shared.requests).toBeGreaterThan(0);
    await page.clock.runFor(5000);
    await expect(page.getByText('No internet connection')).toHaveCount(0);

    shared.damaged = false;
    const before = shared.requests;
    await screen.open(page);
    await expect(screen.shown(page)).toBeVisible();
    expect(shared.requests).toBeGreaterThan(before);
  });
}
