// The six themes: their order and names, and the colours each theme data carries.
import { getContrastRatio, getOverlayAlpha, lighten } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { appThemeData } from '../src/util/theme_data';
import { AppTheme, appThemes, enumName } from '../src/util/themes';

describe('the themes', () => {
  it('come in the stored order with their names', () => {
    expect(appThemes.map(enumName)).toEqual(['Default', 'Dark', 'LightGreen', 'DarkGreen', 'VioletLight', 'PurpleLight']);
    expect(appThemes).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('are built once: every lookup hands out the same theme data', () => {
    for (const theme of appThemes) expect(appThemeData(theme)).toBe(appThemeData(theme));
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
    expect(data.components?.MuiCard?.styleOverrides?.root).toEqual(card ? { backgroundColor: card } : undefined);
    expect(data.typography.headlineSmall.color).toBe(headline);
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
    const surfaces = [background.default, background.paper, ...(mode === 'dark' ? [lighten(background.paper, getOverlayAlpha(24))] : [])];
    const button = data.components?.MuiButton?.styleOverrides?.textPrimary as { color: string };
    const tab = (data.components?.MuiBottomNavigationAction?.styleOverrides?.root as Record<string, { color: string }>)['&.Mui-selected'];
    for (const surface of surfaces) {
      expect(getContrastRatio(button.color, surface)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(tab.color, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
