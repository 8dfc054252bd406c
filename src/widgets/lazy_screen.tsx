// Parts whose code is fetched when first drawn (screens, the drawer, the sliders): the reader's first
// screen carries none of it.
import { useContext, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { fetchPartFiles, freshPartAddress } from '../platform/code';
import { printLog } from '../util/logger';
import { navigation, ScreenContext } from '../util/navigator';
import { loadingLabel, noInternetConnection } from '../util/strings';
import { Spinner } from './controls';
import { ScreenBar } from './screen_bar';

/** `preload` fetches the code ahead; its promise settles once the code is there or the fetch failed. */
export type LazyPart<P> = ComponentType<P> & { preload: () => Promise<void> };
export type LazyScreen<P> = LazyPart<P>;

type PropsOf<C> = C extends ComponentType<infer P> ? P & object : never;

interface LazyOptions {
  /** Drawn until the code is there. */
  loading: ReactNode;
  /** Called when the fetch failed, with the id of the stack entry the part belongs to. */
  failed: (entryId: number, error: unknown) => void;
}

/**
 * The component `name` of a module fetched when it is first drawn, or ahead by `preload` when the
 * user is likely to need it. A failed fetch is tried again the next time the part is drawn. Its
 * files come whole before the code is loaded; code that failed to load anyway is asked for under a
 * fresh address next time.
 */
export function lazyPart<K extends string, M extends Record<K, ComponentType<never>>>(name: K, load: () => Promise<M>, options: LazyOptions): LazyPart<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let failures = 0;
  const fetchPart = async (): Promise<ComponentType<P>> => {
    const fetching = fetchPartFiles(name);
    if (fetching) await fetching;
    const fresh = failures === 0 ? undefined : freshPartAddress(name, failures);
    try {
      const module: Partial<M> = fresh === undefined ? await load() : await import(/* @vite-ignore */ fresh);
      const part = module[name];
      if (part === undefined) throw new Error(`the loaded code has no ${name}`);
      // The part's own props: PropsOf reads them off its type.
      return part as ComponentType<P>;
    } catch (error) {
      failures += 1;
      throw error;
    }
  };
  const fetchCode = () =>
    (loading ??= fetchPart().then(
      (part) => (loaded = part),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  function Part(props: P) {
    const id = useContext(ScreenContext);
    const [, setReady] = useState(false);
    // What this render drew: code that arrives between the render and the effect still draws.
    const Loaded = loaded;
    useEffect(() => {
      if (Loaded) return;
      fetchCode().then(
        () => setReady(true),
        (error: unknown) => options.failed(id, error),
      );
    }, [id, Loaded]);
    return Loaded ? <Loaded {...props} /> : options.loading;
  }
  return Object.assign(Part, {
    preload: () =>
      fetchCode().then(
        () => {},
        () => {},
      ),
  });
}

/** What a screen shows while its code is on its way: its bar's back arrow and a spinner. */
function LoadingScreen() {
  return (
    <div className="reader">
      <ScreenBar />
      <div className="screen-loading">
        <Spinner label={loadingLabel} />
      </div>
    </div>
  );
}

/**
 * A screen whose code is fetched when it first opens (or ahead, by `preload`). Until the code is
 * there the screen shows its bar's back arrow and a spinner; should the fetch fail it closes with a
 * message, and the next open fetches again.
 */
export function lazyScreen<K extends string, M extends Record<K, ComponentType<never>>>(name: K, load: () => Promise<M>): LazyScreen<PropsOf<M[K]>> {
  return lazyPart(name, load, {
    loading: <LoadingScreen />,
    failed: (id, error) => {
      printLog('screen not loaded', { error });
      if (navigation.screens.at(-1)?.id === id) navigation.pop();
      navigation.showSnackBar(noInternetConnection, 4000);
    },
  });
}

/** The toolkit's theme around a pushed screen: its code comes with the first screen opened, or ahead. */
export const ToolkitScreen = lazyScreen('Toolkit', () => import('./toolkit'));
