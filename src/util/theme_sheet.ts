// The six themes as custom properties of the page's root, for the reader's own style sheet: the
// colours the toolkit's theme data gives the other screens, so both draw alike from the one table of
// themes. Worked out as the app is built (scripts/lib/first-screen.mjs), never in the app.
import { alpha, emphasize, getOverlayAlpha } from '@mui/material/styles';
import { appThemeData, highlightColours, markColour, selectedColours } from './theme_data';
import { AppTheme, appThemes } from './themes';
import { highlightPalette } from './variables';

/** The reader's colours that the toolkit's theme data has no place for, in a light theme and a dark one. */
const ownColours = {
  light: {
    // The snack bar's action, as the toolkit draws it on its dark snack bar.
    '--snack-action': '#90caf9',
    // The row's secondary text (the verse numbers), still clear of the darkest highlight.
    '--row-ink-secondary': 'rgba(0, 0, 0, 0.74)',
    // The house banner: cream on a light page, its link readable on it.
    '--house-ad': '#fff8e1',
    '--house-ad-ink': '#3e2723',
    '--house-ad-border': '#d7ccc8',
    '--house-ad-link': '#1565c0',
  },
  dark: {
    '--snack-action': '#1565c0',
    '--row-ink-secondary': 'rgba(255, 255, 255, 0.74)',
    // A deep warm tone on a night page.
    '--house-ad': '#2b2621',
    '--house-ad-ink': '#f3e9dc',
    '--house-ad-border': '#4e4239',
    '--house-ad-link': '#4dabf5',
  },
} as const;

/** The app bar's raised surface (elevation 4) in a dark theme: the toolkit's white overlay. */
const barOverlay = (opacity: number | string) => `linear-gradient(rgba(255, 255, 255, ${opacity}), rgba(255, 255, 255, ${opacity}))`;

/** A theme's custom properties, by the reader's names. */
export function themeProperties(theme: AppTheme): Record<string, string> {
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
    // A dark theme's app bar is its raised surface, not the scheme's colour.
    '--bar': dark ? palette.background.paper : palette.primary.main,
    '--bar-overlay': dark ? barOverlay(getOverlayAlpha(4)) : 'none',
    '--bar-ink': dark ? palette.text.primary : palette.primary.contrastText,
    '--icon': palette.action.active,
    '--disabled': palette.action.disabled,
    '--divider': palette.divider,
    '--hover': palette.action.hover,
    '--focus': palette.action.focus,
    // Text buttons' text: the scheme's blue made readable on the page.
    '--link': button.color,
    '--snack': snack,
    '--snack-ink': palette.getContrastText(snack),
    // The headings' and verses' text.
    '--heading-ink': String(typography.titleLarge.color),
    '--accent': palette.secondary.main,
    // Behind a found keyword; and the flash of a verse asked for.
    '--found': markColour(data),
    '--flash': alpha(palette.secondary.main, 0.6),
    // The theme's own primary colour and the text on it.
    '--own': palette.primaryColor.main,
    '--own-ink': palette.primaryColor.contrastText,
    // Verse rows: the highlight palette by index (0: none), the selection, and their text.
    ...Object.fromEntries(highlightPalette.map((_, index) => [`--row-${index}`, highlightColours(data, index).background])),
    '--row-selected': selectedColours(data).background,
    '--row-ink': highlightColours(data, 0).text,
    ...ownColours[palette.mode],
  };
}

const rule = (selector: string, properties: Record<string, string>) =>
  `${selector} {\n${Object.entries(properties)
    .map(([name, value]) => `  ${name}: ${value};\n`)
    .join('')}}\n`;

/**
 * The style sheet: every property for the root (the Default theme), then the properties the other
 * themes (by their position in `data-theme`) draw otherwise, one rule for the themes that share them.
 */
export function themeSheet(): string {
  const base = themeProperties(AppTheme.Default);
  // For each theme other than the Default, its differing properties; then by the themes that share each.
  const groups = new Map<string, Record<string, string>>();
  const differing = appThemes.filter((theme) => theme !== AppTheme.Default).map((theme) => [appThemes.indexOf(theme), themeProperties(theme)] as const);
  for (const [name, value] of differing.flatMap(([, properties]) => Object.entries(properties))) {
    if (base[name] === value) continue;
    const selector = differing
      .filter(([, properties]) => properties[name] === value)
      .map(([index]) => `:root[data-theme='${index}']`)
      .join(',\n');
    groups.set(selector, { ...groups.get(selector), [name]: value });
  }
  return [rule(':root', base), ...[...groups].map(([selector, properties]) => rule(selector, properties))].join('\n');
}
