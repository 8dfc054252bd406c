// The faces cut to the text: which characters they are cut for, and the rules that send every
// other character to the whole faces.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { charactersOf, cutFaces, facesOf, parseRanges, rangesText, wholeFamily } from '../scripts/lib/faces.mjs';

/**
 * Takes the whole code point, not a UTF-16 half; the text must not be empty.
 */
const code = (char: string) => char.codePointAt(0)!;

describe('the characters the faces are cut for', () => {
  it.each([
    ['a precomposed letter with its base letter and mark', 'ḥ', ['ḥ', 'h', '\u0323']],
    ['a long vowel with its macron', 'ā', ['ā', 'a', '\u0304']],
    ['a conjunct as its letters, virama included', 'क्ष', ['क', '\u094D', 'ष']],
  ])('takes %s', (_, text, wanted) => {
    // Checks only that the wanted characters are among the result, since other characters are
    // always added to it. For ḥ (U+1E25) that means the letter itself plus h and U+0323, so a font
    // may draw it either way.
    const codes = charactersOf([text]);
    for (const char of wanted) expect(codes).toContain(code(char));
  });

  it('always takes the dotted circle and the joiners, which shaping may draw though no text holds them', () => {
    // An exact comparison: an empty text yields these three and nothing else, in ascending order.
    expect(charactersOf([''])).toEqual([0x200c, 0x200d, 0x25cc]);
  });

  it('leaves out line breaks and other control characters', () => {
    expect(charactersOf(['a\nb\tc'])).not.toContain(10);
  });
});

describe('unicode ranges', () => {
  it('reads a sheet\'s ranges and writes runs of code points back', () => {
    // A single code point becomes a pair with equal ends, so later code can treat each entry as a
    // range.
    expect(parseRanges('U+0900-097F,U+20B9')).toEqual([[0x900, 0x97f], [0x20b9, 0x20b9]]);
    // 41, 42 and 43 follow one another and join into one run, while 61 and 1E25 stand alone. The
    // list is given in ascending order.
    expect(rangesText([0x41, 0x42, 0x43, 0x61, 0x1e25])).toBe('U+41-43,U+61,U+1E25');
  });

  it('reads each face of the bundled font\'s sheet with its file and weight', () => {
    // The path is relative, so the tests must be run from the project's root, where the package is
    // installed.
    const sheet = readFileSync('node_modules/@fontsource/noto-sans-devanagari/400.css', 'utf8');
    const faces = facesOf(sheet);
    expect(faces.map((face) => face.file)).toContain('noto-sans-devanagari-devanagari-400-normal.woff2');
    expect(faces.every((face) => face.weight === 400 && face.ranges.length > 0)).toBe(true);
  });
});

describe('cutting the faces', () => {
  let dir: string;
  beforeEach(() => {
    // A new folder for each test, so an earlier cut can never make the next one look up to date.
    dir = mkdtempSync(join(tmpdir(), 'faces-test-'));
    const db = new Database(join(dir, 'text.sqlite'));
    // The two sources hold different letters: the database a Sanskrit word and its
    // transliteration, the source file below another Devanagari word. A cut that read only one of
    // them would miss characters checked later.
    db.exec("CREATE TABLE quorin (sanskrit TEXT, english TEXT, verse INTEGER); INSERT INTO quorin VALUES ('धर्मक्षेत्रे', 'dharmakṣetre', 1)");
    db.close();
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'src', 'strings.ts'), "export const title = 'अध्याय';\n");
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The paths are the same on each call, so a second call finds the output of the first and can
  // compare against it.
  const cut = () => cutFaces({ database: join(dir, 'text.sqlite'), sources: [join(dir, 'src')], outDir: join(dir, 'faces') });

  it('writes the cut faces, smaller than the whole ones, each declared for exactly the characters of its range the text holds', async () => {
    expect((await cut()).status).toBe('built');
    const sheet = readFileSync(join(dir, 'faces', 'faces.css'), 'utf8');
    const family = (name: string) => sheet.split('@font-face').filter((rule) => rule.includes(`font-family: '${name}';`));
    // Every whole face, as the family every font list names after the cut one.
    expect(family(wholeFamily)).toHaveLength(6);
    const rules = facesOf(family('Noto Sans Devanagari').map((rule) => `@font-face${rule}`).join('').replace(/url\(\.\//g, 'url(./files/'));
    const devanagari = rules.find((rule) => rule.file === 'text-devanagari-400.woff2')!;
    // Both ends of a range belong to it, so a single character such as [0x73, 0x73] covers itself.
    const covered = (char: string, ranges: [number, number][]) => ranges.some(([from, to]) => code(char) >= from && code(char) <= to);
    // The database's letters and the interface's, not the ones neither holds.
    for (const char of 'धर्मक्षेत्रअयाय') expect(covered(char, devanagari.ranges), char).toBe(true);
    // Neither the database nor the source file has this letter. Its absence shows that the face is
    // declared for the text's characters, not for the whole Devanagari block.
    expect(covered('ञ', devanagari.ranges)).toBe(false);
    // ṣ as its base letter: the Latin face is cut with s, though the word holds only ṣ.
    const latin = rules.find((rule) => rule.file === 'text-latin-400.woff2')!;
    expect(covered('s', latin.ranges)).toBe(true);
    const whole = statSync('node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2').size;
    // Half the size is a loose bound: it proves that glyphs were really dropped without tying the
    // test to an exact number of bytes.
    expect(statSync(join(dir, 'faces', 'text-devanagari-400.woff2')).size).toBeLessThan(whole / 2);
  });

  it('cuts again only when the text changes', async () => {
    await cut();
    // Nothing has changed between the two calls, so the second must recognise its own earlier
    // output.
    expect((await cut()).status).toBe('up-to-date');
    // Only the source file changes, and it brings in a letter the first cut lacked; the database
    // stays as it was.
    writeFileSync(join(dir, 'src', 'strings.ts'), "export const title = 'ञान';\n");
    expect((await cut()).status).toBe('built');
    // The temporary names are looked for beside the output folder, in `dir` itself; none may
    // remain after the three cuts.
    expect(readdirSync(dir).filter((name) => name.includes('.tmp'))).toEqual([]);
  });
});
