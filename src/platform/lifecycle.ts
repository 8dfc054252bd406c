// App lifecycle, the back action and the app's own keys. In the browser every screen above the
// reader owns one history entry, so the browser's back button closes it; Android's hardware back
// button and, above the reader, the Escape key go through the same history.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The keys the app acts on wherever the focus is. */
export type AppKey = 'Escape' | 'ArrowLeft' | 'ArrowRight';
const appKeys: ReadonlySet<string> = new Set<AppKey>(['Escape', 'ArrowLeft', 'ArrowRight']);
const isAppKey = (key: string): key is AppKey => appKeys.has(key);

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
  /** One back action, as the browser's or the hardware back button gives it. */
  back(): void;
  /**
   * A press of one of the app's keys that nothing else used: no modifier held, not taken by the
   * focused control (a slider's arrows; a dialog's, drawer's or menu's Escape, which they keep to
   * themselves), no arrow meant for a text field, and no native modal dialog open.
   */
  onKey(listener: (key: AppKey) => void): () => void;
}

/** Whether the element takes arrow keys itself: a text field, a drop-down or any other input. */
const takesArrows = (element: Element) => element.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== null;

export function createWebLifecycle(): Lifecycle {
  const stateListeners = new Set<(state: AppLifecycleState) => void>();
  const backListeners = new Set<() => void>();
  const keyListeners = new Set<(key: AppKey) => void>();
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

  // In the bubbling phase, after the page's own handlers have had their say.
  document.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const key = event.key;
    if (!isAppKey(key)) return;
    // The house interstitial is such a dialog: it closes on Escape by itself and covers the app.
    if (document.querySelector('dialog:modal')) return;
    if (key !== 'Escape' && event.target instanceof Element && takesArrows(event.target)) return;
    for (const listener of keyListeners) listener(key);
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
    back: () => window.history.back(),
    onKey(listener) {
      keyListeners.add(listener);
      return () => keyListeners.delete(listener);
    },
  } satisfies Lifecycle;
}
