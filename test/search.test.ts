// SearchProvider: the LIKE search over one language column of every book, its one result list, and
// what a failure or the end of a visit leaves behind.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { SearchProvider } from '../src/providers/search';
import { wholeWordRanges } from '../src/util/keyword';
import { setLogSink } from '../src/util/logger';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';
import { FaultySqlite } from './support/sqlite';

/**
 * id is book, chapter and verse joined by colons and is written when the sample is read, so verse
 * 4 of book 7's first chapter is 7:1:4. Sanskrit and English may be missing from a verse.
 */
interface SourceVerse {
  id: string;
  sanskrit?: string;
  nepali: string;
  english?: string;
}

/** Every verse of the shipped sample, from its sources, in the order the database is built. */
const sample: SourceVerse[] = readdirSync(join(import.meta.dirname, '..', 'content', 'books'))
  .map((file) => JSON.parse(readFileSync(join(import.meta.dirname, '..', 'content', 'books', file), 'utf8')))
  .sort((a, b) => a.book - b.book)
  .flatMap((book: { book: number; chapters: { chapter: number; verses: (SourceVerse & { verse: number })[] }[] }) =>
    book.chapters.flatMap(({ chapter, verses }) => verses.map((v) => ({ ...v, id: `${book.book}:${chapter}:${v.verse}` }))),
  );

/**
 * The position is the search language handed to searchData: 0 Sanskrit, 1 Nepali, 2 English.
 * Changing the order would compare a search with the wrong column.
 */
const columns = ['sanskrit', 'nepali', 'english'] as const;
/** The verses whose text in the column passes the test, in table order. */
const expected = (index: number, matches: (text: string) => boolean) =>
  sample.filter((v) => matches(v[columns[index]] ?? '')).map((v) => v.id);

const platforms: TestPlatform[] = [];
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

/**
 * Builds a fresh provider for each call, over a database whose faults can be switched on. The
 * count is handed out as a function: the bare number would stay at the 0 it had when start
 * returned.
 */
function start() {
  const p = createTestPlatform();
  platforms.push(p);
  setLogSink(p.log);
  const sqlite = new FaultySqlite(p.sqlite);
  const database = new DatabaseHelper(sqlite, p.files, p.clock);
  const provider = new SearchProvider(database);
  let notifications = 0;
  provider.addListener(() => (notifications += 1));
  return { p, database, sqlite, provider, notifications: () => notifications };
}

/**
 * Same form as the sample's ids, so one toEqual checks which verses were found and in what order.
 * It makes a new array, which outlasts the refilling of the provider's own list.
 */
const ids = (provider: SearchProvider) => provider.results.map((v) => `${v.book}:${v.chapter}:${v.verse}`);

describe('SearchProvider', () => {
  // Each matches function restates in JavaScript what LIKE should pick: % becomes .* with the s
  // flag, so it also runs over line breaks, and _ becomes a single dot. The keyword with the
  // quotes must find nothing, which shows it is taken as text and not as part of the query.
  it.each([
    { name: 'a lower-case English word, found also where it is capitalised', keyword: 'whoever', index: 2, matches: (t: string) => /whoever/i.test(t) },
    { name: 'a rare English word', keyword: 'palimpsest', index: 2, matches: (t: string) => t.includes('palimpsest') },
    { name: 'a Nepali word across all seven books', keyword: 'राजा', index: 1, matches: (t: string) => t.includes('राजा') },
    { name: 'a Sanskrit word with its punctuation', keyword: '॥ ४२ ॥', index: 0, matches: (t: string) => t.includes('॥ ४२ ॥') },
    { name: '"%" matching any run of characters', keyword: 'mind%chariot', index: 2, matches: (t: string) => /mind.*chariot/is.test(t) },
    { name: '"_" matching one character', keyword: 'ch_riot', index: 2, matches: (t: string) => /ch.riot/i.test(t) },
    { name: 'a blank, searched as typed; a verse without Sanskrit never matches', keyword: ' ', index: 0, matches: (t: string) => t.includes(' ') },
    { name: 'an English word in the Sanskrit column', keyword: 'mind', index: 0, matches: () => false },
    { name: 'text that would be SQL if it were pasted in', keyword: "x' OR '1'='1", index: 2, matches: () => false },
  ])('$name', async ({ keyword, index, matches }) => {
    const { provider, notifications } = start();
    await provider.searchData(keyword, index);
    expect(ids(provider)).toEqual(expected(index, matches));
    expect(provider.searched).toBe(true);
    expect(notifications()).toBe(1);
  });

  it('the sample holds both kinds of word the search cases rely on', () => {
    // The case-sensitive count is lower only if some verse has the word with a capital; otherwise
    // the letter-case search above would prove nothing.
    expect(expected(2, (t) => /whoever/.test(t)).length).toBeLessThan(expected(2, (t) => /whoever/i.test(t)).length);
    expect(expected(1, (t) => t.includes('राजा')).some((id) => !id.startsWith('7:'))).toBe(true);
  });

  it('builds records from the columns it reads, and refills one list object on every search', async () => {
    const { provider } = start();
    const list = provider.results;
    await provider.searchData('palimpsest', 2);
    const first = sample.find((v) => v.english?.includes('palimpsest'));
    // The color is 0 since nothing has been marked. The Roman pattern spans the whole text, so a
    // single Devanagari letter in it would fail.
    expect(provider.results[0]).toEqual({
      book: 7,
      chapter: Number(first?.id.split(':')[1]),
      verse: Number(first?.id.split(':')[2]),
      sanskrit: first?.sanskrit,
      nepali: first?.nepali,
      english: first?.english,
      color: 0,
      roman: expect.stringMatching(/^[\p{Script=Latin}\p{M}\s\d|'.,;:!?-]+$/u),
    });
    await provider.searchData('zzzz', 2);
    // The same array object is emptied and kept, so a holder of the list from before the search
    // sees the change. searched is true even with no match, which tells an empty result from no
    // search.
    expect(provider.results).toBe(list);
    expect(provider.results).toEqual([]);
    expect(provider.searched).toBe(true);
  });

  it('clear empties the list and the searched flag without notifying', async () => {
    const { provider, notifications } = start();
    await provider.searchData('mind', 2);
    provider.clear();
    expect(provider.results).toEqual([]);
    expect(provider.searched).toBe(false);
    expect(notifications()).toBe(1);
  });

  it('a search still running when its visit ends leaves the next visit empty', async () => {
    const { provider, notifications } = start();
    // Not awaited, so clear comes while the search is still out. When it ends it must neither fill
    // the list nor set the flag nor notify.
    const running = provider.searchData('mind', 2);
    provider.clear();
    await running;
    expect(provider.results).toEqual([]);
    expect(provider.searched).toBe(false);
    expect(notifications()).toBe(0);
  });

  it.each([
    { name: 'the query fails', fault: 'queryFails' as const },
    { name: 'the database cannot be opened', fault: 'openFails' as const },
  ])('when $name the search rejects and leaves the results and the flag as they were', async ({ fault }) => {
    const { provider, database, sqlite, notifications } = start();
    await provider.searchData('palimpsest', 2);
    const before = ids(provider);
    // Drops the open database so that the next search has to open it again; without this the
    // opening fault might never be met. The fault is set only after a good search, so there are
    // results to keep.
    database.disposeDatabase();
    sqlite[fault] = true;
    await expect(provider.searchData('mind', 2)).rejects.toThrow();
    expect(ids(provider)).toEqual(before);
    expect(provider.searched).toBe(true);
    expect(notifications()).toBe(1);
  });

  describe('a keyword in Roman letters', () => {
    const devanagari = async (keyword: string, index: number) => {
      const { provider } = start();
      await provider.searchData(keyword, index);
      return ids(provider);
    };

    // All three spellings fold to cedhalrsya: lower case, with the marks taken off, so ā gives a,
    // ṛ gives r and É gives e.
    it.each([
      { name: 'IAST', keyword: 'cedhālṛsya' },
      { name: 'plain ASCII', keyword: 'cedhalrsya' },
      { name: 'capitals, and diacritics on a letter IAST leaves bare', keyword: 'CÉDHALṚSYA' },
    ])('in Sanskrit, $name finds the verses the Devanagari word finds', async ({ keyword }) => {
      const wanted = await devanagari('चेधालृस्य', 0);
      expect(wanted.length).toBeGreaterThan(1);
      const { provider, notifications } = start();
      await provider.searchData(keyword, 0);
      expect(ids(provider)).toEqual(wanted);
      expect(notifications()).toBe(1);
      const [first] = provider.results;
      expect(provider.foldedForm(first)).toContain('cedhalrsya');
    });

    it('in Nepali, finds every verse the Devanagari word finds, in table order', async () => {
      const wanted = await devanagari('राजा', 1);
      const { provider } = start();
      await provider.searchData('raja', 1);
      // Contains, not equals: folding drops the difference between long and short vowels, so raja
      // may also find verses with other words.
      expect(ids(provider)).toEqual(expect.arrayContaining(wanted));
      // Picking the found ids out of the sample gives them in table order and once each, so the
      // comparison catches both a wrong order and a verse listed twice.
      expect(ids(provider)).toEqual(sample.map((v) => v.id).filter((id) => ids(provider).includes(id)));
      await provider.searchData('rājā', 1);
      expect(ids(provider)).toEqual(expect.arrayContaining(wanted));
    });

    it.each([
      { name: 'SQL text', keyword: "x' OR '1'='1", index: 0 },
      { name: 'an English column, searched as typed', keyword: 'cedhalrsya', index: 2 },
    ])('$name finds nothing and fails nothing', async ({ keyword, index }) => {
      const { provider } = start();
      await provider.searchData(keyword, index);
      expect(provider.results).toEqual([]);
      expect(provider.searched).toBe(true);
    });

    it('a Devanagari keyword is not folded, and has no folded form to mark', async () => {
      const { provider } = start();
      await provider.searchData('चेधालृस्य', 0);
      expect(provider.results.length).toBeGreaterThan(1);
      expect(provider.foldedForm(provider.results[0])).toBeUndefined();
    });

    it('in a database without the Roman letters, is searched as typed and finds nothing', async () => {
      const { provider, database } = start();
      // The order matters: install the database file, let go of it, then change it through a
      // connection of the test's own and close that, so that the provider's search opens the file
      // without the columns.
      await database.installDatabase();
      const path = await database.getDatabasePath();
      database.disposeDatabase();
      const db = new Database(path);
      db.exec('ALTER TABLE quorin DROP COLUMN sanskritAscii; ALTER TABLE quorin DROP COLUMN nepaliAscii; ALTER TABLE quorin DROP COLUMN sanskritRoman');
      db.close();
      // With no folded column the Roman word is looked for in the Devanagari text itself, where it
      // does not occur.
      await provider.searchData('cedhalrsya', 0);
      expect(provider.results).toEqual([]);
      await provider.searchData('चेधालृस्य', 0);
      expect(provider.results.length).toBeGreaterThan(1);
      expect(provider.results[0].roman).toBeUndefined();
    });
  });

  // 3 lies just past the last position, -1 before the first and 1.5 between two, and each must be
  // refused before a search counts as made.
  it.each([3, -1, 1.5])('refuses search language %s: the column comes only from the fixed list', async (index) => {
    const { provider } = start();
    await expect(provider.searchData('mind', index)).rejects.toThrow(RangeError);
    expect(provider.searched).toBe(false);
  });
});

describe('a narrowed search', () => {
  const book = (id: string) => Number(id.split(':')[0]);
  // Uses the app's own rule for whole words, so these cases check that the search agrees with that
  // rule, not that the rule is right. A match is at least one range.
  const whole = (keyword: string) => (t: string) => wholeWordRanges(t, keyword).length > 0;

  it.each([
    { name: 'a Nepali word in one book', keyword: 'राजा', index: 1, narrowing: { book: 1 }, matches: (t: string) => t.includes('राजा'), inBook: 1 },
    { name: 'an English whole word, letter case aside', keyword: 'in', index: 2, narrowing: { wholeWords: true }, matches: whole('in') },
    { name: 'a Nepali whole word', keyword: 'धर्म', index: 1, narrowing: { wholeWords: true }, matches: whole('धर्म') },
    { name: 'a Sanskrit whole word', keyword: 'युत', index: 0, narrowing: { wholeWords: true }, matches: whole('युत') },
    { name: 'a whole word in one book', keyword: 'धर्म', index: 1, narrowing: { wholeWords: true, book: 3 }, matches: whole('धर्म'), inBook: 3 },
  ])('$name finds exactly the verses the rule picks, in table order', async ({ keyword, index, narrowing, matches, inBook }) => {
    const wanted = expected(index, matches).filter((id) => inBook === undefined || book(id) === inBook);
    const { provider } = start();
    await provider.searchData(keyword, index, narrowing);
    expect(wanted.length).toBeGreaterThan(0);
    expect(ids(provider)).toEqual(wanted);
    // The sample has verses the narrowing leaves out.
    await provider.searchData(keyword, index);
    // The same keyword without narrowing must find more, or the row would pass even if the
    // narrowing were ignored.
    expect(ids(provider).length).toBeGreaterThan(wanted.length);
  });

  it('keeps the Roman keyword rule: a whole word in Roman letters finds the Devanagari one', async () => {
    const { provider } = start();
    await provider.searchData('चेधालृस्य', 0, { wholeWords: true });
    const wanted = ids(provider);
    await provider.searchData('cedhalrsya', 0, { wholeWords: true });
    expect(ids(provider)).toEqual(wanted);
    // cedhal is only the beginning of cedhalrsya, so as a whole word it must find nothing.
    await provider.searchData('cedhal', 0, { wholeWords: true });
    expect(ids(provider)).toEqual([]);
  });

  it.each([
    { keyword: 'mind%chariot', index: 2 },
    { keyword: 'ch_riot', index: 2 },
    { keyword: ' ', index: 0 },
    { keyword: 'cedhalrsya', index: 0 },
  ])('with no narrowing chosen, finds for $keyword what the plain search finds', async ({ keyword, index }) => {
    const { provider } = start();
    await provider.searchData(keyword, index);
    const plain = ids(provider);
    expect(plain.length).toBeGreaterThan(0);
    // Three ways to choose nothing: an empty object, whole words off, and a book key holding
    // undefined. Each must leave % and _ as wildcards and a blank as a keyword.
    for (const narrowing of [{}, { wholeWords: false }, { book: undefined }]) {
      await provider.searchData(keyword, index, narrowing);
      expect(ids(provider)).toEqual(plain);
    }
  });

  // The books run from 1 to 7, so 0 and 8 lie just outside and 1.5 names no book.
  it.each([0, 8, 1.5])('refuses book %s, reading nothing', async (bookNumber) => {
    const { provider } = start();
    await expect(provider.searchData('mind', 2, { book: bookNumber })).rejects.toThrow(RangeError);
    expect(provider.searched).toBe(false);
  });
});
