// The text's own font faces: every face of the bundled Devanagari font cut to the characters the
// content database and the interface draw, so that a first visit moves about half the font bytes.
// The whole faces stay in the app beside them, for text a reader types that the cut lacks, as a
// family of their own that every font list names next (wholeFamily): the cut faces alone carry the
// font's name, so loading it for a text (document.fonts.load) fetches the cut faces only.
//
// The cut is HarfBuzz's own subsetter (the npm subset-font): it keeps every layout feature and the
// glyphs they reach, so conjuncts, half forms and marks shape as in the whole face.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const fontPackage = path.dirname(require.resolve('@fontsource/noto-sans-devanagari/package.json'));

/** The weights the app draws in. */
export const faceWeights = [400, 700];

export const facesSheet = 'faces.css';

/** The family of the whole faces, named after the cut ones in every font list. */
export const wholeFamily = 'Noto Sans Devanagari Whole';

/**
 * Characters HarfBuzz may draw though no text holds them: the dotted circle of a mark without its
 * base, and the joiners that pick a half form or keep one apart.
 */
const shapingCharacters = '\u25CC\u200C\u200D';

/** Every text value of every table of the database. */
function databaseText(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const parts = [];
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all();
    for (const table of tables) {
      const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table);
      for (const column of columns) {
        const quoted = (name) => `"${name.replace(/"/g, '""')}"`;
        const values = db.prepare(`SELECT DISTINCT ${quoted(column)} FROM ${quoted(table)} WHERE typeof(${quoted(column)}) = 'text'`).pluck().all();
        parts.push(...values);
      }
    }
    return parts.join('\n');
  } finally {
    db.close();
  }
}

function listFiles(dir, wanted) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && wanted.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

/**
 * The characters to cut for: the database's text and every character of the interface's sources
 * (its strings among them), each precomposed letter also as its decomposition, since a face that
 * lacks the letter is drawn from its base letter and combining mark.
 */
export function charactersOf(texts) {
  const found = new Set();
  for (const text of texts) {
    for (const char of text + shapingCharacters) {
      found.add(char.codePointAt(0));
      for (const part of char.normalize('NFD')) found.add(part.codePointAt(0));
    }
  }
  return [...found].filter((code) => code >= 0x20).sort((a, b) => a - b);
}

/** The @font-face rules of a fontsource sheet: each face's woff2 file, weight and unicode-range. */
export function facesOf(sheet) {
  return [...sheet.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, rule]) => {
    const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(rule)?.[1];
    const weight = Number(/font-weight:\s*(\d+)/.exec(rule)?.[1]);
    const range = /unicode-range:\s*([^;]+);/.exec(rule)?.[1];
    if (!file || !weight || !range) throw new Error(`a font face of the sheet lacks its file, weight or range: ${rule.trim()}`);
    return { file, weight, ranges: parseRanges(range) };
  });
}

/** "U+0900-097F,U+20B9" → [[0x900, 0x97f], [0x20b9, 0x20b9]]. */
export function parseRanges(text) {
  return text.split(',').map((part) => {
    const match = /^\s*U\+([0-9A-F]+)(?:-([0-9A-F]+))?\s*$/i.exec(part);
    if (!match) throw new Error(`not a unicode range: ${part}`);
    return [parseInt(match[1], 16), parseInt(match[2] ?? match[1], 16)];
  });
}

const hex = (code) => code.toString(16).toUpperCase();
const rangeText = ([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);

/** Code points as a unicode-range value, runs joined: [0x41, 0x42, 0x43, 0x61] → "U+41-43,U+61". */
export function rangesText(codes) {
  const runs = [];
  for (const code of codes) {
    const last = runs.at(-1);
    if (last && code === last[1] + 1) last[1] = code;
    else runs.push([code, code]);
  }
  return runs.map(rangeText).join(',');
}

export const inRanges = (code, ranges) => ranges.some(([from, to]) => code >= from && code <= to);

/** Every face of the bundled font in the weights the app draws, as its sheets declare them. */
export const bundledFaces = () => faceWeights.flatMap((weight) => facesOf(readFileSync(path.join(fontPackage, `${weight}.css`), 'utf8')));

/** The woff2 file of a face of the bundled font. */
export const faceFile = (face) => path.join(fontPackage, 'files', face.file);

/** What the cut depends on: the characters, the whole faces' bytes and this code. */
function stampOf(codes, faces) {
  const hash = createHash('sha256').update(String.fromCodePoint(...codes));
  for (const face of faces) hash.update(face.file).update(readFileSync(faceFile(face)));
  hash.update(readFileSync(new URL(import.meta.url)));
  return hash.digest('hex').slice(0, 16);
}

/**
 * Writes into `outDir` the cut faces (woff2) and `faces.css`, their rules, unless what is there was
 * cut from the same characters and faces. Written into a fresh directory that replaces the old one,
 * so an interrupted cut leaves the previous faces whole.
 * @param {{ database: string, sources: string[], outDir: string }} options
 * @returns {Promise<{ status: 'built' | 'up-to-date', summary: string }>}
 */
export async function cutFaces({ database, sources, outDir }) {
  const texts = [databaseText(database), ...sources.flatMap((dir) => (existsSync(dir) ? listFiles(dir, /\.(tsx?|mts|mjs|json|css|html)$/) : [])).map((file) => readFileSync(file, 'utf8'))];
  const codes = charactersOf(texts);
  const faces = bundledFaces();
  const stamp = stampOf(codes, faces);
  const stampFile = path.join(outDir, 'stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return { status: 'up-to-date', summary: summaryOf(outDir) };

  const temp = `${outDir}.${process.pid}.tmp`;
  rmSync(temp, { recursive: true, force: true });
  mkdirSync(temp, { recursive: true });
  const rules = [];
  for (const face of faces) {
    const whole = path.relative(outDir, faceFile(face)).split(path.sep).join('/');
    rules.push(fontFace(wholeFamily, face.weight, whole, face.ranges.map(rangeText).join(',')));
  }
  for (const face of faces) {
    const wanted = codes.filter((code) => inRanges(code, face.ranges));
    if (wanted.length === 0) continue;
    const whole = readFileSync(faceFile(face));
    const cut = await subsetFont(whole, String.fromCodePoint(...wanted), { targetFormat: 'woff2' });
    const name = face.file.replace(/^noto-sans-devanagari-/, 'text-').replace(/-normal\.woff2$/, '.woff2');
    writeFileSync(path.join(temp, name), cut);
    rules.push(fontFace('Noto Sans Devanagari', face.weight, `./${name}`, rangesText(wanted)));
  }
  writeFileSync(
    path.join(temp, facesSheet),
    `/* Generated by the content build (scripts/lib/faces.mjs): the whole faces, and the faces cut to the text. */\n${rules.join('\n')}`,
  );
  writeFileSync(stampFile.replace(outDir, temp), stamp);
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(path.dirname(outDir), { recursive: true });
  renameSync(temp, outDir);
  return { status: 'built', summary: summaryOf(outDir) };
}

const fontFace = (family, weight, url, range) =>
  `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${weight};\n  src: url(${url}) format('woff2');\n  unicode-range: ${range};\n}\n`;

function summaryOf(outDir) {
  const faces = listFiles(outDir, /\.woff2$/);
  const bytes = faces.reduce((sum, file) => sum + readFileSync(file).length, 0);
  return `${faces.length} faces, ${(bytes / 1024).toFixed(0)} KiB`;
}
