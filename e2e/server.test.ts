// The app as scripts/serve.mjs sends it: compressed, and under its security headers, which
// allow everything the app itself does.
import { test, expect, waitForVerses, expectChapter } from './support/app';

test('the app runs under its own Content-Security-Policy, compressed, and refuses framing', async ({ page, request }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  const scripts: Record<string, string>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.headers());
  });
  const answer = await page.goto('/');
  await waitForVerses(page);
  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 7, 2);

  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(headers['content-encoding']).toBe('br');
  expect(scripts.length).toBeGreaterThan(0);
  // A script sent plain is one too small for a compressed copy (under 1 KB, scripts/lib/precompress.mjs).
  for (const script of scripts) if (script['content-encoding'] !== 'br') expect(Number(script['content-length'])).toBeLessThan(1024);
  expect(scripts.some((script) => script['content-encoding'] === 'br')).toBe(true);
  const missing = await request.get('/static/missing.js');
  expect(missing.status()).toBe(404);
  expect(missing.headers()).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' });
});
