// The six themes: their order and names, and the colours each theme data carries.
import { decomposeColor, getContrastRatio, getOverlayAlpha, lighten } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { appThemeData, highlightColours, markColour, selectedColours } from '../src/util/theme_data';
import { AppTheme, appThemes, enumName } from '../src/util/themes';
import { highlightPalette, selectionGrey } from '../src/util/variables';

// These tests pin the theme table itself. The contrast and verse row tests further down loop over
// the same list, so a theme added to it is covered there without any change, while the literal
// lists and the count here must be extended by hand.
describe('the themes', () => {
  it('come in the stored order with their names', () => {
    // Both lists are literals, so a reordered enum fails here: a saved number such as 3 must go on
    // meaning DarkGreen.
    expect(appThemes.map(enumName)).toEqual(['Default', 'Dark', 'LightGreen', 'DarkGreen', 'VioletLight', 'PurpleLight']);
    expect(appThemes).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('are built once: every lookup hands out the same theme data', () => {
    // toBe compares references, so a lookup that built an equal but new object would fail.
    for (const theme of appThemes) expect(appThemeData(theme)).toBe(appThemeData(theme));
    // A set keeps one entry per reference, so a size of 6 means that no two themes share an
    // object.
    expect(new Set(appThemes.map(appThemeData)).size).toBe(6);
  });

  // Card colour: the Card override where the table sets one, otherwise the toolkit's paper colour.
  it.each([
    [AppTheme.Default, 'light', '#EF5350', '#2196F3', '#FFFFFF', '#000000'],
    [AppTheme.Dark, 'dark', '#64FFDA', '#000000', '#000000', '#FFFFFF'],
    [AppTheme.LightGreen, 'light', '#9C27B0', '#8BC34A', undefined, '#000000'],
    [AppTheme.DarkGreen, 'dark', '#9C27B0', '#4CAF50', undefined, '#000000'],
    [AppTheme.VioletLight, 'light', '#2196F3', '#673AB7', undefined, '#000000'],
    [AppTheme.PurpleLight, 'light', '#FFCA28', '#9C27B0', undefined, '#000000'],
  ])('theme %i: %s, secondary %s, primary colour %s, card %s, headline small %s, title large black', (theme, mode, secondary, primary, card, headline) => {
    const data = appThemeData(theme);
    expect(data.palette.mode).toBe(mode);
    expect(data.palette.secondary.main).toBe(secondary);
    // The scheme's primary stays blue in every theme; the theme's own sits beside it.
    expect(data.palette.primary.main).toBe('#2196F3');
    expect(data.palette.primaryColor.main).toBe(primary);
    // Without a card colour the override must be absent altogether, not merely empty.
    expect(data.components?.MuiCard?.styleOverrides?.root).toEqual(card ? { backgroundColor: card } : undefined);
    expect(data.typography.headlineSmall.color).toBe(headline);
    // Black even in the two dark themes, which is why their verse rows are checked against the
    // palette's text colour instead of this one.
    expect(data.typography.titleLarge.color).toBe('#000000');
  });
});

describe('text on the themes colours', () => {
  // Body text needs 4.5:1. A dialog is the lightest surface of a dark theme: its paper shaded by
  // the elevation overlay.
  it.each(appThemes.map((theme) => [enumName(theme), theme] as const))('%s: app bars, the search bar and box and text buttons read at 4.5:1', (_, theme) => {
    const data = appThemeData(theme);
    const { primary, primaryColor, secondary, background, mode } = data.palette;
    expect(getContrastRatio(primary.main, primary.contrastText)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(primaryColor.main, primaryColor.contrastText)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(secondary.main, secondary.contrastText)).toBeGreaterThanOrEqual(4.5);
    // Light text has its lowest contrast on the lightest surface, so dark themes add the paper at
    // elevation 24, the toolkit's default for dialogs. The overlay there is about 16% white: a
    // channel of 0 rises to just over 40. Light themes get no overlay.
    const surfaces = [background.default, background.paper, ...(mode === 'dark' ? [lighten(background.paper, getOverlayAlpha(24))] : [])];
    const button = data.components?.MuiButton?.styleOverrides?.textPrimary as { color: string };
    // The casts assume plain style objects. If an override is dropped, reading from undefined
    // throws and the test fails instead of passing unchecked.
    const tab = (data.components?.MuiBottomNavigationAction?.styleOverrides?.root as Record<string, { color: string }>)['&.Mui-selected'];
    for (const surface of surfaces) {
      expect(getContrastRatio(button.color, surface)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(tab.color, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

/** The hue of a colour in degrees, and how bright its brightest channel is (0 to 1). */
function hueOf(colour: string): { hue: number; value: number } {
  // The slice drops an alpha value. Dividing by 255 expects a hex or rgb colour; hsl values have
  // other ranges.
  const [r, g, b] = decomposeColor(colour).values.slice(0, 3).map((v) => v / 255);
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  // The brightest channel picks the third of the colour wheel, counted in steps of 60 degrees. For
  // #FFCA28 red leads: (202 - 40) / 215 is 0.75, which gives a hue of about 45. A grey divides by
  // zero here, and the span check in the return replaces that result with 0.
  const sector = max === r ? (g - b) / span : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  // Adding 360 before the remainder keeps reds that lean to blue positive: -20 becomes 340.
  return { hue: span === 0 ? 0 : (sector * 60 + 360) % 360, value: max };
}

/** A found keyword's mark as drawn on a row: a faint mark shows the row through it. */
function markOn(mark: string, row: string): string {
  // An opaque mark decomposes into three values only, so alpha defaults to 1 and the row then adds
  // nothing.
  const [mr, mg, mb, a = 1] = decomposeColor(mark).values;
  const [r, g, b] = decomposeColor(row).values;
  // Plain alpha blending per channel: a mark channel of 255 at alpha 0.5 over a row channel of 100
  // gives 177.5, rounded to 178. The contrast function does not blend alpha itself, so it needs
  // this finished colour.
  return `rgb(${[mr * a + r * (1 - a), mg * a + g * (1 - a), mb * a + b * (1 - a)].map(Math.round).join(', ')})`;
}

/**
 * Worked out while the file loads, because it.each needs its rows before any test runs.
 */
const lightThemes = appThemes.filter((theme) => appThemeData(theme).palette.mode === 'light');
const darkThemes = appThemes.filter((theme) => appThemeData(theme).palette.mode === 'dark');
/**
 * The name comes first so that %s in a test title prints it; the callbacks ignore it and use the
 * data.
 */
const named = (themes: readonly AppTheme[]) => themes.map((theme) => [enumName(theme), appThemeData(theme)] as const);

describe('verse rows', () => {
  it.each(named(appThemes))('%s: every highlight, the selection and a found keyword on any of them read at 4.5:1', (_, data) => {
    const rows = [...highlightPalette.map((__, index) => highlightColours(data, index)), selectedColours(data)];
    for (const { background, text } of rows) {
      // The second argument names the failing pair of colours, since one test walks through many
      // rows.
      expect(getContrastRatio(text, background), `${text} on ${background}`).toBeGreaterThanOrEqual(4.5);
      const marked = markOn(markColour(data), background);
      expect(getContrastRatio(text, marked), `${text} on the mark ${marked}`).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(named(lightThemes))('%s: the highlight palette and the selection grey as they are, under the title-large text', (_, data) => {
    expect(highlightPalette.map((__, index) => highlightColours(data, index))).toEqual(highlightPalette.map((background) => ({ background, text: '#000000' })));
    expect(selectedColours(data)).toEqual({ background: selectionGrey, text: '#000000' });
  });

  it.each(named(darkThemes))("%s: no highlight is the page itself; the others are dark tones of their hues; all in the theme's text colour", (_, data) => {
    const { background, text } = data.palette;
    // Index 0 stands for no highlight, so its row must blend into the page.
    expect(highlightColours(data, 0)).toEqual({ background: background.default, text: text.primary });
    const tones = highlightPalette.map((__, index) => highlightColours(data, index));
    for (const [index, tone] of tones.entries()) {
      expect(tone.text).toBe(text.primary);
      // The page background owes nothing to the palette's first hue, and its contrast with itself
      // is 1, which would fail the last check of this loop.
      if (index === 0) continue;
      const own = hueOf(highlightPalette[index]);
      const drawn = hueOf(tone.background);
      // Dark tones have few whole channel steps, so rounding shifts the hue a little: rgb(60, 47,
      // 9) has a hue of 44.7 where #FFCA28 has 45.2.
      expect(Math.abs(drawn.hue - own.hue), `the hue of colour ${index}`).toBeLessThan(3);
      expect(drawn.value, `colour ${index} is darker`).toBeLessThan(own.value);
      // A dark page shows no bright row, yet each highlight stands apart from it.
      expect(getContrastRatio(tone.background, background.default)).toBeGreaterThan(1.5);
    }
    const selected = selectedColours(data);
    expect(selected.text).toBe(text.primary);
    // The selection adds at most one colour to the set, so with a palette of eight, 9 means that
    // no two highlights look alike and none can be mistaken for the selection.
    expect(new Set([...tones.map((t) => t.background), selected.background]).size).toBe(9);
  });
});
