// @vitest-environment jsdom
// The page's first script as the build writes it: the app's modules compiled in, so a rule changed
// there is changed in the page.
import path from 'node:path';
import type { Plugin } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { firstLookScript } from '../scripts/lib/first-screen.mjs';

const root = path.resolve(__dirname, '..');

/** Runs a built script tag in this document, on a stored record; answers the root's look. */
function run(tag: string, record: Record<string, unknown>) {
  localStorage.setItem('orvane', JSON.stringify(record));
  const code = /^<script>([\s\S]*)<\/script>$/.exec(tag)?.[1];
  if (code === undefined) throw new Error('not one script');
  new Function(code)();
  const html = document.documentElement;
  return { theme: html.dataset.theme, size: html.style.getPropertyValue('--verse-text-size'), first: html.dataset.first };
}

afterEach(() => {
  localStorage.clear();
  for (const name of [...document.documentElement.attributes].map((a) => a.name)) document.documentElement.removeAttribute(name);
});

/** The record's largest text size made 30 on the way into the page's script. */
const largerSizes: Plugin = {
  name: 'larger-sizes',
  transform(code, id) {
    if (!id.endsWith('/src/controllers/sharedprefs.ts')) return undefined;
    if (!code.includes('export const maxFontSize = 25;')) throw new Error('the largest size is no longer written so');
    return code.replace('export const maxFontSize = 25;', 'export const maxFontSize = 30;');
  },
};

describe("the page's first script", () => {
  it('puts the stored look on the root by the record\'s own checks, and changes with them', async () => {
    const [built, changed] = await Promise.all([firstLookScript(root, '/'), firstLookScript(root, '/', [largerSizes])]);
    expect(run(built, { theme_preference: 3, font_preference: 21, book: 7, chapter: 4, position_saved: 2 })).toEqual({ theme: '3', size: '21px', first: 'bar' });
    // 28 is outside the record's sizes: the default; with the sizes made larger, the size stored.
    expect(run(built, { font_preference: 28 })).toMatchObject({ size: '16px' });
    expect(run(changed, { font_preference: 28 })).toMatchObject({ size: '28px' });
  });
});
