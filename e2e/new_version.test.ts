// A new build on the server: the running app says so once and takes it on "Reload", keeping the
// verses selected; unanswered, the new build is what the next start runs.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { startServer, type Handler } from '../scripts/serve.mjs';
import { chapterArea, expect, test, waitForVerses } from './support/app';

test.use({ serviceWorkers: 'allow' });

/**
 * A server whose offline worker can be made a new build: the same files, the worker's source
 * changed, and the new one answering "/__which" itself (the old one leaves it to the server).
 */
async function twoBuilds() {
  let newBuild = false;
  const worker = readFileSync('dist/sw.js', 'utf8');
  const handler: Handler = (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/__which') {
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      res.end('old');
      return true;
    }
    if (path !== '/sw.js' || !newBuild) return false;
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(`${worker}\nself.addEventListener('fetch', (event) => {\n  if (new URL(event.request.url).pathname === '/__which') event.respondWith(new Response('new'));\n});\n`);
    return true;
  };
  const server = await startServer({ port: 0, host: '127.0.0.1', handlers: [handler] });
  return { server, publish: () => void (newBuild = true) };
}

const running = (page: Page) => page.evaluate(async () => (await fetch('/__which')).text());
const notice = (page: Page) => page.getByRole('alert').filter({ hasText: 'A new version is ready' });

async function readingTheOldBuild(browser: Browser, url: string) {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(url);
  await waitForVerses(page);
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null);
  return { context, page };
}

test('a new build is announced once; "Reload" takes it at once, the verses selected kept', async ({ browser }) => {
  const { server, publish } = await twoBuilds();
  const { context, page } = await readingTheOldBuild(browser, server.url);
  try {
    await chapterArea(page).locator('[data-verse="3"]').click();
    await chapterArea(page).locator('[data-verse="2"]').click();
    publish();
    await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
    await expect(notice(page)).toBeVisible();
    expect(await running(page)).toBe('old');
    await notice(page).getByRole('button', { name: 'Reload', exact: true }).click();
    await expect.poll(() => running(page).catch(() => 'reloading')).toBe('new');
    await waitForVerses(page);
    await expect(chapterArea(page).locator('[aria-selected="true"]')).toHaveCount(2);
    await expect(chapterArea(page).locator('[data-verse="2"]')).toHaveAttribute('aria-selected', 'true');
    await expect(notice(page)).toHaveCount(0);
  } finally {
    await context.close();
    await server.close();
  }
});

test('a new build not taken at once is what the next start runs', async ({ browser }) => {
  const { server, publish } = await twoBuilds();
  const { context, page } = await readingTheOldBuild(browser, server.url);
  try {
    publish();
    await page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());
    await expect(notice(page)).toBeVisible();
    // The app started again in the same page, as a phone does.
    await page.reload();
    await expect.poll(() => running(page).catch(() => 'reloading')).toBe('new');
    await waitForVerses(page);
    await expect(notice(page)).toHaveCount(0);
  } finally {
    await context.close();
    await server.close();
  }
});
