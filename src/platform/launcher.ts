// Opening outside links: the store page, social pages. On Android an app that handles the link
// (a store, a social app) opens it; in a browser it opens in a new tab.
import { Capacitor } from '@capacitor/core';

// The plugin's code comes with the first link opened: the first screen needs none of it.
const appLauncher = async () => (await import('@capacitor/app-launcher')).AppLauncher;

export interface UrlLauncher {
  /** Whether something on this device can open the link. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export function createWebLauncher(): UrlLauncher {
  if (Capacitor.isNativePlatform()) {
    return {
      canOpen: async (url) => (await (await appLauncher()).canOpenUrl({ url })).value,
      async open(url) {
        await (await appLauncher()).openUrl({ url });
      },
    } satisfies UrlLauncher;
  }
  return {
    // A browser opens web addresses only; an app's own scheme (fb://…) leads nowhere there.
    canOpen: async (url) => {
      try {
        return ['http:', 'https:'].includes(new URL(url).protocol);
      } catch {
        return false;
      }
    },
    async open(url) {
      // The opened page gets no handle back to the app.
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  } satisfies UrlLauncher;
}

/** Opens the link when something on the device can; otherwise does nothing. */
export async function openIfPossible(launcher: UrlLauncher, url: string): Promise<void> {
  if (await launcher.canOpen(url)) await launcher.open(url);
}
