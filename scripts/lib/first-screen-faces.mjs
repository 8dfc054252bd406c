// The faces the page's own first chapter is drawn in, small enough to come with the page: the bundled
// font cut to the glyphs that chapter's texts shape to, not to every glyph its letters could make
// (the faces cut to the text, scripts/lib/faces.mjs, keep every conjunct of their letters, which is
// most of their bytes). A face cut so closely draws only the texts it was cut for: it is named on the
// built-in chapter alone, before the cut faces, which draw everything else and take over with the app.
//
// The glyphs are found by HarfBuzz's own shaping (every glyph any step of GSUB puts in the buffer),
// and the cut is checked: each text shapes with the cut face to the same outlines at the same places
// as with the whole face, or the build fails.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import { bundledFaces, faceFile, inRanges, rangesText } from './faces.mjs';

const require = createRequire(import.meta.url);

/** The family of these faces, named first on the built-in chapter only. */
export const firstScreenFamily = 'Noto Sans Devanagari First';

/** The runs of a text that one face draws: the longest stretches of characters in its ranges. */
function runsIn(text, ranges) {
  const runs = [];
  let run = '';
  for (const char of text) {
    if (inRanges(char.codePointAt(0), ranges)) run += char;
    else if (run) {
      runs.push(run);
      run = '';
    }
  }
  if (run) runs.push(run);
  return runs;
}

/**
 * Each run of a text and each of its words (a line break may leave a word to be shaped alone), in
 * its language, which picks a letter's local form.
 */
function piecesOf(texts, ranges) {
  const pieces = new Map();
  for (const { text, lang } of texts) {
    for (const run of runsIn(text, ranges)) {
      for (const piece of [run, ...run.split(/\s+/).filter(Boolean)]) pieces.set(`${lang} ${piece}`, { text: piece, lang });
    }
  }
  return [...pieces.values()];
}

function shaped({ text, lang }) {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.setLanguage(lang);
  buffer.guessSegmentProperties();
  return buffer;
}

/** Every glyph the shaping of the texts puts in the buffer at any step, and .notdef. */
function glyphsOf(font, pieces) {
  const glyphs = new Set([0]);
  for (const piece of pieces) {
    for (const step of hb.shapeWithTrace(font, shaped(piece), [], 0, 0)) {
      if (step.glyphs) for (const glyph of step.t) glyphs.add(glyph.g);
    }
  }
  return glyphs;
}

/** What a text is drawn as: each glyph's outline and place. */
function drawing(font, piece) {
  const buffer = shaped(piece);
  hb.shape(font, buffer);
  return JSON.stringify(buffer.getGlyphInfosAndPositions().map((g) => [font.glyphToPath(g.codepoint), g.cluster, g.x_advance, g.y_advance, g.x_offset, g.y_offset]));
}

const fontOf = (bytes) => new hb.Font(new hb.Face(new hb.Blob(bytes), 0));

let subsetter;
/** HarfBuzz's subsetter, as the npm harfbuzzjs ships it. */
async function subsetterOf() {
  if (!subsetter) {
    const { instance } = await WebAssembly.instantiate(readFileSync(require.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')));
    subsetter = instance.exports;
    subsetter._initialize();
  }
  return subsetter;
}

const SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

/**
 * The face (TrueType bytes) cut to these characters and glyphs, every layout feature kept for them,
 * no glyph added for what the features could reach beyond them.
 */
async function cutToGlyphs(ttf, codes, glyphs) {
  const w = await subsetterOf();
  const heap = () => new Uint8Array(w.memory.buffer);
  const input = w.hb_subset_input_create_or_fail();
  const fontBytes = w.malloc(ttf.byteLength);
  heap().set(ttf, fontBytes);
  const blob = w.hb_blob_create(fontBytes, ttf.byteLength, 2, 0, 0);
  const face = w.hb_face_create(blob, 0);
  w.hb_blob_destroy(blob);
  try {
    const features = w.hb_subset_input_set(input, SUBSET_SETS_LAYOUT_FEATURE_TAG);
    w.hb_set_clear(features);
    w.hb_set_invert(features);
    w.hb_subset_input_set_flags(input, w.hb_subset_input_get_flags(input) | SUBSET_FLAGS_NO_LAYOUT_CLOSURE);
    const unicodes = w.hb_subset_input_unicode_set(input);
    for (const code of codes) w.hb_set_add(unicodes, code);
    const glyphSet = w.hb_subset_input_glyph_set(input);
    for (const glyph of glyphs) w.hb_set_add(glyphSet, glyph);
    const cut = w.hb_subset_or_fail(face, input);
    if (cut === 0) throw new Error('HarfBuzz could not cut the face');
    const result = w.hb_face_reference_blob(cut);
    const bytes = heap().slice(w.hb_blob_get_data(result, 0), w.hb_blob_get_data(result, 0) + w.hb_blob_get_length(result));
    w.hb_blob_destroy(result);
    w.hb_face_destroy(cut);
    return bytes;
  } finally {
    w.hb_subset_input_destroy(input);
    w.hb_face_destroy(face);
    w.free(fontBytes);
  }
}

/**
 * The bundled font's faces cut to what these texts shape to (each in its language, a BCP 47 tag),
 * in each weight the app draws: for each face of the font that draws any of their characters, its
 * weight, the characters it holds and its woff2 bytes. Throws when a text would be drawn otherwise
 * in the cut face.
 * @param {{ text: string, lang: string }[]} texts
 * @returns {Promise<{ weight: number, codes: number[], woff2: Buffer }[]>}
 */
export async function cutForTexts(texts) {
  const cuts = [];
  for (const face of bundledFaces()) {
    const pieces = piecesOf(texts, face.ranges);
    if (pieces.length === 0) continue;
    const codes = [...new Set(pieces.flatMap((piece) => [...piece.text].map((char) => char.codePointAt(0))))].sort((a, b) => a - b);
    const ttf = new Uint8Array(await fontverter.convert(readFileSync(faceFile(face)), 'truetype'));
    const whole = fontOf(ttf);
    const cut = await cutToGlyphs(ttf, codes, glyphsOf(whole, pieces));
    const cutFont = fontOf(cut);
    const otherwise = pieces.filter((piece) => drawing(cutFont, piece) !== drawing(whole, piece));
    if (otherwise.length > 0) throw new Error(`${face.file} cut for the first screen draws otherwise: ${otherwise.slice(0, 3).map((piece) => piece.text).join(' | ')}`);
    cuts.push({ weight: face.weight, codes, woff2: await fontverter.convert(Buffer.from(cut), 'woff2') });
  }
  return cuts;
}

/** The @font-face rules of the cut faces, their bytes in the rules. */
export function firstScreenFaceRules(cuts) {
  return cuts
    .map(
      (cut) =>
        `@font-face{font-family:'${firstScreenFamily}';font-style:normal;font-display:block;font-weight:${cut.weight};` +
        `src:url(data:font/woff2;base64,${cut.woff2.toString('base64')}) format('woff2');unicode-range:${rangesText(cut.codes)}}`,
    )
    .join('\n');
}
