// The reader's theme sheet is made from the toolkit's theme data: in each of the six themes the
// root's custom properties, as the sheet's rules cascade, are that theme's colours.
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { appThemeData } from '../src/util/theme_data';
import { themeProperties, themeSheet } from '../src/util/theme_sheet';
import { appThemes, enumName, type AppTheme } from '../src/util/themes';

const sheet = themeSheet();

/** The custom properties the root has in a theme: every rule for the root, or for the root in that theme, in order. */
function rootProperties(theme: AppTheme): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, selectors, body] of sheet.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const applies = selectors.split(',').some((s) => [':root', `:root[data-theme='${appThemes.indexOf(theme)}']`].includes(s.trim()));
    if (!applies) continue;
    for (const [, name, value] of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) found.set(name, value.trim());
  }
  return found;
}

const named = appThemes.map((theme) => [enumName(theme), theme] as const);

describe('the theme sheet', () => {
  it.each(named)("%s: the root's properties are the theme's, each set once", (_, theme) => {
    expect(Object.fromEntries(rootProperties(theme))).toEqual(themeProperties(theme));
    // No two rules set one property in one theme: the cascade never depends on their order.
    const setters = [...sheet.matchAll(/([^{}]+)\{([^}]*)\}/g)].filter(([, selectors]) => selectors.includes(`'${appThemes.indexOf(theme)}'`));
    const names = setters.flatMap(([, , body]) => [...body.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(named)('%s: the theme data\'s own colours, and text that reads on the page and on the bar', (_, theme) => {
    const properties = themeProperties(theme);
    const { palette } = appThemeData(theme);
    expect([properties['--page'], properties['--accent'], properties['--own']]).toEqual([palette.background.default, palette.secondary.main, palette.primaryColor.main]);
    for (const [text, surface] of [
      ['--ink', '--page'],
      ['--link', '--page'],
      ['--bar-ink', '--bar'],
      ['--snack-ink', '--snack'],
      ['--row-ink', '--row-0'],
      ['--row-ink', '--row-selected'],
    ]) {
      expect(getContrastRatio(properties[text], properties[surface]), `${text} on ${surface}`).toBeGreaterThanOrEqual(4.5);
    }
    // A dark theme's bar is its raised surface, under the toolkit's overlay for elevation 4.
    expect(properties['--bar-overlay']).toBe(palette.mode === 'dark' ? 'linear-gradient(rgba(255, 255, 255, 0.092), rgba(255, 255, 255, 0.092))' : 'none');
  });
});
