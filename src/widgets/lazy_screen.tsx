// A screen whose code is fetched when it first opens: the reader's first screen carries none of it.
import { useContext, useEffect, useState, type ComponentType } from 'react';
import { Box, CircularProgress } from '@mui/material';
import { printLog } from '../util/logger';
import { navigation, ScreenContext } from '../util/navigator';
import { ScreenBar } from './screen_bar';

export type LazyScreen<P> = ComponentType<P> & { preload: () => void };

type PropsOf<C> = C extends ComponentType<infer P> ? P & object : never;

/**
 * The build's files of the lazily loaded chunks by the names they export, which the build writes
 * into this text (scripts/lib/lazy-chunks.mjs); without a build (development, tests) there are none.
 * Parsed at run time, so that the minifier keeps the text for the build to fill.
 */
const chunkFiles = (JSON.parse('{"orvane-lazy-chunks":{}}') as Record<'orvane-lazy-chunks', Partial<Record<string, string>>>)['orvane-lazy-chunks'];

/**
 * A screen whose code is fetched when it first opens, or ahead by `preload` when the user is likely
 * to open it, so the reader's first screen carries none of it. Until the code is there the screen
 * shows its bar's back arrow and a spinner; should the fetch fail it closes with a message, and the
 * next open fetches again. The browser keeps a chunk that arrived damaged under its address, so a
 * fetch after a failure asks for the chunk under a fresh address.
 */
export function lazyScreen<K extends string, M extends Record<K, ComponentType<never>>>(name: K, load: () => Promise<M>): LazyScreen<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let failures = 0;
  const file = chunkFiles[name];
  const fetchModule = (): Promise<Partial<M>> =>
    failures === 0 || file === undefined ? load() : import(/* @vite-ignore */ `${import.meta.env.BASE_URL}${file}?retry=${failures}`);
  const fetchCode = () =>
    (loading ??= fetchModule()
      .then((module) => {
        const screen = module[name];
        if (screen === undefined) throw new Error(`the loaded code has no ${name}`);
        // The screen's own props: PropsOf reads them off its type.
        return (loaded = screen as ComponentType<P>);
      })
      .catch((error: unknown) => {
        failures += 1;
        loading = undefined;
        throw error;
      }));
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
