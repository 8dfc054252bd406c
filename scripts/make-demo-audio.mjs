#!/usr/bin/env node
// Builds the demo origin's audio once into .cache/demo-audio: one ZIP pack per chapter of book 7
// (directory N with N_V.mp3 per verse, the verse counts read from the content database or, without
// it, from content/) and one whole-chapter recording per chapter. The recordings are silent MP3
// frames written here, so no encoder is needed. Run by the demo origin on first use; by hand:
//   node scripts/make-demo-audio.mjs [--force]

import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';

const here = path.dirname(fileURLToPath(import.meta.url));
export const projectRoot = path.resolve(here, '..');
export const cacheRoot = path.join(projectRoot, '.cache', 'demo-audio');
const GENERATOR_VERSION = 1;
/** Seconds of one verse recording, and of chapter n's recording (20 + n: each chapter's length differs). */
export const VERSE_SECONDS = 2;
export const chapterSeconds = (n) => 20 + n;

// MPEG-1 Layer III, 32 kbit/s, 44.1 kHz, mono: 1152 samples per frame, 144 * 32000 / 44100 bytes.
const SAMPLE_RATE = 44100;
const BITRATE = 32000;
const SAMPLES_PER_FRAME = 1152;

/**
 * `seconds` of silence as MP3 frames: a header and all-zero side information and main data,
 * which decoders play as silence. Padding keeps the stream at its exact bit rate.
 */
export function silentMp3(seconds, { bitrate = BITRATE, fill } = {}) {
  const bitrateIndex = { 32000: 1, 64000: 5, 128000: 9, 320000: 14 }[bitrate];
  const frames = Math.max(1, Math.round((seconds * SAMPLE_RATE) / SAMPLES_PER_FRAME));
  const exact = (144 * bitrate) / SAMPLE_RATE;
  const parts = [];
  let carried = 0;
  for (let i = 0; i < frames; i++) {
    carried += exact - Math.floor(exact);
    const padding = carried >= 1 ? 1 : 0;
    carried -= padding;
    const frame = new Uint8Array(Math.floor(exact) + padding);
    frame[0] = 0xff;
    frame[1] = 0xfb; // MPEG-1, Layer III, no CRC
    frame[2] = (bitrateIndex << 4) | (0 << 2) | (padding << 1); // 44.1 kHz
    frame[3] = 0xc4; // mono, original
    // Bytes after the 17 of side information are main data the decoder never reads (no bits are
    // declared), so large demo packs may carry incompressible filler there.
    if (fill) frame.set(fill(frame.length - 21), 21);
    parts.push(frame);
  }
  return Buffer.concat(parts);
}

/** The verse count of each chapter of book 7, from the content database or the content sources. */
export function verseCounts() {
  const db = path.join(projectRoot, 'assets', 'quorin.sqlite');
  if (existsSync(db)) {
    try {
      const Database = createRequire(import.meta.url)('better-sqlite3');
      const conn = new Database(db, { readonly: true, fileMustExist: true });
      try {
        const rows = conn.prepare('SELECT chapter, MAX(verse) AS verses FROM quorin WHERE book = 7 GROUP BY chapter ORDER BY chapter').all();
        if (rows.length > 0) return rows.map((r) => r.verses);
      } finally {
        conn.close();
      }
    } catch {
      // no driver here: the content sources say the same
    }
  }
  const book = JSON.parse(readFileSync(path.join(projectRoot, 'content', 'books', 'book-7.json'), 'utf8'));
  return book.chapters.map((c) => Math.max(...c.verses.map((v) => v.verse)));
}

function writeAtomically(file, bytes) {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, file);
}

/** A pack as the servers hold it: directory n, then n_v.mp3 per verse, stored (MP3 does not shrink). */
export function makePack(chapter, verses, { seconds = VERSE_SECONDS, bitrate, fill } = {}) {
  const files = { [`${chapter}/`]: new Uint8Array(0) };
  for (let v = 1; v <= verses; v++) files[`${chapter}/${chapter}_${v}.mp3`] = silentMp3(seconds, { bitrate, fill });
  return zipSync(files, { level: 0, mtime: new Date('2024-01-01T00:00:00Z') });
}

/** Builds what is missing; answers the directory with packs/N.zip and chapters/part-N.mp3. */
export function ensureDemoAudio({ force = false } = {}) {
  const counts = verseCounts();
  const key = createHash('sha256').update(JSON.stringify({ GENERATOR_VERSION, counts, VERSE_SECONDS })).digest('hex').slice(0, 12);
  const dir = path.join(cacheRoot, `v${GENERATOR_VERSION}-${key}`);
  const stamp = path.join(dir, 'complete.json');
  if (!force && existsSync(stamp)) return dir;
  if (force) rmSync(dir, { recursive: true, force: true });
  counts.forEach((verses, i) => {
    const n = i + 1;
    writeAtomically(path.join(dir, 'packs', `${n}.zip`), makePack(n, verses));
    writeAtomically(path.join(dir, 'chapters', `part-${n}.mp3`), silentMp3(chapterSeconds(n)));
  });
  writeAtomically(stamp, JSON.stringify({ counts }, null, 2));
  return dir;
}

/** A large pack for the benchmark: `files` recordings of chapter `chapter`, about `mb` MB in all. */
export function ensureLargePack({ mb = 50, files = 78, chapter = 18 } = {}) {
  const file = path.join(cacheRoot, 'large', `pack-${chapter}-${files}-${mb}mb.zip`);
  if (existsSync(file)) return file;
  const bitrate = 320000;
  const seconds = (mb * 1024 * 1024) / files / (bitrate / 8);
  writeAtomically(file, makePack(chapter, files, { seconds, bitrate, fill: (n) => randomBytes(n) }));
  return file;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = ensureDemoAudio({ force: process.argv.includes('--force') });
  console.log(`demo audio in ${path.relative(projectRoot, dir)}`);
}
