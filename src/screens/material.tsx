// The app shell: lifecycle tracking, the navigation stack above the reader (in the toolkit's theme), the snack bar,
// and the one-time set-up of messaging and advertising with the interstitial pacing timer.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AdManager } from '../controllers/ad_manager';
import { StorageHelper } from '../controllers/sharedprefs';
import { usePlatform, type Platform } from '../platform';
import type { AppLifecycleState } from '../platform/lifecycle';
import { navigation, ScreenContext, ToolkitScreen, useNavigation, type SnackBar as SnackBarEntry } from '../util/navigator';
import { printLog } from '../util/logger';
import { onRemoteMessage, requestPermissions } from '../util/notifications';
import { registry } from '../util/registry';
import { useConnectedPlayers } from '../widgets/listening';
import { Home } from './homepage';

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
  useEffect(() => startOneTimeSetUp(platform, () => appState.current), [platform]);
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
    </>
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

  useEffect(() => {
    // A screen whose field took the focus as it opened keeps it there.
    if (pushed && !box.current?.matches(':focus-within')) box.current?.focus();
  }, [pushed]);
  useEffect(() => {
    if (wasCovered.current && !covered) (lastFocus.current?.isConnected ? lastFocus.current : box.current)?.focus();
    wasCovered.current = covered;
  }, [covered]);

  return (
    <div
      ref={box}
      tabIndex={-1}
      inert={covered}
      onFocus={(event) => {
        lastFocus.current = event.target;
      }}
      className={['layer', pushed && 'pushed', covered && 'covered'].filter(Boolean).join(' ')}
    >
      {children}
    </div>
  );
}

/** Whole minutes between two interstitials, and how often the pacing rule is applied. */
export const interstitialIntervalMinutes = 11;
export const pacingPeriodMs = 60_000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * A local date and time as "YYYY-MM-DD HH:MM:SS.mmm", with three more digits of microseconds only
 * when they are not zero. `ms` may carry a fraction of a millisecond.
 */
export function formatTime(ms: number): string {
  const total = Math.round(ms * 1000);
  const micros = total % 1000;
  const d = new Date((total - micros) / 1000);
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  return `${date} ${time}${micros === 0 ? '' : pad(micros, 3)}`;
}

const timePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/** Reads the form `formatTime` writes, as local time; anything else gives undefined. */
export function parseTime(text: string): number | undefined {
  const match = timePattern.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second, milli] = match.slice(1, 8).map(Number);
  const micro = match[8] === undefined ? 0 : Number(match[8]);
  const d = new Date(year, month - 1, day, hour, minute, second, milli);
  // Out-of-range fields roll over in Date; such a text was not written by the app.
  const fits =
    d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day &&
    d.getHours() === hour && d.getMinutes() === minute && d.getSeconds() === second;
  return fits ? d.getTime() + micro / 1000 : undefined;
}

/** Whole minutes from `from` to `to` (milliseconds), truncated toward zero. */
export function wholeMinutesBetween(from: number, to: number): number {
  const micros = Math.round(to * 1000) - Math.round(from * 1000);
  // "+ 0" turns a negative zero into zero.
  return Math.trunc(micros / 60_000_000) + 0;
}

/**
 * One tick of the pacing timer: at most one interstitial per 11 whole minutes, only in the
 * foreground. "time" is rewritten whenever an interstitial is asked for, whatever its outcome.
 */
export async function applyPacingRule(platform: Pick<Platform, 'clock' | 'kv'>, appState: () => AppLifecycleState): Promise<void> {
  const now = platform.clock.now();
  const storage = new StorageHelper(platform.kv);
  const stored = storage.getTime();
  // A value the app did not write counts as none.
  const last = stored === undefined ? undefined : parseTime(stored);
  if (last === undefined) {
    await storage.setTime(formatTime(now));
    return;
  }
  if (wholeMinutesBetween(last, now) < interstitialIntervalMinutes) return;
  if (appState() !== 'resumed') return;
  void registry.find(AdManager)?.showInterstitialAd().catch((error: unknown) => printLog('interstitial failed', { error }));
  await storage.setTime(formatTime(now));
}

// Platforms whose set-up has started: it runs once per run, whatever rebuilds or remounts the shell.
const setUpStarted = new WeakSet<Platform>();

/**
 * The one-time set-up: permission request, presentation options (awaited; the rest depends on it),
 * topic "all", the foreground message listener, the one `AdManager`, and the pacing timer.
 * The result tears down what the set-up started: the timer and the registration.
 */
export function startOneTimeSetUp(platform: Platform, appState: () => AppLifecycleState): () => void {
  if (setUpStarted.has(platform)) return () => {};
  setUpStarted.add(platform);
  const { messaging, notifications, clock } = platform;
  let torn = false;
  let stopTimer: (() => void) | undefined;
  let adManager: AdManager | undefined;

  void (async () => {
    void requestPermissions(notifications).catch((error: unknown) => printLog('notification permission request failed', { error }));
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    if (torn) return;
    void messaging.subscribeToTopic('all').catch((error: unknown) => printLog('subscription to topic "all" failed', { error }));
    messaging.onMessage((message) => {
      void onRemoteMessage(notifications, message).catch((error: unknown) => printLog('notification could not be shown', { error }));
    });
    adManager = new AdManager(platform.advertising);
    registry.register(AdManager, adManager);
    stopTimer = clock.every(pacingPeriodMs, () => {
      void applyPacingRule(platform, appState).catch((error: unknown) => printLog('pacing tick failed', { error }));
    });
  })().catch((error: unknown) => printLog('one-time set-up stopped', { error }));

  return () => {
    torn = true;
    stopTimer?.();
    if (adManager) registry.remove(AdManager, adManager);
  };
}
