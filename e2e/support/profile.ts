// Browsers on one profile directory of their own, launched again after a kill: what a reader's
// browser keeps on disk through a crash.
import { chromium, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Ends, by process id, every process of the browser that runs on this profile directory. */
function killBrowser(profile: string): void {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  for (const line of lines) {
    const [pid, ...args] = line.trim().split(/\s+/);
    if (args.join(' ').includes(`--user-data-dir=${profile}`)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone with its parent
      }
    }
  }
}

export type Launch = () => Promise<{ context: BrowserContext; page: Page }>;

/** Runs `body` with a launcher of browsers on one profile directory, removed afterwards. */
export async function onOneProfile(testInfo: TestInfo, body: (launch: Launch, kill: () => void) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'orvane-kill-'));
  const { baseURL, launchOptions } = testInfo.project.use;
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, headless: true });
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  try {
    await body(launch, () => killBrowser(profile));
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}
