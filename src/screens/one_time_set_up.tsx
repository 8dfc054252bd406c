// The shell's one-time set-up, drawn once beneath the screens: its code (messaging, notifications,
// the advertising controller and its pacing) comes in a chunk of its own, right after the first screen.
import { useEffect } from 'react';
import { adManager } from '../controllers/ad_manager';
import { usePlatform } from '../platform';
import type { AppLifecycleState } from '../platform/lifecycle';
import { startOneTimeSetUp } from '../providers/shell/set_up';
import { useSharedObjects } from '../util/notifier';

/** `appState` reads the app's latest state, for the pacing tick. */
export function OneTimeSetUp({ appState }: { appState: () => AppLifecycleState }) {
  const platform = usePlatform();
  const shared = useSharedObjects();
  useEffect(
    () => startOneTimeSetUp(platform, appState, adManager(shared, platform.advertising)),
    [platform, shared, appState],
  );
  return null;
}
