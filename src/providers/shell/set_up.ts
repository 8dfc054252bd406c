// The shell's one-time set-up: notifications and messaging, enabling the advertising controller,
// and the timer that applies the pacing rule.
import { AdManager } from '../../controllers/ad_manager';
import type { Platform } from '../../platform';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { printLog } from '../../util/logger';
import { onRemoteMessage, requestPermissions } from '../../util/notifications';
import { applyPacingRule, pacingPeriodMs } from './pacing';

// Platforms whose set-up has started: it runs once per run, whatever rebuilds or remounts the shell.
const setUpStarted = new WeakSet<Platform>();

/**
 * The one-time set-up: permission request, presentation options (awaited; the rest depends on it),
 * topic "all", the foreground message listener, enabling the one `AdManager`, and the pacing timer.
 * The result tears down what the set-up started: the timer, and the manager goes back to disabled.
 */
export function startOneTimeSetUp(platform: Platform, appState: () => AppLifecycleState, adManager: AdManager): () => void {
  if (setUpStarted.has(platform)) return () => {};
  setUpStarted.add(platform);
  const { messaging, notifications, clock } = platform;
  let torn = false;
  let stopTimer: (() => void) | undefined;

  void (async () => {
    void requestPermissions(notifications).catch((error: unknown) => printLog('notification permission request failed', { error }));
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    if (torn) return;
    void messaging.subscribeToTopic('all').catch((error: unknown) => printLog('subscription to topic "all" failed', { error }));
    messaging.onMessage((message) => {
      void onRemoteMessage(notifications, message).catch((error: unknown) => printLog('notification could not be shown', { error }));
    });
    adManager.enable();
    stopTimer = clock.every(pacingPeriodMs, () => {
      void applyPacingRule(platform, appState, adManager).catch((error: unknown) => printLog('pacing tick failed', { error }));
    });
  })().catch((error: unknown) => printLog('one-time set-up stopped', { error }));

  return () => {
    torn = true;
    stopTimer?.();
    if (adManager.enabled) adManager.disable();
  };
}
