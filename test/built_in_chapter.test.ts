// A first start before the database has loaded: the reader shows the built-in first chapter's rows
// at once; what needs the database waits for it and is saved once it has loaded; its rows replace the
// built-in ones, keeping those that read the same, and a place asked for meanwhile stays the one shown.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import type { BuiltInChapter } from '../src/platform/first_screen';
import type { Row, Sqlite } from '../src/platform/sqlite';
import { Orvane, startReads } from '../src/providers/orvane';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';
import { wrapSqlite } from './support/sqlite';

const platforms: TestPlatform[] = [];
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

/** The first chapter's rows as the build writes them beside the page, read from the shipped file. */
function builtInChapter(): BuiltInChapter {
  const db = new Database(join(import.meta.dirname, '..', 'assets', 'quorin.sqlite'), { readonly: true });
  try {
    const [audio, verses] = startReads(7, 1).map(({ sql, params }) => db.prepare(sql).all(...params) as Row[]);
    return { book: 7, chapter: 1, verses, audio };
  } finally {
    db.close();
  }
}

/** The platform's SQLite, whose opening waits for `load()`: the engine is still loading. `opening` settles once the start asks to open. */
function loading(inner: Sqlite) {
  let load = () => {};
  let asked = () => {};
  const loaded = new Promise<void>((resolve) => (load = resolve));
  const opening = new Promise<void>((resolve) => (asked = resolve));
  const open = () => {
    asked();
    return loaded;
  };
  return { sqlite: wrapSqlite(inner, { open }), load: () => load(), opening };
}

/** Once the start waits for the engine, lets every step that needs no database run: the fakes answer at once. */
async function waitingForEngine(opening: Promise<void>): Promise<void> {
  await opening;
  await new Promise((resolve) => setImmediate(resolve));
}

function start(dir?: string, builtIn: BuiltInChapter | undefined = builtInChapter()) {
  const p = createTestPlatform(dir);
  platforms.push(p);
  setLogSink(p.log);
  const { sqlite, load, opening } = loading(p.sqlite);
  const database = new DatabaseHelper(sqlite, p.files, p.clock);
  const orvane = new Orvane(database, sqlite, p.kv, undefined, undefined, async () => builtIn);
  return { p, database, orvane, load, opening };
}

/** A previous run on this platform's directory, ended once its start-up had. */
async function ranBefore(): Promise<TestPlatform> {
  const p = createTestPlatform();
  platforms.push(p);
  setLogSink(p.log);
  const database = new DatabaseHelper(p.sqlite, p.files, p.clock);
  await new Orvane(database, p.sqlite, p.kv).ready;
  await new Promise((resolve) => setTimeout(resolve, 0));
  database.disposeDatabase();
  return p;
}

const colours = (orvane: Orvane) => orvane.verses.map((v) => v.color);

describe('a first start before the database has loaded', () => {
  it('shows the built-in rows at once, then the same rows from the database without drawing them anew', async () => {
    const { orvane, load } = start();
    await expect.poll(() => orvane.loaded).toBe(true);
    const shown = orvane.verses;
    expect([orvane.book, orvane.chapter, orvane.loaded]).toEqual([7, 1, true]);
    expect(shown.map((v) => v.verse)).toEqual(builtInChapter().verses.map((row) => row.verse));
    expect(orvane.audios).toHaveLength(18);

    load();
    await orvane.ready;
    // The database answered the same rows: every record shown is kept, so no row is drawn again.
    expect(orvane.verses).toHaveLength(shown.length);
    expect(orvane.verses.every((record, i) => record === shown[i])).toBe(true);
  });

  it('saves a highlight made before the database has loaded once it has, and it outlasts a restart', async () => {
    const { p, orvane, database, load, opening } = start();
    await expect.poll(() => orvane.loaded).toBe(true);
    let saved = false;
    const highlight = orvane.setColor(5, 1, [2, 4]).then(() => (saved = true));
    await waitingForEngine(opening);
    expect(saved).toBe(false);
    expect(colours(orvane).slice(0, 4)).toEqual(builtInChapter().verses.slice(0, 4).map((row) => row.color));

    load();
    await highlight;
    expect([orvane.verses[1].color, orvane.verses[3].color]).toEqual([5, 5]);
    await orvane.ready;
    await new Promise((resolve) => setTimeout(resolve, 0));
    database.disposeDatabase();

    const again = start(p.dir);
    expect(again.orvane.verses).toEqual([]);
    again.load();
    await again.orvane.ready;
    expect([again.orvane.verses[1].color, again.orvane.verses[3].color]).toEqual([5, 5]);
  });

  it('shows the database’s rows where they differ from the built-in ones: its data wins', async () => {
    const builtIn = builtInChapter();
    const differing: BuiltInChapter = { ...builtIn, verses: builtIn.verses.map((row) => ({ ...row, color: row.verse === 1 ? 6 : row.color })) };
    const { orvane, load } = start(undefined, differing);
    await expect.poll(() => orvane.loaded).toBe(true);
    expect(orvane.verses[0].color).toBe(6);
    const second = orvane.verses[1];
    load();
    await orvane.ready;
    expect(orvane.verses[0].color).toBe(builtIn.verses[0].color);
    expect(orvane.verses[1]).toBe(second);
  });

  it('keeps a chapter and a verse asked for before the database has loaded', async () => {
    const { orvane, load } = start();
    const moved = orvane.showVerse(7, 5, 16);
    load();
    await Promise.all([moved, orvane.ready]);
    expect([orvane.book, orvane.chapter, orvane.verses[0].chapter]).toEqual([7, 5, 5]);
    expect(orvane.target).toEqual({ book: 7, chapter: 5, verse: 16 });
  });

  it.each([
    ['a later start, which waits for its database', true, undefined],
    ['built-in rows of another chapter', false, { ...builtInChapter(), chapter: 2 }],
    ['built-in rows that do not read', false, { ...builtInChapter(), verses: [{ book: 7, chapter: 1, verse: 'one' }] }],
  ])('shows nothing before the database has loaded on %s', async (_, later, builtIn) => {
    const dir = later ? (await ranBefore()).dir : undefined;
    const { orvane, load, opening } = start(dir, builtIn ?? builtInChapter());
    await waitingForEngine(opening);
    expect([orvane.loaded, orvane.verses]).toEqual([false, []]);
    load();
    await orvane.ready;
    expect(orvane.verses.map((v) => [v.book, v.chapter])[0]).toEqual([7, 1]);
  });
});
