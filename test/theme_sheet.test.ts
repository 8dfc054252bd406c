// The first screen's colours come from a static style sheet, the other screens' from the toolkit's
// theme data: in each of the six themes the sheet's custom properties are the theme data's colours.
import { readFileSync } from 'node:fs';
import { alpha, decomposeColor, emphasize, getOverlayAlpha } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { appThemeData, highlightColours, markColour, selectedColours } from '../src/util/theme_data';
import { appThemes, enumName, type AppTheme } from '../src/util/themes';
import { highlightPalette } from '../src/util/variables';

const sheet = readFileSync(new URL('../src/screens/home/themes.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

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

/** A colour as its four channels, whatever its notation. */
const channels = (colour: string) => {
  const { values } = decomposeColor(colour.length === 4 ? `#${[...colour.slice(1)].map((c) => c + c).join('')}` : colour);
  return [...values.slice(0, 3).map(Math.round), values[3] ?? 1];
};

/** What the toolkit draws in a theme, by the sheet's names. */
function themeColours(theme: AppTheme): Record<string, string> {
  const data = appThemeData(theme);
  const { palette, typography } = data;
  const dark = palette.mode === 'dark';
  const button = data.components?.MuiButton?.styleOverrides?.textPrimary as { color: string };
  const snack = emphasize(palette.background.default, dark ? 0.98 : 0.8);
  return {
    '--page': palette.background.default,
    '--paper': palette.background.paper,
    '--ink': palette.text.primary,
    '--ink-secondary': palette.text.secondary,
    // A dark theme's app bar is its raised surface (elevation 4), not the scheme's colour.
    '--bar': dark ? palette.background.paper : palette.primary.main,
    '--bar-ink': dark ? palette.text.primary : palette.primary.contrastText,
    '--icon': palette.action.active,
    '--disabled': palette.action.disabled,
    '--divider': palette.divider,
    '--hover': palette.action.hover,
    '--focus': palette.action.focus,
    '--link': button.color,
    '--snack': snack,
    '--snack-ink': palette.getContrastText(snack),
    '--heading-ink': String(typography.titleLarge.color),
    '--accent': palette.secondary.main,
    '--found': markColour(data),
    '--flash': alpha(palette.secondary.main, 0.6),
    '--own': palette.primaryColor.main,
    '--own-ink': palette.primaryColor.contrastText,
    ...Object.fromEntries(highlightPalette.map((_, index) => [`--row-${index}`, highlightColours(data, index).background])),
    '--row-selected': selectedColours(data).background,
    '--row-ink': highlightColours(data, 0).text,
  };
}

describe('the style sheet of the first screen', () => {
  it.each(appThemes.map((theme) => [enumName(theme), theme] as const))('%s: its colours are the theme data\'s', (_, theme) => {
    const properties = rootProperties(theme);
    const expected = themeColours(theme);
    for (const [name, colour] of Object.entries(expected)) {
      expect(properties.get(name), name).toBeDefined();
      expect(channels(properties.get(name) ?? ''), `${name}: ${properties.get(name)} against ${colour}`).toEqual(channels(colour));
    }
    const overlay = getOverlayAlpha(4);
    const drawnOverlay = appThemeData(theme).palette.mode === 'dark' ? `linear-gradient(rgba(255, 255, 255, ${overlay}), rgba(255, 255, 255, ${overlay}))` : 'none';
    expect(properties.get('--bar-overlay')).toBe(drawnOverlay);
  });
});
