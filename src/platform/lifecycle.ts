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
  /** The path in the address's fragment when the app was opened: "/7/2" for "#/7/2". */
  openedAt(): string;
  /** Shows this path as the address's fragment in place of the one shown: no entry is added. */
  showAddress(path: string): void;
  /**
   * An address of the app's page that the user opened while the app runs (a link, the address bar),
   * or, in the Android app, a link to the app's public address that opened it: its path.
   */
  onAddress(listener: (path: string) => void): () => void;
  /** The address of the app's page, without its fragment. */
  pageAddress(): string;
  /**
   * A press of one of the app's keys that nothing else used: no modifier held, not taken by the
   * focused control (a slider's arrows; a dialog's, drawer's or menu's Escape, which they keep to
   * themselves), no arrow meant for a text field, and no native modal dialog open.
   */
  onKey(listener: (key: AppKey) => void): () => void;
}

/** What each of the app's history entries carries. */
interface EntryState {
  readonly orvane: true;
  /** The entry's place in the window's history, counted from 0. */
  readonly index: number;
  /** The place of the entry the app was first loaded at in this window; reloads keep it. */
  readonly first: number;
}

const isEntryState = (state: unknown): state is EntryState =>
  typeof state === 'object' &&
  state !== null &&
  (state as EntryState).orvane === true &&
  Number.isInteger((state as EntryState).index) &&
  Number.isInteger((state as EntryState).first);

/** Whether the element takes arrow keys itself: a text field, a drop-down or any other input. */
const takesArrows = (element: Element) => element.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])') !== null;

export function createWebLifecycle(): Lifecycle {
  const stateListeners = new Set<(state: AppLifecycleState) => void>();
  const backListeners = new Set<() => void>();
  const keyListeners = new Set<(key: AppKey) => void>();
  const addressListeners = new Set<(path: string) => void>();
  let ignoredPops = 0;
  const openedAt = window.location.hash.slice(1);
  // The fragment every entry of the app's shows once the app has set one.
  let address: string | undefined;
  const native = Capacitor.isNativePlatform();
  const current = (): AppLifecycleState => (document.visibilityState === 'visible' ? 'resumed' : 'paused');
  let last = current();

  const report = (state: AppLifecycleState) => {
    if (state === last) return;
    last = state;
    for (const listener of stateListeners) listener(state);
  };
  document.addEventListener('visibilitychange', () => report(current()));
  // A link that opened the Android app, held until the reader listens for addresses.
  let heldPath: string | undefined;
  const openAddress = (path: string) => {
    if (addressListeners.size === 0) heldPath = path;
    for (const listener of addressListeners) listener(path);
  };
  const pathOfLink = (url: string) => {
    const fragment = url.indexOf('#');
    return fragment < 0 ? '' : url.slice(fragment + 1);
  };
  if (native) {
    void App.addListener('appStateChange', ({ isActive }) => report(isActive ? 'resumed' : 'paused'));
    void App.addListener('backButton', () => window.history.back());
    void App.addListener('appUrlOpen', ({ url }) => openAddress(pathOfLink(url)));
    void App.getLaunchUrl().then((launch) => {
      if (launch?.url) openAddress(pathOfLink(launch.url));
    });
  }

  // A reload keeps the window's history but not the documents behind the entries below it: going
  // back into them would load the app again. So each load starts its own entries where it stands,
  // and leaving skips every entry of the app's, back to where the app was first loaded.
  // An entry whose places do not fit the history (emptied since, or cut short at its cap) starts afresh.
  const saved: unknown = window.history.state;
  const reloaded =
    isEntryState(saved) && saved.first <= saved.index && saved.index < window.history.length ? saved : undefined;
  // The entry loaded becomes one of the app's, so that an entry that is not can be told for a new address.
  if (!reloaded) {
    const index = window.history.length - 1;
    window.history.replaceState({ orvane: true, index, first: index } satisfies EntryState, '');
  }
  // A push drops every entry after the current one, so the new entry is the last of the window's.
  const pushEntry = (first: number | undefined) => {
    window.history.pushState(null, '', address);
    const index = window.history.length - 1;
    const state: EntryState = { orvane: true, index, first: first ?? index - 1 };
    window.history.replaceState(state, '');
    return state;
  };
  // The guard entry under the reader: a back action on the reader pops it and stays on the page.
  const { first } = pushEntry(reloaded?.first);
  const pushOwn = () => void pushEntry(first);

  window.addEventListener('popstate', () => {
    // Not one of the app's entries: the user opened an address of this page, which is no back action.
    if (!isEntryState(window.history.state)) {
      window.history.replaceState({ orvane: true, index: window.history.length - 1, first } satisfies EntryState, '');
      openAddress(window.location.hash.slice(1));
      return;
    }
    // The entry gone back to may have been left under an older address.
    if (address !== undefined && window.location.hash !== address) window.history.replaceState(window.history.state, '', address);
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
    screenPushed: pushOwn,
    screenPopped() {
      ignoredPops += 1;
      window.history.back();
    },
    backRefused: pushOwn,
    exitApp() {
      if (native) {
        void App.exitApp();
        return;
      }
      // Back past every entry of the app's, to whatever came before it. With nothing before it (the
      // first page of its window) only a window opened by a script can close; any other stays
      // as it is, at its guard entry, so back goes on working.
      const here = isEntryState(window.history.state) ? window.history.state.index : window.history.length - 1;
      if (first > 0) window.history.go(first - 1 - here);
      else window.close();
    },
    back: () => window.history.back(),
    openedAt: () => openedAt,
    showAddress(path) {
      address = `#${path}`;
      if (window.location.hash !== address) window.history.replaceState(window.history.state, '', address);
    },
    onAddress(listener) {
      addressListeners.add(listener);
      if (heldPath !== undefined) {
        const path = heldPath;
        heldPath = undefined;
        listener(path);
      }
      return () => addressListeners.delete(listener);
    },
    pageAddress: () => window.location.href.split('#')[0],
    onKey(listener) {
      keyListeners.add(listener);
      return () => keyListeners.delete(listener);
    },
  } satisfies Lifecycle;
}
