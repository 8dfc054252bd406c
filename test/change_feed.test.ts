// Marks made in one place show in every list read from the verse rows: the reader's chapter and
// the chapters it read ahead, the bookmark and highlight lists, the search results. Each mark is
// one request to SQLite and no key-value write; a refused one changes and announces nothing.
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Change } from '../src/util/changes';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { noteTable } from '../src/controllers/note_table.mjs';
import type { KeyValueStore } from '../src/platform/kv';
import { openWithSteps, type Sqlite, type SqlValue } from '../src/platform/sqlite';
import { formatBackup, restoreBackup } from '../src/providers/marks/backup';
import { BookmarkManager } from '../src/providers/bookmarks';
import { NoteManager } from '../src/providers/marks/notes';
import { Orvane } from '../src/providers/orvane';
import { SearchProvider } from '../src/providers/search';
import { setLogSink } from '../src/util/logger';
import { assetsDir, createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';
import { refuseVerse, wrapSqlite } from './support/sqlite';

const platforms: TestPlatform[] = [];
// `splice(0)` empties the list as it hands the platforms over, so the next test starts with none
// and no platform is removed twice.
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

/** Lets the work a load starts in the background (saves, reads ahead) reach its end. */
const idle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The fields shared by the reader's, the bookmark list's and the highlight list's records, so one
 * formatter serves all three.
 */
type Marked = { book: number; chapter: number; verse: number; color: number };
/**
 * Book, chapter, verse and colour in one string: '7:4:3/2' is verse 3 of chapter 4 in book 7 with
 * colour 2, and a colour of 0 means no highlight. The order of the records is kept, so comparisons
 * check it too.
 */
const places = (records: readonly Marked[]) => records.map((r) => `${r.book}:${r.chapter}:${r.verse}/${r.color}`);
/** The shipped file has a few highlights of its own; these are the ones of book 7 past chapter 2. */
const made = (records: readonly Marked[]) => places(records.filter((r) => r.book === 7 && r.chapter > 2));

/** The reader at 7/4 with the highlight list read and a search shown for a word of verse 3; counting from then on. */
async function started() {
  const p = createTestPlatform();
  platforms.push(p);
  setLogSink(p.log);
  const requests: string[] = [];
  const count = (sql: string, _params?: readonly SqlValue[]) => void requests.push(sql);
  // The same wrapped object goes to the `DatabaseHelper` and to `Orvane`, so queries and runs from
  // either side land in one count.
  const sqlite = wrapSqlite(p.sqlite, { query: count, run: count });
  const puts: string[] = [];
  // Reads pass straight through; a write has its key recorded before it is forwarded, so it still
  // takes effect.
  const kv: KeyValueStore = {
    getInt: (key) => p.kv.getInt(key),
    getDouble: (key) => p.kv.getDouble(key),
    getString: (key) => p.kv.getString(key),
    put: (key, value) => {
      puts.push(key);
      return p.kv.put(key, value);
    },
  };
  const database = new DatabaseHelper(sqlite, p.files, p.clock);
  const orvane = new Orvane(database, sqlite, kv);
  const bookmarks = new BookmarkManager(database);
  const search = new SearchProvider(database);
  await orvane.ready;
  await orvane.fetchAndSetData(7, 4);
  await bookmarks.loadHighlights();
  // The longest word of verse 3, since the sort runs by falling length: 'He saw the mountain'
  // would give 'mountain'. A row with no English text would give an empty string.
  const word = (orvane.verses[2].english ?? '').split(/\W+/).sort((a, b) => b.length - a.length)[0];
  await search.searchData(word, 2);
  // The reads ahead and saves started by the loads must end before the counters are cleared, or
  // they would be counted against the mark under test.
  await idle();
  const changes: Change[] = [];
  database.changes.listen((change) => changes.push(change));
  // Emptied in place, because `count` and `put` hold on to these very arrays; assigning new ones
  // would leave the tests looking at lists nobody fills.
  requests.length = 0;
  puts.length = 0;
  return { p, database, orvane, bookmarks, search, requests, puts, changes };
}

describe('a mark made follows into every list', () => {
  it.each([
    {
      name: 'a highlight',
      // The arguments are colour, chapter and verses; the book is the reader's current one, 7. So
      // this gives '7:4:3/2' and '7:4:5/2', both in one request.
      mark: ({ orvane }: App) => orvane.setColor(2, 4, [3, 5]),
      reader: ['7:4:3/2', '7:4:5/2'],
      highlights: ['7:4:3/2', '7:4:5/2'],
      bookmarks: [],
    },
    {
      name: 'a bookmark',
      // The verses are passed as 5, 3 but expected as 3, 5: the list follows the table and not the
      // order of the call. A bookmark leaves the colour at 0, which is why the reader's filter on
      // colour finds nothing.
      mark: ({ bookmarks }: App) => bookmarks.setBookmark(7, 4, [5, 3]),
      reader: [],
      highlights: [],
      bookmarks: ['7:4:3/0', '7:4:5/0'],
    },
  ])('$name is one request and no key-value write, and shows at once', async ({ mark, reader, highlights, bookmarks }) => {
    const app = await started();
    await mark(app);
    expect(app.requests).toHaveLength(1);
    expect(app.puts).toEqual([]);
    expect(places(app.orvane.verses.filter((v) => v.color !== 0))).toEqual(reader);
    expect(made(app.bookmarks.highlights)).toEqual(highlights);
    expect(places(app.bookmarks.bookmarks)).toEqual(bookmarks);
    // The search found verse 3; it shows the verse as the mark left it.
    const found = app.search.results.find((r) => r.chapter === 4 && r.verse === 3);
    // If the search had lost the verse, `found?.color` would be undefined and match neither 2 nor
    // 0, so this also proves that it is among the results.
    expect(found?.color).toBe(highlights.length > 0 ? 2 : 0);
  });

  it('keeps the lists in the table order and colour order as marks come and go', async () => {
    const app = await started();
    await app.bookmarks.setBookmark(7, 4, [9]);
    await app.bookmarks.setBookmark(7, 2, [1]);
    await app.bookmarks.setBookmark(7, 4, [2]);
    await app.bookmarks.deleteBookmark(7, 4, 9);
    await app.orvane.setColor(5, 4, [1]);
    await app.orvane.setColor(1, 4, [7]);
    await app.orvane.setColor(3, 4, [4]);
    // Colour 0 takes a highlight away. Verse 7 got colour 1 two steps earlier and must be gone
    // from the list, which leaves verse 4 with 3, verse 2 with 4 and verse 1 with 5, sorted by
    // colour.
    await app.orvane.setColor(0, 4, [7]);
    // A bookmarked verse highlighted later shows its colour in the bookmark list too.
    await app.orvane.setColor(4, 4, [2]);
    expect(places(app.bookmarks.bookmarks)).toEqual(['7:2:1/0', '7:4:2/4']);
    expect(made(app.bookmarks.highlights)).toEqual(['7:4:4/3', '7:4:2/4', '7:4:1/5']);
    // What the lists hold is what a fresh read of the table gives.
    const fresh = new BookmarkManager(app.database);
    await fresh.loadHighlights();
    // The test asks the new manager for its highlights but not for its bookmarks; this wait lets
    // the bookmarks arrive before both lists are compared.
    await idle();
    expect([places(fresh.bookmarks), places(fresh.highlights)]).toEqual([places(app.bookmarks.bookmarks), places(app.bookmarks.highlights)]);
  });

  it('shows a highlight on a chapter read ahead when the reader moves there', async () => {
    const app = await started();
    // Chapter 4's load read chapters 3 and 5 ahead.
    await app.orvane.setColor(6, 5, [1]);
    // The mark was made while chapter 4 was shown, so the rows kept from reading ahead must have
    // taken it over by the time the reader moves.
    await app.orvane.fetchAndSetData(7, 5);
    expect(places(app.orvane.verses.filter((v) => v.color !== 0))).toEqual(['7:5:1/6']);
  });

  it('a highlight SQLite refuses part-way changes no row and announces nothing', async () => {
    const app = await started();
    // Kept by reference: `toBe` below demands the same array, so even an equal copy put in its
    // place would fail.
    const before = app.orvane.verses;
    app.database.disposeDatabase();
    refuseVerse(app.p, 5);
    // Verse 2 comes before the refused verse 5 in the request, so a write done verse by verse
    // would leave it coloured.
    await expect(app.orvane.setColor(3, 4, [2, 5, 6])).rejects.toThrow('disk I/O error');
    expect(app.changes).toEqual([]);
    expect(app.orvane.verses).toBe(before);
    // Reads the table again, so the empty result shows that verse 2 was undone in the file as well
    // as left out of the lists in memory.
    await app.bookmarks.loadHighlights();
    expect(made(app.bookmarks.highlights)).toEqual([]);
  });
});

/**
 * `started` has no declared return type, so this follows whatever it returns. The tables above can
 * use it because types are resolved regardless of their place in the file.
 */
type App = Awaited<ReturnType<typeof started>>;

describe('the whole database changed', () => {
  // One mark lies in the chapter the reader shows and one in chapter 5, which was read ahead, so a
  // restore has to refresh both.
  const backup = formatBackup({
    marks: [
      { book: 7, chapter: 4, verse: 3, color: 6, bookmarked: true },
      { book: 7, chapter: 5, verse: 1, color: 2, bookmarked: false },
    ],
    notes: [{ book: 7, chapter: 4, verse: 3, text: 'restored' }],
    collections: [],
    read: [],
    days: [],
    plans: [],
    planRead: [],
  });

  it('a restored backup shows in the reader, the chapter read ahead, every list and the search results', async () => {
    const app = await started();
    const notes = new NoteManager(app.database);
    // Lets the new manager finish its own first read, so the note found later must come from the
    // restore.
    await idle();
    await restoreBackup(app.database, backup);
    await idle();
    expect(places(app.orvane.verses.filter((v) => v.color !== 0))).toEqual(['7:4:3/6']);
    expect(places(app.bookmarks.bookmarks)).toEqual(['7:4:3/6']);
    // Colour order puts chapter 5 first: its verse has colour 2, the one in chapter 4 has colour
    // 6.
    expect(made(app.bookmarks.highlights)).toEqual(['7:5:1/2', '7:4:3/6']);
    expect(notes.noteOf(7, 4, 3)).toBe('restored');
    expect(app.search.results.find((r) => r.chapter === 4 && r.verse === 3)?.color).toBe(6);
    await app.orvane.fetchAndSetData(7, 5);
    expect(places(app.orvane.verses.filter((v) => v.color !== 0))).toEqual(['7:5:1/2']);
  });

  it('a refused backup announces nothing', async () => {
    const app = await started();
    // A string pattern replaces just the first match, so one mark gets a chapter that does not
    // exist while the mark before it stays valid. The whole backup must be refused, valid part
    // included.
    await expect(restoreBackup(app.database, backup.replace('"chapter": 5', '"chapter": 500'))).rejects.toThrow();
    expect(app.changes).toEqual([]);
  });

  it('after a start that failed, the lists are read once the file opens', async () => {
    const p = createTestPlatform();
    platforms.push(p);
    setLogSink(p.log);
    // The file of an earlier run, with a bookmark and a note; the first start finds the storage full.
    mkdirSync(join(p.dir, 'databases'));
    const installed = join(p.dir, 'databases', 'quorin.sqlite');
    copyFileSync(join(assetsDir, 'quorin.sqlite'), installed);
    const db = new Database(installed);
    db.prepare('UPDATE quorin SET isBookmark = 1 WHERE book = 7 AND chapter = 2 AND verse = 3').run();
    // `exec` accepts several statements, and the table's own has to run before the insert.
    db.exec(`${noteTable}; INSERT INTO note (book, chapter, verse, body) VALUES (7, 2, 3, 'kept')`);
    db.close();
    // Read by `install` at each call, so clearing it later lets the next attempt through on the
    // same objects.
    let full = true;
    const sqlite: Sqlite = {
      databasesDir: () => p.sqlite.databasesDir(),
      exists: (path) => p.sqlite.exists(path),
      quickCheck: (path) => p.sqlite.quickCheck(path),
      open: (path) => p.sqlite.open(path),
      replace: (path, bytes, changes, damaged) => p.sqlite.replace(path, bytes, changes, damaged),
      install: async (path, asset) => {
        if (full) throw new Error('database or disk is full');
        return p.sqlite.install(path, asset);
      },
      // Passes this object, not `p.sqlite`, so the steps go through the `install` above and meet
      // the full storage.
      openWith: (path, asset, reads) => openWithSteps(sqlite, path, asset, reads),
    };
    const database = new DatabaseHelper(sqlite, p.files, p.clock);
    const orvane = new Orvane(database, sqlite, p.kv);
    const bookmarks = new BookmarkManager(database);
    const notes = new NoteManager(database);
    await expect(orvane.ready).rejects.toThrow('database or disk is full');
    await idle();
    expect([bookmarks.bookmarks, notes.notes]).toEqual([[], []]);

    full = false;
    // The managers are not told to load again; once the file opens, their lists have to fill by
    // themselves.
    await orvane.copyData();
    await idle();
    expect(places(bookmarks.bookmarks)).toEqual(['7:2:3/0']);
    expect(notes.noteOf(7, 2, 3)).toBe('kept');
  });
});

describe('each write announces the rows it wrote, once they are written', () => {
  it.each([
    {
      name: 'a note saved, then removed',
      write: async ({ database }: App) => {
        const notes = new NoteManager(database);
        await notes.setNote(7, 4, 3, 'first');
        // Blank text removes the note, and the change then announced carries no `text`.
        await notes.setNote(7, 4, 3, ' ');
      },
      announced: [
        { kind: 'note', book: 7, chapter: 4, verse: 3, text: 'first' },
        { kind: 'note', book: 7, chapter: 4, verse: 3 },
      ],
    },
    {
      name: 'a note on a verse the books lack, refused',
      // The expectation's promise is returned, so the shared test body waits for the refusal
      // before it looks at the changes.
      write: ({ database }: App) => expect(new NoteManager(database).setNote(7, 4, 999, 'no verse')).rejects.toThrow(),
      announced: [],
    },
    {
      name: "a chapter's recordings flagged installed, then not",
      write: async ({ orvane }: App) => {
        await orvane.updateAudio(3, true);
        await orvane.updateAudio(3, false);
      },
      announced: [
        { kind: 'audio', id: 3, downloaded: true },
        { kind: 'audio', id: 3, downloaded: false },
      ],
    },
    {
      name: 'the reading place saved',
      write: ({ orvane }: App) => orvane.savePlace(7, 4, 6),
      announced: [{ kind: 'position', book: 7, chapter: 4, verse: 6 }],
    },
  ])('$name', async ({ write, announced }) => {
    const app = await started();
    await write(app);
    // Compares the whole list, so an extra announcement, a missing one or a wrong order fails.
    // Loads made during the set-up do not appear, as listening began after them.
    expect(app.changes).toEqual(announced);
  });
});
