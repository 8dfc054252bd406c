// The app shell: theme, lifecycle tracking, the navigation stack above the reader, the snack bar.
import { useEffect, useState } from 'react';
import { CssBaseline, Snackbar, ThemeProvider, Box } from '@mui/material';
import { usePlatform } from '../platform';
import type { AppLifecycleState } from '../platform/lifecycle';
import { ThemeManager } from '../providers/theme_manager';
import { navigation, ScreenContext, useNavigation } from '../util/navigator';
import { useWatch } from '../util/notifier';
import { Home } from './homepage';

/** Layers above the reader's drawer, below dialogs and snack bars. */
const screenLayer = 1250;

export function MyMaterialApp() {
  const platform = usePlatform();
  const themeData = useWatch(ThemeManager).themeData;
  const nav = useNavigation();
  const [, setAppState] = useState<AppLifecycleState>('resumed');

  useEffect(() => platform.lifecycle.onStateChange(setAppState), [platform]);
  useEffect(() => navigation.attach(platform.lifecycle), [platform]);

  const snack = nav.snackBar;
  return (
    <ThemeProvider theme={themeData}>
      <CssBaseline />
      <ScreenContext.Provider value={0}>
        <Home />
      </ScreenContext.Provider>
      {nav.screens.map((entry) => (
        <ScreenContext.Provider key={entry.id} value={entry.id}>
          <Box
            sx={{ position: 'fixed', inset: 0, zIndex: screenLayer, bgcolor: 'background.default', overflow: 'auto' }}
          >
            {entry.element}
          </Box>
        </ScreenContext.Provider>
      ))}
      <Snackbar
        key={snack?.id}
        open={snack !== undefined}
        message={snack?.message}
        autoHideDuration={snack?.durationMs}
        onClose={(_, reason) => reason !== 'clickaway' && navigation.hideSnackBar(snack?.id)}
      />
    </ThemeProvider>
  );
}
