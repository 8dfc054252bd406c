// The faces the page's own first chapter comes with: cut to the glyphs its texts shape to, which
// draw those texts as the whole faces do, in a few kilobytes.
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cutForTexts, firstScreenFaceRules, firstScreenFamily } from '../scripts/lib/first-screen-faces.mjs';

const wholeDevanagari = statSync('node_modules/@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2').size;

describe('the faces cut to a first screen\'s glyphs', () => {
  it('holds, per face and weight, only the characters of the texts that face draws', async () => {
    const cuts = await cutForTexts([{ text: 'धर्मक्षेत्रे 12', lang: 'sa' }]);
    const held = (text: string) => [...new Set([...text].map((char) => char.codePointAt(0)!))].sort((a, b) => a - b);
    expect(cuts.map((cut) => [cut.weight, cut.codes])).toEqual([
      [400, held('धर्मक्षेत्रे')],
      [400, held(' 12')],
      [700, held('धर्मक्षेत्रे')],
      [700, held(' 12')],
    ]);
  });

  it('is a small part of the whole face, conjuncts and all', async () => {
    const [devanagari] = await cutForTexts([{ text: 'धर्मक्षेत्रे कुरुक्षेत्रे समवेता युयुत्सवः', lang: 'sa' }]);
    expect(devanagari.woff2.length).toBeLessThan(wholeDevanagari / 5);
  });

  it('cuts a letter\'s local form for the language it is written in', async () => {
    // झ has a Nepali form of its own: the Nepali cut holds a glyph the Hindi one does not.
    const [nepali] = await cutForTexts([{ text: 'बुझ्छ', lang: 'ne' }]);
    const [hindi] = await cutForTexts([{ text: 'बुझ्छ', lang: 'hi' }]);
    const [both] = await cutForTexts([{ text: 'बुझ्छ', lang: 'ne' }, { text: 'बुझ्छ', lang: 'hi' }]);
    expect(both.woff2.length).toBeGreaterThan(Math.max(nepali.woff2.length, hindi.woff2.length));
  });

  it('writes each cut as a rule of its own family, its bytes in the rule, for its characters only', async () => {
    const rules = firstScreenFaceRules(await cutForTexts([{ text: 'क', lang: 'hi' }]));
    expect(rules).toContain(`font-family:'${firstScreenFamily}'`);
    expect(rules).toMatch(/src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\('woff2'\);unicode-range:U\+915\}/);
  });
});
