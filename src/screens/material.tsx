// The app shell: theme, lifecycle tracking, the navigation stack above the reader, the snack bar;
// it starts the one-time set-up of messaging and advertising with the interstitial pacing timer.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CssBaseline, Snackbar, ThemeProvider, Box } from '@mui/material';
import { AdManager } from '../controllers/ad_manager';
import { usePlatform } from '../platform';
import type { AppLifecycleState } from '../platform/lifecycle';
import { ThemeManager } from '../providers/theme_manager';
import { navigation, ScreenContext, useNavigation } from '../util/navigator';
import { startOneTimeSetUp } from '../providers/set_up';
import { useShared, useWatch } from '../util/notifier';
import { useConnectedPlayers } from '../widgets/listening';
import { Home } from './homepage';

/** Layers above the reader's drawer, below dialogs and snack bars. */
const screenLayer = 1250;
const pushedScreen = { position: 'fixed', inset: 0, zIndex: screenLayer, bgcolor: 'background.default', overflow: 'auto' } as const;
// A covered screen is not drawn, yet keeps the size it was last drawn at, so the page beneath the
// screens keeps its height.
const layer = { outline: 'none', containIntrinsicSize: 'auto none' } as const;

export function MyMaterialApp() {
  const platform = usePlatform();
  const themeData = useWatch(ThemeManager).themeData;
  const nav = useNavigation();
  const adManager = useShared(AdManager);
  const [, setAppState] = useState<AppLifecycleState>(() => platform.lifecycle.state());
  // The pacing tick reads the latest state without waiting for a rebuild.
  const appState = useRef<AppLifecycleState>(platform.lifecycle.state());

  useEffect(
    () =>
      platform.lifecycle.onStateChange((state) => {
        appState.current = state;
        setAppState(state);
      }),
    [platform],
  );
  useEffect(() => navigation.attach(platform.lifecycle), [platform]);
  useEffect(() => startOneTimeSetUp(platform, () => appState.current, adManager), [platform, adManager]);
  useConnectedPlayers();

  const snack = nav.snackBar;
  return (
    <ThemeProvider theme={themeData}>
      <CssBaseline />
      <ScreenContext.Provider value={0}>
        <Layer covered={nav.screens.length > 0}>
          <Home />
        </Layer>
      </ScreenContext.Provider>
      {nav.screens.map((entry, index) => (
        <ScreenContext.Provider key={entry.id} value={entry.id}>
          <Layer covered={index < nav.screens.length - 1} pushed>
            {entry.element}
          </Layer>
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

interface LayerProps {
  /** Another screen lies on top of this one. */
  covered: boolean;
  /** Pushed onto the stack, over the reader at its bottom. */
  pushed?: boolean;
  children: ReactNode;
}

/**
 * One screen of the stack. Covered, it is out of reach of the keyboard and of assistive technology
 * (one app bar, one "Back" at a time) and is neither laid out nor painted; its state, the reader's
 * open drawer and scroll offsets included, stays. The keyboard focus moves into a screen when it
 * opens and comes back to where it was in the screen beneath when that one is on top again.
 */
function Layer({ covered, pushed = false, children }: LayerProps) {
  const box = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);

  useEffect(() => {
    // A screen whose field took the focus as it opened keeps it there.
    if (pushed && !box.current?.matches(':focus-within')) box.current?.focus();
  }, [pushed]);
  useEffect(() => {
    if (wasCovered.current && !covered) (lastFocus.current?.isConnected ? lastFocus.current : box.current)?.focus();
    wasCovered.current = covered;
  }, [covered]);

  return (
    <Box
      ref={box}
      tabIndex={-1}
      inert={covered}
      onFocus={(event) => {
        lastFocus.current = event.target;
      }}
      sx={[layer, pushed && pushedScreen, covered && { contentVisibility: 'hidden' }]}
    >
      {children}
    </Box>
  );
}
