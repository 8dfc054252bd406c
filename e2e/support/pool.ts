// The installed database's file in the pool of the origin-private file system, changed by a test
// while the app is not running: damaged, or replaced by an earlier build's; or held by a worker
// that lets go of it late.
import type { BrowserContext, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { expect, openApp } from './app';

/** Damage to the file (its first bytes overwritten, or its second half cut off), or another database in its place with its key-value record. */
export type PoolEdit = { kind: 'header' } | { kind: 'truncate' } | { kind: 'replace'; db: string; record: string };

/**
 * Runs in a page of the app's origin without the app: edits the installed database's pool file (a
 * 4096-byte header naming the file, then the database's bytes). Fails while the app's worker still
 * holds the file. A replacement comes as base64, and its record replaces the app's.
 */
export async function editInstalled(edit: PoolEdit): Promise<void> {
  const headerSize = 4096;
  const root = await navigator.storage.getDirectory();
  const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
    if (new TextDecoder().decode(header.subarray(0, header.indexOf(0))) !== '/quorin.sqlite') continue;
    const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
    if (edit.kind === 'header') await writable.write({ type: 'write', position: headerSize, data: new Uint8Array(100).fill(0xa5) });
    else if (edit.kind === 'truncate') await writable.truncate(headerSize + Math.floor((file.size - headerSize) / 2));
    else {
      await writable.truncate(headerSize);
      await writable.write({ type: 'write', position: headerSize, data: Uint8Array.from(atob(edit.db), (c) => c.charCodeAt(0)) });
      localStorage.setItem('orvane', edit.record);
    }
    await writable.close();
    return;
  }
  throw new Error('The pool holds no /quorin.sqlite');
}

/** The database and key-value record an earlier build left, as it left them: `format` names its fixture. */
function earlier(format: string): PoolEdit {
  const dir = new URL(`../../test/fixtures/formats/${format}/`, import.meta.url);
  return {
    kind: 'replace',
    db: gunzipSync(readFileSync(new URL('quorin.sqlite.gz', dir))).toString('base64'),
    record: readFileSync(new URL('store.json', dir), 'utf8'),
  };
}

/**
 * Installs this build's text, then leaves the app and puts an earlier build's database and record
 * in their place (by default the last build before content versions): the next start is that of a
 * reader of the earlier build. Its marks: bookmarks on 1/2/3, 7/3/5 and 7/3/7; highlights on 7/3/2
 * (4) and 7/3/5 (6) besides those shipped, 7/1/2's taken off; from the build with notes on, notes on
 * 1/2/3 and 7/3/5; the audio of chapter 3; the place 7/3, verse 9 at the top.
 */
export async function asAReaderOfTheEarlierBuild(page: Page, format = '5-place'): Promise<void> {
  const edit = earlier(format);
  await openApp(page);
  // A page without the app: the database worker ends and lets go of the file.
  await page.goto('/manifest.webmanifest');
  await expect(async () => page.evaluate(editInstalled, edit)).toPass();
}

/**
 * A worker, as the worker of a page just left on a busy machine, that holds every file of the pool
 * and lets go of them only a second after the app's next worker has taken the database's lock.
 */
const lateWorker = `
const handles = [];
const walk = async (dir) => {
  for await (const entry of dir.values()) {
    if (entry.kind === 'directory') await walk(entry);
    // The app's own worker may not have let go yet: hold each file once it is free.
    else for (;;) {
      try { handles.push(await entry.createSyncAccessHandle()); break; }
      catch { await new Promise((resolve) => setTimeout(resolve, 20)); }
    }
  }
};
onmessage = async () => {
  await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool'));
  postMessage('held');
  while (!(await navigator.locks.query()).held.some((lock) => lock.name === 'orvane-database')) await new Promise((resolve) => setTimeout(resolve, 20));
  await new Promise((resolve) => setTimeout(resolve, 1000));
  for (const handle of handles) handle.close();
};
`;

/** Starts `lateWorker` in `page`, a page of the app's origin without the app; resolves once it holds the files. */
export async function holdPoolFilesLate(context: BrowserContext, page: Page): Promise<void> {
  await context.route('**/late-worker.js', (route) => route.fulfill({ body: lateWorker, contentType: 'text/javascript' }));
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const worker = new Worker('/late-worker.js');
        // Kept from the collector while the page lives.
        Object.assign(window, { lateWorker: worker });
        worker.onmessage = () => resolve();
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage('hold');
      }),
  );
}
