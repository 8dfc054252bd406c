// The content database tools: the build from content/, the checks every shipped file must pass,
// and the command-line check a publisher runs on a database of their own.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildContent, romanOf } from '../scripts/lib/content-build.mjs';
import { chapterQuery, checkContent, romanColumns } from '../scripts/lib/content-check.mjs';

const root = join(import.meta.dirname, '..');
const contentDir = join(root, 'content');
let dir: string;
let built: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'content-test-'));
  built = join(dir, 'assets', 'quorin.sqlite'); // assets/ is not there yet, as in a fresh checkout
  // Comparing the list of problems, rather than the status, makes a failed build print what was
  // wrong with the content.
  expect(buildContent({ contentDir, outFile: built, force: true }).problems).toEqual([]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A copy of content/ in its own directory, with its own output path. */
function contentCopy(name: string) {
  // Tests that alter the sources or the output work on such a copy, so neither content/ nor the
  // database shared by the other tests changes.
  const copy = join(dir, name);
  cpSync(contentDir, join(copy, 'content'), { recursive: true });
  // contentDir and outFile carry the names buildContent takes, so the result can be passed on
  // whole or spread with `force` added.
  return { contentDir: join(copy, 'content'), outFile: join(copy, 'quorin.sqlite'), book7: join(copy, 'content', 'books', 'book-7.json') };
}

describe('building the content database', () => {
  it('ships a database that passes the check and serves a chapter in verse order through the index', () => {
    const db = new Database(built, { readonly: true });
    expect(checkContent(db)).toEqual([]);
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${chapterQuery}`).all(7, 18) as { detail: string }[];
    // The plan has to name the index; a scan of the whole table would return the same verses and
    // go unnoticed by the check below.
    expect(plan.map((step) => step.detail).join()).toContain('USING INDEX quorin_chapter');
    const verses = db.prepare(chapterQuery).all(7, 18) as { verse: number }[];
    // Verses 1 to 78 without a gap, in the order the query returns them. That order follows how
    // the rows are stored, as the case "verses stored out of order" further down shows.
    expect(verses.map((row) => row.verse)).toEqual(Array.from({ length: 78 }, (_, i) => i + 1));
    db.close();
  });

  it('carries the sample edge cases: a verse without Sanskrit, initial highlights, Nepali-only books', () => {
    const db = new Database(built, { readonly: true });
    const count = (where: string) => (db.prepare(`SELECT count(*) AS n FROM quorin WHERE ${where}`).get() as { n: number }).n;
    expect(count('book = 7 AND sanskrit IS NULL')).toBeGreaterThan(0);
    expect(count('book = 7 AND (english IS NULL OR nepali IS NULL)')).toBe(0);
    // Books 1 to 6 have neither Sanskrit nor English in any verse.
    expect(count('book < 7 AND (sanskrit IS NOT NULL OR english IS NOT NULL)')).toBe(0);
    const colours = db.prepare('SELECT verse, color FROM quorin WHERE book = 7 AND chapter = 1 AND verse IN (2, 3)').all();
    expect(colours).toEqual([{ verse: 2, color: 1 }, { verse: 3, color: 3 }]);
    db.close();
  });

  it('writes each Sanskrit line in IAST, and folded forms for search, word for word with the Devanagari', () => {
    // The line break stays, the double danda becomes two bars, and the Devanagari digit becomes an
    // ordinary one.
    expect(romanOf('धर्मक्षेत्रे कुरुक्षेत्रे\nसमवेता ॥ १ ॥')).toBe('dharmakṣetre kurukṣetre\nsamavetā || 1 ||');
    const db = new Database(built, { readonly: true });
    const rows = db.prepare('SELECT sanskrit, sanskritRoman, sanskritAscii, nepali, nepaliAscii FROM quorin').all() as Record<string, string | null>[];
    db.close();
    // Counts the pieces between white space, bars and digits included, so the sample line above
    // counts 6 in both scripts. NULL gives undefined, which equals only another missing text, so a
    // NULL Sanskrit must have NULL Roman forms.
    const words = (text: string | null) => text?.split(/\s+/).length;
    for (const row of rows) {
      expect([words(row.sanskritRoman), words(row.sanskritAscii)]).toEqual([words(row.sanskrit), words(row.sanskrit)]);
      expect(words(row.nepaliAscii)).toBe(words(row.nepali));
      // Only printable ASCII and line breaks may be left in the folded forms; a letter with a
      // diacritic that slipped through would fail here.
      expect(`${row.sanskritAscii ?? ''}${row.nepaliAscii}`).toMatch(/^[\x20-\x7e\n]*$/);
    }
    expect(rows.filter((row) => row.sanskrit === null).every((row) => row.sanskritRoman === null && row.sanskritAscii === null)).toBe(true);
  });

  it('gives byte-identical files when built twice', () => {
    const again = join(dir, 'again.sqlite');
    expect(buildContent({ contentDir, outFile: again, force: true }).status).toBe('built');
    // Compares the raw bytes, so nothing that differs from one run to the next, such as the time
    // of the build, may get into the file.
    expect(readFileSync(again).equals(readFileSync(built))).toBe(true);
  });

  it('skips a database newer than its sources and rebuilds once a source changes', () => {
    const copy = contentCopy('incremental');
    expect(buildContent(copy).status).toBe('built');
    const first = statSync(copy.outFile).mtimeMs;
    expect(buildContent(copy).status).toBe('up-to-date');
    // The status alone could be wrong; an unchanged modification time shows that the file was not
    // written again.
    expect(statSync(copy.outFile).mtimeMs).toBe(first);

    // Dates the source a full minute after the database instead of using the present time, which
    // might fall too close to the first build to count as newer.
    const later = new Date(first + 60_000);
    utimesSync(copy.book7, later, later);
    // The text of the book is the same as before, so it is the file's time that brings on the
    // rebuild, not its content.
    expect(buildContent(copy).status).toBe('built');
  });

  // Only as much of the book's shape as the cases touch. The verses are open records, so that a
  // case can add an unknown key or a value of the wrong type.
  type Book = { chapters: { chapter: number; verses: Record<string, unknown>[] }[] };
  // Each case breaks the parsed book in one place. Array positions count from 0 and the messages
  // from 1: chapters[2].verses[4] is reported as chapter 3 verse 5.
  it.each<[string, (book: Book) => void, RegExp]>([
    ['a gap in the verses', (b) => b.chapters[2].verses.splice(4, 1), /^book 7 chapter 3 verse 5: missing/],
    ['a misspelt key', (b) => { b.chapters[0].verses[0].englsh = 'x'; }, /book-7\.json book 7 chapter 1: unknown key "englsh"/],
    ['a Nepali text that is not a text', (b) => { b.chapters[1].verses[3].nepali = 4; }, /book 7 chapter 2 verse 4: nepali must be a text/],
    ['a colour out of range', (b) => { b.chapters[1].verses[3].color = 8; }, /^book 7 chapter 2 verse 4: color is 8/],
    ['a text too long', (b) => { b.chapters[1].verses[3].english = 'x'.repeat(200000); }, /^book 7 chapter 2 verse 4: english is 200000 characters long, must be at most 10000$/],
  ])('refuses %s and leaves the previous database in place', (name, breakIt, problem) => {
    // Turns the case's name into a directory name, such as a-gap-in-the-verses, so each case has
    // sources and a database of its own.
    const copy = contentCopy(name.replace(/\W+/g, '-'));
    expect(buildContent(copy).status).toBe('built');
    const before = readFileSync(copy.outFile);

    const book = JSON.parse(readFileSync(copy.book7, 'utf8')) as Book;
    breakIt(book);
    writeFileSync(copy.book7, JSON.stringify(book));
    // Without `force` the build could take the database for up to date, as the book was rewritten
    // only moments after it was built.
    const result = buildContent({ ...copy, force: true });

    expect(result.status).toBe('failed');
    // Exactly one problem: a single fault must not bring further messages about the same verse or
    // its neighbours.
    expect(result.problems).toEqual([expect.stringMatching(problem)]);
    expect(readFileSync(copy.outFile).equals(before)).toBe(true);
    // Beside the sources only the old database remains, so a failed build leaves no half-written
    // file in the directory.
    expect(readdirSync(join(copy.outFile, '..')).filter((f) => f !== 'content')).toEqual(['quorin.sqlite']);
  });
});

/**
 * The order matters: cases below insert rows as nine bare values, in just this order.
 */
const publisherColumns = 'book, chapter, verse, sanskrit, nepali, english, color, isBookmark, audio';

/**
 * A copy of the built database without the build's constraints, as a publisher's file might be,
 * broken by the given statements; without the Roman letters unless `roman`.
 */
function brokenCopy(name: string, breakIt: string, roman = false): string {
  const file = join(dir, `${name.replace(/\W+/g, '-')}.sqlite`);
  // Several cases share a name, such as the three called "versions"; on a file left from the one
  // before, CREATE TABLE would fail.
  rmSync(file, { force: true });
  const db = new Database(file);
  const columns = roman ? `${publisherColumns}, ${romanColumns.join(', ')}` : publisherColumns;
  // The columns have no types, so SQLite keeps values as given: a verse set to '5' stays text and
  // a Roman line set to 5 stays a number, where a typed column might convert them. Copying by
  // rowid keeps the stored order, which the chapter query relies on.
  db.exec(`ATTACH '${built}' AS built;
    CREATE TABLE quorin (${columns});
    INSERT INTO quorin SELECT ${columns} FROM built.quorin ORDER BY rowid;
    CREATE INDEX quorin_chapter ON quorin(book, chapter);
    CREATE TABLE audio (id, isDownload);
    INSERT INTO audio SELECT * FROM built.audio ORDER BY id;
    DETACH built;`);
  // Runs after the built database is detached, so the statements can reach only the copy. An empty
  // string changes nothing.
  db.exec(breakIt);
  db.close();
  return file;
}

function breachesOf(file: string): string[] {
  const db = new Database(file, { readonly: true });
  try {
    // The breaches come back as a finished list, so the database can be closed straight after;
    // `finally` closes it even when the check throws.
    return checkContent(db);
  } finally {
    db.close();
  }
}

describe('checking a content database', () => {
  it('accepts an unbroken copy without the build constraints, with or without the Roman letters', () => {
    expect(breachesOf(brokenCopy('unbroken', ''))).toEqual([]);
    expect(breachesOf(brokenCopy('unbroken-roman', '', true))).toEqual([]);
  });

  it.each([
    ['a Roman line that is a number', 'UPDATE quorin SET sanskritRoman = 5 WHERE book = 7 AND chapter = 1 AND verse = 1', /^book 7 chapter 1 verse 1: sanskritRoman is integer, must be a text or NULL$/],
    ['a folded form too long', "UPDATE quorin SET nepaliAscii = printf('%.*c', 10001, 'a') WHERE book = 1 AND chapter = 1 AND verse = 3", /^book 1 chapter 1 verse 3: nepaliAscii is 10001 characters long/],
  ])('reports %s in the Roman letters', (name, breakIt, breach) => {
    // The copy needs the Roman columns here, or the UPDATE would fail on a column that does not
    // exist.
    expect(breachesOf(brokenCopy(name, breakIt, true))).toEqual([expect.stringMatching(breach)]);
  });

  it.each([
    ['a gap in the verses', 'DELETE FROM quorin WHERE book = 7 AND chapter = 3 AND verse = 5', /^book 7 chapter 3 verse 5: missing/],
    ['a duplicate verse', 'INSERT INTO quorin SELECT * FROM quorin WHERE book = 7 AND chapter = 3 AND verse = 5', /^book 7 chapter 3 verse 5: appears 2 times/],
    ['a missing chapter', 'DELETE FROM quorin WHERE book = 4 AND chapter = 2', /^book 4 chapter 2: missing/],
    ['a chapter beyond the book', "INSERT INTO quorin VALUES (5, 2, 1, NULL, 'पाठ', NULL, 0, 0, NULL)", /^book 5 chapter 2: book 5 has chapters 1-1/],
    ['a book 8', "INSERT INTO quorin VALUES (8, 1, 1, NULL, 'पाठ', NULL, 0, 0, NULL)", /^book 8 chapter 1: book 8 is not in the catalogue/],
    ['colour 9', 'UPDATE quorin SET color = 9 WHERE book = 7 AND chapter = 2 AND verse = 4', /^book 7 chapter 2 verse 4: color is 9/],
    ['a NULL Nepali text', 'UPDATE quorin SET nepali = NULL WHERE book = 1 AND chapter = 1 AND verse = 3', /^book 1 chapter 1 verse 3: nepali is null/],
    ['a blank Nepali text', "UPDATE quorin SET nepali = '  ' WHERE book = 1 AND chapter = 1 AND verse = 3", /^book 1 chapter 1 verse 3: nepali is empty/],
    ['a bookmark flag of 2', 'UPDATE quorin SET isBookmark = 2 WHERE book = 2 AND chapter = 1 AND verse = 1', /^book 2 chapter 1 verse 1: isBookmark is 2/],
    ['a text audio value', "UPDATE quorin SET audio = 'x' WHERE book = 7 AND chapter = 1 AND verse = 1", /^book 7 chapter 1 verse 1: audio is text/],
    ['a text verse number', "UPDATE quorin SET verse = '5' WHERE book = 3 AND chapter = 1 AND verse = 5", /^book 3 chapter 1 verse "5": verse is text/],
    [
      'verses stored out of order',
      `CREATE TEMP TABLE moved AS SELECT * FROM quorin WHERE book = 7 AND chapter = 1 AND verse = 2;
       DELETE FROM quorin WHERE book = 7 AND chapter = 1 AND verse = 2;
       INSERT INTO quorin SELECT * FROM moved;`,
      /^book 7 chapter 1 verse 2: out of order, the chapter query returns verse 3/,
    ],
    ['a text too long', "UPDATE quorin SET sanskrit = printf('%.*c', 10001, 'क') WHERE book = 7 AND chapter = 1 AND verse = 1", /^book 7 chapter 1 verse 1: sanskrit is 10001 characters long, must be at most 10000$/],
    ['a missing column', 'ALTER TABLE quorin DROP COLUMN english', /^quorin: column english missing$/],
    ['a note table of another shape', 'CREATE TABLE note (book, chapter, verse, text)', /^note: column body missing$/],
    ['17 audio rows', 'DELETE FROM audio WHERE id = 18', /^audio: 17 rows, must be 18/],
    ['a duplicate audio id', 'UPDATE audio SET id = 3 WHERE id = 4', /^audio id 3: appears 2 times/],
    ['a download flag of 2', 'UPDATE audio SET isDownload = 2 WHERE id = 4', /^audio id 4: isDownload is 2/],
  ])('reports %s on the row', (name, breakIt, breach) => {
    // One entry per case also means that a fault is not reported twice: a missing chapter gives
    // one line rather than one for each of its verses, and a verse number stored as text is not
    // reported as a missing verse as well.
    expect(breachesOf(brokenCopy(name, breakIt))).toEqual([expect.stringMatching(breach)]);
  });
});

describe('check-content on the command line', () => {
  // Runs the script with the same Node that runs the tests and waits for it to end; the encoding
  // makes the output strings instead of buffers.
  const run = (...args: string[]) => spawnSync(process.execPath, [join(root, 'scripts', 'check-content.mjs'), ...args], { encoding: 'utf8' });

  // The version the app ships now, which readers have installed.
  const installed = (() => {
    // This runs while the tests are being collected, before beforeAll, because the table of cases
    // below needs the number. So it reads the database in assets/, which must exist by then, and
    // not the one built for the tests.
    const db = new Database(join(root, 'assets', 'quorin.sqlite'), { readonly: true });
    const version = Number(db.pragma('user_version', { simple: true }));
    db.close();
    return version;
  })();

  it('prints a summary and succeeds on a sound database, saying when it has no Roman letters', () => {
    const { status, stdout } = run(built);
    // The same version as the installed one is accepted here because the texts are the same too.
    expect(stdout).toMatch(new RegExp(`: ok, content version ${installed}, 7 books, 46 chapters, \\d+ verses, 18 audio rows\n$`));
    expect(status).toBe(0);
    // A copy made by brokenCopy is a new file whose version is 0, and the command refuses that.
    // One above the installed version makes it a proper successor.
    const publisher = run(brokenCopy('publisher', `PRAGMA user_version = ${installed + 1}`));
    expect(publisher.stdout).toMatch(/: ok, content version \d+, 7 books, 46 chapters, \d+ verses, without Roman letters, 18 audio rows\n$/);
    expect(publisher.status).toBe(0);
  });

  it.each([
    ['without a version', [], 'PRAGMA user_version = 0', /^content version: none \(PRAGMA user_version is 0\); readers who installed version \d+ keep their text/],
    ['older than the one given as installed', ['--installed', '9'], 'PRAGMA user_version = 3', /^content version 3 is older than the installed version 9; readers/],
    ['of the installed version with other texts', [], `PRAGMA user_version = ${installed}; UPDATE quorin SET nepali = 'x' WHERE rowid = 5`, /^content version \d+ is the installed version, with other texts/],
  ])('tells apart a database %s, which would never reach the readers who have the text', (_, args, change, breach) => {
    // The copy keeps its Roman letters, so that it differs from the built one only by the case's
    // change. With no --installed the command measures against the version the app ships; the
    // second case gives 9 instead, so its version 3 is too old.
    const { status, stderr } = run(brokenCopy('versions', change, true), ...args);
    expect(stderr.split('\n')[0]).toMatch(breach);
    expect(status).toBe(1);
  });

  it('prints each breach on its own line and fails', () => {
    const file = brokenCopy('two breaches', `PRAGMA user_version = ${installed + 1}; DELETE FROM audio WHERE id = 18; UPDATE quorin SET color = 9 WHERE book = 7 AND chapter = 2 AND verse = 4`);
    const { status, stderr } = run(file);
    // Verses are reported before audio, although the audio row was deleted first. The count comes
    // last, and the empty string is what split leaves after the final line break.
    expect(stderr.split('\n')).toEqual([
      'book 7 chapter 2 verse 4: color is 9, must be an integer 0-7',
      'audio: 17 rows, must be 18 (one per chapter of book 7)',
      `${file}: 2 breach(es)`,
      '',
    ]);
    expect(status).toBe(1);
  });

  it('fails on a file that is not a database', () => {
    // A file that exists but holds JSON, so what fails is reading it as a database, not finding
    // it.
    const { status, stderr } = run(join(root, 'package.json'));
    expect(stderr).toMatch(/package\.json: file is not a database/);
    expect(status).toBe(1);
  });
});
