// The start: the first chapter's verses, the audio flags and the saved position come with the one
// request that opens the database; the whole file's check comes after them, and a file it finds
// damaged is restored the usual way, the reader then showing the restored rows.
import Database from 'better-sqlite3';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { BookmarkManager } from '../src/providers/bookmarks';
import { Orvane } from '../src/providers/orvane';
import type { Sqlite } from '../src/platform/sqlite';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

const platforms: TestPlatform[] = [];
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

function platform(dir?: string): TestPlatform {
  const p = createTestPlatform(dir);
  platforms.push(p);
  setLogSink(p.log);
  return p;
}

/** The platform's SQLite, recording each call to it; the whole file's check waits for `check()`. */
function recorded(inner: Sqlite) {
  const calls: string[] = [];
  let release = () => {};
  const checked = new Promise<void>((resolve) => (release = resolve));
  const sqlite: Sqlite = {
    databasesDir: () => inner.databasesDir(),
    exists: (path) => inner.exists(path),
    install: (path, asset) => (calls.push('install'), inner.install(path, asset)),
    replace: (path, bytes, changes, damaged) => (calls.push('replace'), inner.replace(path, bytes, changes, damaged)),
    quickCheck: async (path) => {
      calls.push('quickCheck');
      await checked;
      return inner.quickCheck(path);
    },
    open: (path) => (calls.push('open'), inner.open(path)),
    openWith: (path, asset, reads) => (calls.push('openWith'), inner.openWith(path, asset, reads)),
  };
  return { sqlite, calls, check: () => release() };
}

/** Resolves when the reading state first shows verses. */
const versesShown = (orvane: Orvane) =>
  new Promise<void>((resolve) => {
    const listener = () => {
      if (orvane.verses.length === 0) return;
      orvane.removeListener(listener);
      resolve();
    };
    orvane.addListener(listener);
  });

const page = 4096;
const installedPath = (p: TestPlatform) => join(p.dir, 'databases', 'quorin.sqlite');

describe('the start', () => {
  it('shows the first chapter and knows the flags from the opening request alone, before the file is checked', async () => {
    const p = platform();
    const { sqlite, calls, check } = recorded(p.sqlite);
    const database = new DatabaseHelper(sqlite, p.files, p.clock);
    // Made before the reader, as at start-up: its wait for the install must not cost a request.
    const bookmarks = new BookmarkManager(database);
    const orvane = new Orvane(database, sqlite, p.kv);
    await versesShown(orvane);
    // The check may have been asked for by now; it has not answered.
    expect(calls.filter((call) => call !== 'quickCheck')).toEqual(['openWith']);
    expect(orvane.verses[0]).toMatchObject({ book: 7, chapter: 1, verse: 1 });
    expect(orvane.audios).toHaveLength(18);

    check();
    await orvane.ready;
    expect(calls).toEqual(['openWith', 'quickCheck']);
    expect(bookmarks.bookmarks).toEqual([]);
  });

  it('restores a file the check finds damaged after the first chapter was shown, and then shows the restored rows', async () => {
    const p = platform();
    const marked = new DatabaseHelper(p.sqlite, p.files, p.clock);
    const db = await marked.initDatabase();
    await db.run('UPDATE quorin SET color = 3 WHERE book = 7 AND chapter = 1 AND verse = 1');
    await db.close();
    // Garbage over one page of the first book's verses (the fourth of the table's leaves): the
    // first chapter still reads, the check of the whole file does not pass.
    const stats = new Database(installedPath(p), { readonly: true });
    const { first } = stats.prepare("SELECT min(pageno) AS first FROM dbstat WHERE name = 'quorin' AND pagetype = 'leaf'").get() as { first: number };
    stats.close();
    const at = first + 2;
    const bytes = readFileSync(installedPath(p));
    bytes.fill(0xa5, at * page, (at + 1) * page);
    writeFileSync(installedPath(p), bytes);

    const again = platform(p.dir);
    const { sqlite, calls, check } = recorded(again.sqlite);
    const database = new DatabaseHelper(sqlite, again.files, again.clock);
    const shown: string[] = [];
    database.messages.connect({ show: (message) => void shown.push(message) });
    const orvane = new Orvane(database, sqlite, again.kv);
    await versesShown(orvane);
    const before = orvane.verses;
    check();
    await orvane.ready;
    await expect.poll(() => orvane.verses !== before && orvane.verses.length > 0).toBe(true);
    // The damaged file opened to read its marks, then replaced.
    expect(calls.slice(0, 4)).toEqual(['openWith', 'quickCheck', 'open', 'replace']);
    expect(shown).toEqual(['The reading data was damaged and has been restored; 1 marks were recovered']);
    expect(orvane.verses[0]).toMatchObject({ verse: 1, color: 3 });
  });
});
