// The app shell: lifecycle tracking, the navigation stack above the reader (in the toolkit's theme),
// the snack bar; it starts the one-time set-up of messaging and advertising with the interstitial
// pacing timer.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { usePlatform } from '../platform';
import { KeptForReload } from '../providers/shell/kept_for_reload';
import type { AppLifecycleState } from '../platform/lifecycle';
import { navigation, ScreenContext, useNavigation, type SnackBar as SnackBarEntry } from '../util/navigator';
import { useShared } from '../util/notifier';
import { printLog } from '../util/logger';
import { lazyPart, ToolkitScreen } from '../widgets/lazy_screen';
import { MediaControls, useConnectedPlayers } from '../widgets/listening';
import { Home } from './homepage';
import { openNote } from './home/actions';

export const newVersionMessage = 'A new version is ready';
/** Long enough to read and reach; unanswered, the new version takes over at the next start anyway. */
const newVersionShownMs = 10_000;

/** Nothing of it is drawn: once its code is there, it starts the set-up. */
export const OneTimeSetUp = lazyPart('OneTimeSetUp', () => import('./one_time_set_up'), {
  loading: null,
  failed: (_, error) => printLog('the one-time set-up could not be loaded', { error }),
});

export function MyMaterialApp() {
  const platform = usePlatform();
  const nav = useNavigation();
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
  useNewVersion();
  const readAppState = useCallback(() => appState.current, []);
  useConnectedPlayers();

  return (
    <>
      <ScreenContext.Provider value={0}>
        <Layer covered={nav.screens.length > 0}>
          <Home />
        </Layer>
      </ScreenContext.Provider>
      {nav.screens.map((entry, index) => (
        <ScreenContext.Provider key={entry.id} value={entry.id}>
          <Layer covered={index < nav.screens.length - 1} pushed>
            <ToolkitScreen>{entry.element}</ToolkitScreen>
          </Layer>
        </ScreenContext.Provider>
      ))}
      {nav.snackBar && <SnackBar key={nav.snackBar.id} entry={nav.snackBar} />}
      <OneTimeSetUp appState={readAppState} />
      <MediaControls />
    </>
  );
}

/**
 * Tells the reader once when a new version waits, with the action that starts the app anew in it
 * (what the reader was doing kept first); and, on the start after, opens again the note that was
 * being written.
 */
function useNewVersion(): void {
  const { updates } = usePlatform();
  const kept = useShared(KeptForReload);
  useEffect(() => {
    const note = kept.take('note');
    if (note) openNote(note, note.text);
  }, [kept]);
  useEffect(
    () =>
      updates.onReady(() =>
        navigation.showSnackBar(newVersionMessage, newVersionShownMs, {
          label: 'Reload',
          run: () => void kept.keep().then(() => updates.takeOver()).catch((error: unknown) => printLog('the new version could not take over', { error })),
        }),
      ),
    [updates, kept],
  );
}

/**
 * The one message at a time at the foot of the screen. It goes by itself after its time, which
 * stops while the pointer is over it and starts again, at half, when the pointer leaves; Escape
 * takes it away at once.
 */
function SnackBar({ entry }: { entry: SnackBarEntry }) {
  const { lifecycle } = usePlatform();
  const [paused, setPaused] = useState(false);
  const [waitMs, setWaitMs] = useState(entry.durationMs);
  useEffect(() => {
    if (paused) return;
    const timer = setTimeout(() => navigation.hideSnackBar(entry.id), waitMs);
    return () => clearTimeout(timer);
  }, [entry.id, paused, waitMs]);
  useEffect(() => lifecycle.onKey((key) => key === 'Escape' && navigation.hideSnackBar(entry.id)), [lifecycle, entry.id]);
  return (
    <div className="snack-bar">
      <div
        className="snack-bar-content"
        role="alert"
        onPointerEnter={() => setPaused(true)}
        onPointerLeave={() => {
          setWaitMs(entry.durationMs / 2);
          setPaused(false);
        }}
      >
        <div className="snack-bar-message">{entry.message}</div>
        {entry.action && (
          <button
            type="button"
            className="snack-bar-action"
            onClick={() => {
              navigation.hideSnackBar(entry.id);
              entry.action?.run();
            }}
          >
            {entry.action.label}
          </button>
        )}
      </div>
    </div>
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

  // As the screens change, before the next key: Preact runs a plain effect only after the paint.
  useLayoutEffect(() => {
    // A screen whose field took the focus as it opened keeps it there.
    if (pushed && !box.current?.matches(':focus-within')) box.current?.focus();
  }, [pushed]);
  useLayoutEffect(() => {
    if (wasCovered.current && !covered) (lastFocus.current?.isConnected ? lastFocus.current : box.current)?.focus();
    wasCovered.current = covered;
  }, [covered]);

  return (
    <div
      ref={box}
      tabIndex={-1}
      inert={covered}
      // In the capture phase: focus does not bubble, and Preact's onFocus is the focus event itself.
      onFocusCapture={(event) => {
        lastFocus.current = event.target;
      }}
      className={['layer', pushed && 'pushed', covered && 'covered'].filter(Boolean).join(' ')}
    >
      {children}
    </div>
  );
}
