// A screen whose code is fetched when it first opens: the reader's first screen carries none of it.
import { useContext, useEffect, useState, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { printLog } from '../util/logger';
import { navigation, ScreenContext } from '../util/navigator';
import { ScreenBar } from './screen_bar';

export type LazyScreen<P> = ComponentType<P> & { preload: () => void };

/**
 * A screen whose code is fetched when it first opens, or ahead by `preload` when the user is likely
 * to open it, so the reader's first screen carries none of it. Until the code is there the screen
 * shows its bar's back arrow and a spinner; should the fetch fail it closes with a message, and the
 * next open fetches again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function Screen(props: P) {
    const id = useContext(ScreenContext);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return;
      fetchCode().then(
        () => setReady(true),
        (error: unknown) => {
          printLog('screen not loaded', { error });
          if (navigation.screens.at(-1)?.id === id) navigation.pop();
          navigation.showSnackBar('No internet connection', 4000);
        },
      );
    }, [id]);
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <ScreenBar />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </Box>
    );
  }
  return Object.assign(Screen, {
    preload: () => void fetchCode().catch(() => {}),
  });
}
