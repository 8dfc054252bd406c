// The app's colour themes.
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

declare module '@mui/material/styles' {
  interface TypographyVariants {
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineSmall: true;
    titleLarge: true;
  }
}

export const defaultTheme: Theme = createTheme({
  palette: { mode: 'light', primary: { main: '#2196F3' }, secondary: { main: '#EF5350' } },
  typography: {
    fontFamily: '"Roboto", "Noto Sans Devanagari", "Helvetica", "Arial", sans-serif',
    headlineSmall: { fontSize: 24, fontWeight: 400, color: '#000000' },
    titleLarge: { fontSize: 20, fontWeight: 500, color: '#000000' },
  },
});
