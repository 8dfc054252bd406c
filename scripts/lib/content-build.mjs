// Builds the content database from the JSON sources in content/books/. The file is written under a
// temporary name beside the output and renamed into place only after it passed the content check,
// so a failed or interrupted build leaves the previous database as it was.
import Database from 'better-sqlite3';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Sanscript from '@indic-transliteration/sanscript';
import { asideTable, noteTable } from '../../src/controllers/note_table.mjs';
import { collectionTable, memberTable } from '../../src/controllers/collection_tables.mjs';
import { foldRoman } from '../../src/util/roman.mjs';
import { audioRowCount, checkContent, describeContent, romanColumns } from './content-check.mjs';

const schema = `
CREATE TABLE quorin (book INTEGER NOT NULL, chapter INTEGER NOT NULL, verse INTEGER NOT NULL, sanskrit TEXT, nepali TEXT NOT NULL, english TEXT, color INTEGER NOT NULL DEFAULT 0, isBookmark INTEGER NOT NULL DEFAULT 0, audio INTEGER${romanColumns.map((c) => `, ${c} TEXT`).join('')});
CREATE TABLE audio (id INTEGER PRIMARY KEY, isDownload INTEGER NOT NULL DEFAULT 0);
${noteTable};
${collectionTable};
${memberTable};
${asideTable};
`;

/** A change to the build code changes the output too, so it counts as a source. */
const buildCode = ['content-build.mjs', 'content-check.mjs', '../../src/util/roman.mjs', '../../src/controllers/note_table.mjs', '../../src/controllers/collection_tables.mjs'].map((name) => fileURLToPath(new URL(name, import.meta.url)));

/**
 * The IAST of a Devanagari text, word for word: each run of non-space characters becomes one word,
 * and the spaces stay as they are, so the n-th word of one is the n-th word of the other.
 * @param {string} text
 */
export function romanOf(text) {
  return text.replace(/\S+/g, (word) => Sanscript.t(word, 'devanagari', 'iast').replace(/\s+/g, '').normalize('NFC'));
}

/**
 * @typedef {{ book: number, chapter: number, verse: number, sanskrit: string | null, nepali: string,
 *   english: string | null, color: number }} VerseRow
 * @typedef {{ status: 'built' | 'up-to-date' | 'failed', problems: string[], summary: string }} BuildResult
 */

/**
 * Builds `outFile` from the sources in `contentDir` unless it is newer than all of them (or `force`).
 * An up-to-date file is still checked, so a database dropped in by hand cannot ship unchecked.
 * @param {{ contentDir: string, outFile: string, force?: boolean }} options
 * @returns {BuildResult}
 */
export function buildContent({ contentDir, outFile, force = false }) {
  const sources = [...listFiles(contentDir), ...buildCode];
  if (!force && isNewerThan(outFile, sources)) return { status: 'up-to-date', ...checkFile(outFile) };

  const { rows, problems } = readContent(join(contentDir, 'books'));
  const version = readVersion(join(contentDir, 'version.json'), problems);
  if (problems.length) return { status: 'failed', problems, summary: '' };

  // assets/ holds only built files in a fresh checkout, so it may not exist yet.
  mkdirSync(dirname(outFile), { recursive: true });
  const temp = join(dirname(outFile), `.${basename(outFile)}.${process.pid}.tmp`);
  try {
    writeDatabase(temp, rows, version);
    const result = checkFile(temp);
    if (result.problems.length) return { status: 'failed', ...result };
    // SQLite has synced its own writes; this makes sure the rename cannot land before the bytes.
    const fd = openSync(temp, 'r');
    fsyncSync(fd);
    closeSync(fd);
    renameSync(temp, outFile);
    return { status: 'built', ...result };
  } finally {
    rmSync(temp, { force: true });
    rmSync(`${temp}-journal`, { force: true });
  }
}

/**
 * The content version of the sources: an installed database of a lower version is upgraded to the
 * new text at the app's next start, so a corrected text raises it.
 * @param {string} file @param {string[]} problems
 */
function readVersion(file, problems) {
  try {
    const { contentVersion } = JSON.parse(readFileSync(file, 'utf8'));
    if (Number.isSafeInteger(contentVersion) && contentVersion >= 1) return contentVersion;
    problems.push(`${file}: contentVersion must be a whole number from 1, not ${JSON.stringify(contentVersion)}`);
  } catch (error) {
    problems.push(`${file}: ${error.message}`);
  }
  return 0;
}

/** @param {string} file @param {VerseRow[]} rows @param {number} version */
function writeDatabase(file, rows, version) {
  rmSync(file, { force: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = DELETE');
    db.exec(schema);
    const columns = ['book', 'chapter', 'verse', 'sanskrit', 'nepali', 'english', 'color', ...romanColumns];
    const insert = db.prepare(`INSERT INTO quorin (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
    const addAudio = db.prepare('INSERT INTO audio (id, isDownload) VALUES (?, 0)');
    db.transaction(() => {
      // The app's chapter query has no ORDER BY: rows come back in insertion order, so insert in reading order.
      for (const row of rows) insert.run({ ...row, ...romanForms(row) });
      for (let id = 1; id <= audioRowCount; id++) addAudio.run(id);
    })();
    db.exec('CREATE INDEX quorin_chapter ON quorin(book, chapter)');
    db.pragma(`user_version = ${version}`);
    // Rewrites the file from scratch: the same rows always give the same bytes.
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

/**
 * What a verse row carries in Roman letters: its Sanskrit line in IAST, to be read, and the folded
 * forms a search in Roman letters compares, word for word with the Devanagari.
 * @param {VerseRow} row
 */
function romanForms(row) {
  const sanskritRoman = row.sanskrit === null ? null : romanOf(row.sanskrit);
  return {
    sanskritRoman,
    sanskritAscii: sanskritRoman === null ? null : foldRoman(sanskritRoman),
    nepaliAscii: foldRoman(romanOf(row.nepali)),
  };
}

/** @param {string} file */
function checkFile(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const problems = checkContent(db);
    return { problems, summary: problems.length ? '' : describeContent(db) };
  } finally {
    db.close();
  }
}

/**
 * All verses of all book files, in reading order, or the problems that keep the sources from building.
 * @param {string} booksDir
 * @returns {{ rows: VerseRow[], problems: string[] }}
 */
function readContent(booksDir) {
  /** @type {VerseRow[]} */
  const rows = [];
  /** @type {string[]} */
  const problems = [];
  const seenBooks = new Map();
  const files = existsSync(booksDir) ? readdirSync(booksDir).filter((f) => f.endsWith('.json')).sort() : [];
  if (!files.length) problems.push(`${booksDir}: no book files (*.json)`);

  for (const file of files) {
    const where = join(booksDir, file);
    let data;
    try {
      data = JSON.parse(readFileSync(where, 'utf8'));
    } catch (error) {
      problems.push(`${where}: ${error.message}`);
      continue;
    }
    const bad = (path, message) => problems.push(`${where}${path}: ${message}`);
    if (!isRecord(data, ['book', 'chapters'], bad, '') || !isInteger(data.book, bad, ' book')) continue;
    if (seenBooks.has(data.book)) bad('', `book ${data.book} is also in ${seenBooks.get(data.book)}`);
    seenBooks.set(data.book, file);
    if (!Array.isArray(data.chapters)) {
      bad(' chapters', 'must be a list');
      continue;
    }
    for (const ch of data.chapters) {
      if (!isRecord(ch, ['chapter', 'verses'], bad, ' chapter') || !isInteger(ch.chapter, bad, ' chapter')) continue;
      const at = ` book ${data.book} chapter ${ch.chapter}`;
      if (!Array.isArray(ch.verses)) {
        bad(at, 'verses must be a list');
        continue;
      }
      for (const v of ch.verses) {
        if (!isRecord(v, ['verse', 'sanskrit', 'nepali', 'english', 'color'], bad, at) || !isInteger(v.verse, bad, `${at} verse`)) continue;
        const here = `${at} verse ${v.verse}`;
        if (typeof v.nepali !== 'string') bad(here, 'nepali must be a text');
        for (const key of ['sanskrit', 'english']) {
          if (v[key] !== undefined && v[key] !== null && typeof v[key] !== 'string') bad(here, `${key} must be a text or null`);
        }
        if (v.color !== undefined && !Number.isInteger(v.color)) bad(here, 'color must be an integer');
        rows.push({
          book: data.book,
          chapter: ch.chapter,
          verse: v.verse,
          sanskrit: v.sanskrit ?? null,
          nepali: v.nepali,
          english: v.english ?? null,
          color: v.color ?? 0,
        });
      }
    }
  }
  rows.sort((a, b) => a.book - b.book || a.chapter - b.chapter || a.verse - b.verse);
  return { rows, problems };
}

/** An object with only the given keys; a misspelt key would otherwise drop a text silently. */
function isRecord(value, keys, bad, path) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    bad(path, 'must be an object');
    return false;
  }
  const unknown = Object.keys(value).filter((k) => !keys.includes(k));
  for (const k of unknown) bad(path, `unknown key "${k}" (expected ${keys.join(', ')})`);
  return unknown.length === 0;
}

function isInteger(value, bad, path) {
  if (Number.isInteger(value)) return true;
  bad(path, `must be an integer, not ${JSON.stringify(value)}`);
  return false;
}

/** @param {string} dir */
function listFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** @param {string} file @param {string[]} sources */
function isNewerThan(file, sources) {
  if (!existsSync(file)) return false;
  const built = statSync(file).mtimeMs;
  return sources.every((source) => statSync(source).mtimeMs < built);
}
