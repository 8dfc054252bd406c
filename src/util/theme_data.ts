// The toolkit's theme data of the six themes, for the parts drawn with the toolkit: the screens
// above the reader, the drawer, the sliders. The reader's first screen draws from its style sheet.
import { alpha, createTheme, getContrastRatio, getOverlayAlpha, darken, lighten, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppTheme, appThemes } from './themes';
import { highlightPalette, selectionGrey, textFonts } from './variables';

declare module '@mui/material/styles' {
  interface Palette {
    /** The theme's own primary colour, beside the colour scheme's primary blue. */
    primaryColor: Palette['primary'];
  }
  interface PaletteOptions {
    primaryColor?: PaletteOptions['primary'];
  }
  interface TypographyVariants {
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
  }
}

declare module '@mui/material/AppBar' {
  interface AppBarPropsColorOverrides {
    primaryColor: true;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineSmall: true;
    titleLarge: true;
  }
}

interface ThemeRow {
  mode: 'light' | 'dark';
  secondary: string;
  primary: string;
  card?: string;
  headlineSmall: string;
  titleLarge: string;
}

/** Every theme's colour scheme keeps this primary; the theme's own primary colour sits beside it. */
const schemePrimary = '#2196F3';
/** The bundled font; the generic family only catches a character the bundle lacks. */
const fontFamily = textFonts;

// The title-large style stays black in Dark: the headings sit on its bright secondary colour, and
// verse rows of a dark theme are drawn in the theme's own text colour.
const rows: Record<AppTheme, ThemeRow> = {
  [AppTheme.Default]: { mode: 'light', secondary: '#EF5350', primary: '#2196F3', card: '#FFFFFF', headlineSmall: '#000000', titleLarge: '#000000' },
  [AppTheme.Dark]: { mode: 'dark', secondary: '#64FFDA', primary: '#000000', card: '#000000', headlineSmall: '#FFFFFF', titleLarge: '#000000' },
  [AppTheme.LightGreen]: { mode: 'light', secondary: '#9C27B0', primary: '#8BC34A', headlineSmall: '#000000', titleLarge: '#000000' },
  [AppTheme.DarkGreen]: { mode: 'dark', secondary: '#9C27B0', primary: '#4CAF50', headlineSmall: '#000000', titleLarge: '#000000' },
  [AppTheme.VioletLight]: { mode: 'light', secondary: '#2196F3', primary: '#673AB7', headlineSmall: '#000000', titleLarge: '#000000' },
  [AppTheme.PurpleLight]: { mode: 'light', secondary: '#FFCA28', primary: '#9C27B0', headlineSmall: '#000000', titleLarge: '#000000' },
};

/** Body text must reach this contrast with what it sits on (WCAG AA). */
const readableContrast = 4.5;
/** The highest surface text buttons sit on: a dialog. */
const dialogElevation = 24;

/**
 * A colour as text on every given surface: itself when readable there, otherwise darkened (light
 * themes) or lightened (dark ones) just enough. The themes' own colours stay as they are elsewhere.
 */
function readableText(colour: string, mode: 'light' | 'dark', surfaces: readonly string[]): string {
  const steps = 20;
  for (let step = 0; step < steps; step++) {
    const shade = mode === 'light' ? darken(colour, step / steps) : lighten(colour, step / steps);
    if (surfaces.every((surface) => getContrastRatio(shade, surface) >= readableContrast)) return shade;
  }
  return mode === 'light' ? '#000000' : '#FFFFFF';
}

/** A hint drawn on a coloured surface: a deeper (or, on a dark surface, paler) shade of the surface, still readable on it. */
export function hintOn(surface: string): string {
  return readableText(surface, getContrastRatio(surface, '#000000') >= getContrastRatio(surface, '#FFFFFF') ? 'light' : 'dark', [surface]);
}

function build(row: ThemeRow): Theme {
  // The threshold makes the toolkit choose black or white text on the primary and secondary
  // colours (app bars, the search box) by a readable contrast rather than its lenient default.
  const scheme = { mode: row.mode, primary: { main: schemePrimary }, secondary: { main: row.secondary }, contrastThreshold: readableContrast };
  const { background, augmentColor } = createTheme({ palette: scheme }).palette;
  const palette = { ...scheme, primaryColor: augmentColor({ color: { main: row.primary }, name: 'primaryColor' }) };
  // In a dark theme raised surfaces are lighter than the page: a dialog's is the lightest.
  const surfaces =
    row.mode === 'dark' ? [background.default, lighten(background.paper, getOverlayAlpha(dialogElevation))] : [background.default, background.paper];
  // Where the toolkit writes text in the primary colour: text buttons and the chosen bottom tab.
  const primaryText = readableText(schemePrimary, row.mode, surfaces);
  return createTheme({
    palette,
    typography: {
      fontFamily,
      // The toolkit gives styles it does not know no font: named here, they never take a button's.
      headlineSmall: { fontFamily, fontSize: 24, fontWeight: 400, color: row.headlineSmall },
      titleLarge: { fontFamily, fontSize: 20, fontWeight: 500, color: row.titleLarge },
      // Button texts show as written.
      button: { textTransform: 'none' },
    },
    components: {
      // Form controls do not inherit the page's font by themselves.
      MuiCssBaseline: { styleOverrides: { 'button, input, optgroup, select, textarea': { fontFamily: 'inherit' } } },
      ...(row.card ? { MuiCard: { styleOverrides: { root: { backgroundColor: row.card } } } } : {}),
      MuiButton: { styleOverrides: { textPrimary: { color: primaryText } } },
      MuiBottomNavigationAction: { styleOverrides: { root: { '&.Mui-selected': { color: primaryText } } } },
    },
  });
}

/** The colours a verse row is drawn in: its background and its text. */
export interface RowColours {
  background: string;
  text: string;
}

/** Rows of a dark theme are deeper than text needs: a night page stays dim, and a found keyword's mark shows paler on any row. */
const nightRowContrast = 7;

/** Every row draws its tone: each is worked out once. */
const tones = new Map<string, string>();

/**
 * A colour as a background under light text: the colour itself where the text reaches `contrast`
 * on it, otherwise the lightest darker tone of the same hue where it does.
 */
function darkTone(colour: string, text: string, contrast: number): string {
  const key = `${colour} ${text} ${contrast}`;
  let tone = tones.get(key);
  if (tone === undefined) {
    const steps = 40;
    let step = 0;
    while (step < steps && getContrastRatio(text, darken(colour, step / steps)) < contrast) step++;
    tone = step < steps ? darken(colour, step / steps) : '#000000';
    tones.set(key, tone);
  }
  return tone;
}

/**
 * A verse row with highlight colour `index` (0: none). A light theme draws the highlight palette with
 * the title-large text; a dark one draws no highlight as its own page and the others as dark tones,
 * all with its own text colour, so a night page has no bright rows.
 */
export function highlightColours(theme: Theme, index: number): RowColours {
  const colour = highlightPalette[index];
  if (theme.palette.mode === 'light') return { background: colour, text: String(theme.typography.titleLarge.color) };
  const text = theme.palette.text.primary;
  return { background: index === 0 ? theme.palette.background.default : darkTone(colour, text, nightRowContrast), text };
}

/** A selected verse row, drawn in grey: in a dark theme a dark grey under the theme's text. */
export function selectedColours(theme: Theme): RowColours {
  if (theme.palette.mode === 'light') return { background: selectionGrey, text: String(theme.typography.titleLarge.color) };
  const text = theme.palette.text.primary;
  return { background: darkTone(selectionGrey, text, nightRowContrast), text };
}

/**
 * A found keyword's mark: the secondary colour faint behind the text (faint enough for the text to
 * read on it over any highlight), or in a dark theme its dark tone, paler than the rows.
 */
export function markColour(theme: Theme): string {
  const { mode, secondary, text } = theme.palette;
  return mode === 'light' ? alpha(secondary.main, 0.25) : darkTone(secondary.main, text.primary, readableContrast);
}

let table: ReadonlyMap<AppTheme, Theme> | undefined;

/** The theme data of a theme; built once, and the same object on every call. */
export function appThemeData(theme: AppTheme): Theme {
  table ??= new Map(appThemes.map((t) => [t, build(rows[t])]));
  const data = table.get(theme);
  if (!data) throw new RangeError(`No theme ${theme}`);
  return data;
}

/**
 * Toggle buttons of one group apart, each with its whole border and corners: a group that wraps
 * onto a second row at a phone's width then shows no button with a missing edge.
 */
export const togglesApart = {
  gap: 0.5,
  flexWrap: 'wrap',
  '& .MuiToggleButtonGroup-grouped': { m: 0, border: 1, borderColor: 'divider', borderRadius: 1 },
} as const;
