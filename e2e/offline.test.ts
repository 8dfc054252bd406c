// The installable web app: its manifest, and reading with no network after a first visit.
import { readFileSync } from 'node:fs';
import { startServer, type Handler } from '../scripts/serve.mjs';
import type { Page } from '@playwright/test';
import { test, expect, openApp, waitForVerses, expectChapter, verses } from './support/app';

// Every other test blocks the worker, so that routed requests reach the tests' routes.
test.use({ serviceWorkers: 'allow' });

test('the page links a manifest with the app\'s name and its own icons', async ({ page, request }) => {
  await openApp(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The manifest's address is resolved against the page's own URL, so a relative href in the link
  // works as well as an absolute one.
  const manifest = (await (await request.get(new URL(href!, page.url()).href)).json()) as {
    name: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Brevant Orvane', display: 'standalone' });
  // The list is compared whole and in order, so an added, dropped or reordered icon fails here
  // too.
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    // An icon's src is resolved against the manifest's URL, as browsers do, and not against the
    // page's.
    const response = await request.get(new URL(icon.src, new URL(href!, page.url())).href);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('after a first visit the app starts and reads with no network', async ({ page, context }) => {
  await openApp(page);
  // ready resolves once a worker is active, which does not yet mean that it controls this page.
  // The controller check waits for that too, so the reload below does not start too early.
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  const firstVerse = (await verses(page).first().textContent()) ?? '';

  // Offline holds for the whole context, so the second page opened further down starts without a
  // network as well.
  await context.setOffline(true);
  await page.reload();
  await waitForVerses(page);
  await expect(verses(page).first()).toHaveText(firstVerse);
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 7, 2);
  // ready waits for font loads still under way. A face counts as loaded only if its file was
  // obtained, so text drawn in a system fallback font would leave the list without it.
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((font) => font.status === 'loaded').map((font) => font.family);
  });
  expect(fonts.some((family) => /Noto Sans Devanagari/.test(family))).toBe(true);

  // A fresh start of the app, offline as well (one page at a time holds the database).
  await page.close();
  // A page of the same context shares the worker and the stored data of the first visit, while its
  // window and memory are new.
  const second = await context.newPage();
  await second.goto('/');
  await waitForVerses(second);
});

test('pages and files the offline worker answers carry the server\'s security headers', async ({ page, request }) => {
  await openApp(page);
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
  const security = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'x-content-type-options'];
  const fromServer = (await request.get('/')).headers();
  // A header that is absent comes out as undefined under its name.
  const pick = (headers: Record<string, string>) => Object.fromEntries(security.map((name) => [name, headers[name]]));
  // toEqual takes undefined and missing values as equal, so without this check two answers that
  // both lack a header would pass the comparison below.
  expect(Object.values(pick(fromServer)).every((value) => value !== undefined)).toBe(true);

  const scripts: Record<string, string>[] = [];
  // Listening starts before the reload, as scripts that arrive during the load would otherwise be
  // missed.
  page.on('response', (response) => {
    if (response.fromServiceWorker() && response.url().endsWith('.js')) scripts.push(response.headers());
  });
  const answer = await page.reload();
  await waitForVerses(page);
  expect(answer!.fromServiceWorker()).toBe(true);
  expect(pick(answer!.headers())).toEqual(pick(fromServer));
  // With no script collected, the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const headers of scripts) expect(headers['x-content-type-options']).toBe('nosniff');
});

/**
 * What watchInstall leaves on the page's window. installOutcome exists only after the app has
 * called register, and the installOutcome helper waits for it on that ground.
 */
interface Watched {
  installOutcome: Promise<string>;
  /** performance.now() when the first verse row appeared, and when the worker was registered. */
  verseAt?: number;
  registeredAt?: number;
}

/** Before the app loads: keeps when the worker is registered and how the install it starts ends. */
function watchInstall(): void {
  // This body runs inside the page, so it can use nothing from the test's scope. As an init script
  // it runs again on every load, and each reload therefore begins with no values kept from the
  // load before.
  const watched = window as unknown as Watched;
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-verse]')) return;
    watched.verseAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
    watched.registeredAt = performance.now();
    // The app gets the very promise that the real register returned; the outcome is derived from
    // it on the side, so the app's own handling stays as it was.
    const registered = register.apply(this, args);
    watched.installOutcome = registered.then(
      (registration) =>
        new Promise<string>((resolve) => {
          const worker = registration.installing;
          // With nothing installing, an active worker means an earlier load already finished the
          // job.
          if (!worker) return resolve(registration.active ? 'activated' : 'none');
          // The first state after installing decides: redundant means the install failed,
          // installed or activated that it went through. Later state changes call resolve again
          // without effect.
          const settle = () => worker.state !== 'installing' && resolve(worker.state);
          worker.addEventListener('statechange', settle);
          settle();
        }),
    );
    return registered;
  };
}

const installOutcome = async (page: Page) => {
  await page.waitForFunction(() => 'installOutcome' in window);
  return page.evaluate(() => (window as unknown as Watched).installOutcome);
};

for (const [bad, answer] of [
  ['the app\'s page', 'a login page'],
  ['the main script', 'an empty answer'],
] as const) {
  test(`${answer} for ${bad} while the worker installs never becomes the app: later loads show it`, async ({ browser }) => {
    const mainScript = /href="\/(static\/index-[^"]+\.js)" data-entry/.exec(readFileSync('dist/index.html', 'utf8'))![1];
    // The worker asks for the page by the app's own address.
    const file = bad === 'the main script' ? mainScript : '';
    let portal = true;
    // Only the worker's own requests (fetch(), not the page's navigation or script tag) meet the portal.
    const captivePortal: Handler = (req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      if (!portal || path !== `/${file}`) return false;
      if (req.headers['sec-fetch-dest'] === 'document') {
        if (file !== '') return false;
        // The page itself, kept out of the HTTP cache, so that the worker has to ask the network for it.
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(readFileSync('dist/index.html'));
        return true;
      }
      if (req.headers['sec-fetch-dest'] !== 'empty') return false;
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(file === '' ? '<!doctype html><title>Log in</title><form>Log in to the network</form>' : '');
      return true;
    };
    const server = await startServer({ port: 0, host: '127.0.0.1', handlers: [captivePortal] });
    // A new context, fresh HTTP cache, so the worker's fetches meet the portal.
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    try {
      await context.addInitScript(watchInstall);
      const page = await context.newPage();
      await page.goto(server.url);
      await waitForVerses(page);
      if (file === '') expect(await installOutcome(page)).toBe('redundant');
      else await installOutcome(page);

      portal = false;
      await page.reload();
      await waitForVerses(page);
      await installOutcome(page);
      await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null);
      for (const offline of [false, true]) {
        await context.setOffline(offline);
        await page.reload();
        await waitForVerses(page);
        await expect(page).toHaveTitle('Brevant Orvane');
      }
    } finally {
      await context.close();
      await server.close();
    }
  });
}

// An installing worker has three requests under way at most, the page six: on a slow link, where
// each waits a round trip, the page fetching for it halves the wait.
test('a first visit moves each file once: the page fetches the offline copy, the worker installs after the first verse from the HTTP cache', async ({ browser }) => {
  const precache = /const PRECACHE = (\[[\s\S]*?\]);/.exec(readFileSync('dist/sw.js', 'utf8'))![1];
  const addresses = (JSON.parse(precache) as { url: string }[]).map((entry) => entry.url);
  const answers: string[] = [];
  const log: Handler = (req, res) => {
    const file = new URL(req.url ?? '/', 'http://x').pathname;
    res.on('finish', () => answers.push(`${res.statusCode} ${file}`));
    return false;
  };
  const server = await startServer({ port: 0, host: '127.0.0.1', handlers: [log] });
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    await context.addInitScript(watchInstall);
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForVerses(page);
    expect(await installOutcome(page)).not.toBe('redundant');
    const { verseAt, registeredAt } = await page.evaluate(() => {
      const { verseAt, registeredAt } = window as unknown as Watched;
      return { verseAt, registeredAt };
    });
    expect(registeredAt).toBeGreaterThan(verseAt!);
    const notFetchedByThePage = () =>
      page.evaluate((wanted) => {
        const fetched = new Set(performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname.slice(1)));
        return wanted.filter((address) => !fetched.has(address));
      }, addresses);
    await expect.poll(notFetchedByThePage).toEqual([]);

    // Each file by what it is: the page by either address, the database plain or as its gzip copy.
    const same = (file: string) => (file === '/index.html' ? '/' : file.replace(/^\/quorin\.sqlite\.gz$/, '/quorin.sqlite'));
    const whole = answers.filter((answer) => answer.startsWith('200 ')).map((answer) => same(answer.slice(4)));
    const twice = whole.filter((file, i) => whole.indexOf(file) !== i);
    expect(twice, 'files sent whole more than once').toEqual([]);
    expect(whole.filter((file) => file.endsWith('.woff'))).toEqual([]);
    expect(whole).toContain('/quorin.sqlite');
    // Nor asked for again: the worker takes what the page fetched as it is. (The browser checks
    // the page's icon again by itself, as for any page.)
    expect(answers.filter((answer) => !answer.startsWith('200 ') && answer !== '304 /icons/icon-32.png'), 'files asked for again').toEqual([]);
  } finally {
    await context.close();
    await server.close();
  }
});
