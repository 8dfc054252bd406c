// The toolkit's theme, for the parts drawn with the toolkit: the screens above the reader, the
// drawer, the position sliders. Loaded with them, never with the reader's first screen.
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { ThemeManager } from '../providers/theme_manager';
import { useWatch } from '../util/notifier';
import { appThemeData } from '../util/theme_data';

export function Toolkit({ children }: { children: ReactNode }) {
  const { theme } = useWatch(ThemeManager);
  return <ThemeProvider theme={appThemeData(theme)}>{children}</ThemeProvider>;
}
