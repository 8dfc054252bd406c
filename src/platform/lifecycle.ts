// App lifecycle and the back action. In the browser every screen above the reader owns one
// history entry, so the browser's back button closes it; on Android the hardware back button
// goes through the same history.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  state(): AppLifecycleState;
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** One back action by the user; the top screen's history entry is already gone. */
  onBack(listener: () => void): () => void;
  /** A screen was pushed: give it a history entry. */
  screenPushed(): void;
  /** The app closed a screen itself: drop its history entry without a back action. */
  screenPopped(): void;
  /** A back action was refused: restore the entry it consumed. */
  backRefused(): void;
  /** Leaves the app: closes it on Android, leaves the app's own history in a browser. */
  exitApp(): void;
}

export function createWebLifecycle(): Lifecycle {
  const stateListeners = new Set<(state: AppLifecycleState) => void>();
  const backListeners = new Set<() => void>();
  let ignoredPops = 0;
  let exiting = false;
  const native = Capacitor.isNativePlatform();
  const current = (): AppLifecycleState => (document.visibilityState === 'visible' ? 'resumed' : 'paused');
  let last = current();

  const report = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    for (const listener of stateListeners) listener(state);
  };
  document.addEventListener('visibilitychange', () => report(current()));
  if (native) {
    void App.addListener('appStateChange', ({ isActive }) => report(isActive ? 'resumed' : 'paused'));
    void App.addListener('backButton', () => window.history.back());
  }

  // The guard entry under the reader: a back action on the reader pops it and stays on the page.
  window.history.pushState({ orvane: true }, '');
  window.addEventListener('popstate', () => {
    if (exiting) return;
    if (ignoredPops > 0) {
      ignoredPops -= 1;
      return;
    }
    for (const listener of backListeners) listener();
  });

  return {
    state: () => last,
    onStateChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    onBack(listener) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    screenPushed: () => window.history.pushState({ orvane: true }, ''),
    screenPopped() {
      ignoredPops += 1;
      window.history.back();
    },
    backRefused: () => window.history.pushState({ orvane: true }, ''),
    exitApp() {
      exiting = true;
      // Back past the guard entry and the app's own entry, to whatever came before the app.
      if (native) void App.exitApp();
      else window.history.go(-2);
    },
  } satisfies Lifecycle;
}
