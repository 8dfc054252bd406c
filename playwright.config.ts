import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's chromium (or the one CHROMIUM names); Playwright never downloads a browser here. */
function findChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    const found = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
    if (found) return found;
  } catch {
    // not on PATH: fall through to the usual place
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found: install it (apt-get install chromium) or set CHROMIUM to its path');
}

/**
 * A free port, chosen once by the runner and inherited by its workers through the environment, so
 * that test runs of several engineers on one machine never meet on one server.
 */
function e2ePort(): number {
  if (!process.env.E2E_PORT) {
    process.env.E2E_PORT = execFileSync(
      process.execPath,
      ['-e', "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"],
      { encoding: 'utf8' },
    ).trim();
  }
  return Number(process.env.E2E_PORT);
}

const port = e2ePort();
const baseURL = `http://localhost:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  fullyParallel: true,
  workers: 4,
  // CI runs on a machine shared with other work: a test that fails once is run again there, and
  // the report names it flaky, so a flake is seen without blocking what every other test passed.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  // Reference images of the screenshot comparisons, one set for the one browser the tests drive.
  snapshotPathTemplate: '{testDir}/references/{arg}{ext}',
  use: {
    baseURL,
    browserName: 'chromium',
    headless: true,
    trace: 'retain-on-failure',
    // The app's offline worker would answer requests that tests route; the offline test allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: `node scripts/serve.mjs --port ${port}`,
    url: `${baseURL}/`,
    reuseExistingServer: !process.env.CI,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
