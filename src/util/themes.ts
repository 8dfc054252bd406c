// The six colour themes and the choice of following the device: their stored order and their display names. Their colours are in the
// toolkit's theme data (theme_data.ts), from which the build makes the reader's theme sheet (theme_sheet.ts).

/** The position of each value is what the theme preference stores. */
export enum AppTheme {
  Default,
  Dark,
  LightGreen,
  DarkGreen,
  VioletLight,
  PurpleLight,
}

export const appThemes: readonly AppTheme[] = [
  AppTheme.Default,
  AppTheme.Dark,
  AppTheme.LightGreen,
  AppTheme.DarkGreen,
  AppTheme.VioletLight,
  AppTheme.PurpleLight,
];

/** The chooser's last choice: the Dark theme while the device is dark, the Default theme otherwise. */
export const followSystem = 'system';

/** What the theme chooser offers, in its order; the position of each is what the theme preference stores. */
export type ThemeChoice = AppTheme | typeof followSystem;
export const themeChoices: readonly ThemeChoice[] = [...appThemes, followSystem];

/** The theme a choice draws in: following the device, Dark while the device is dark and Default otherwise. */
export function themeShown(choice: ThemeChoice, dark: () => boolean): AppTheme {
  if (choice !== followSystem) return choice;
  return dark() ? AppTheme.Dark : AppTheme.Default;
}

/** The name shown for a theme: exactly the value's name. */
export function enumName(theme: AppTheme): string {
  return AppTheme[theme];
}
