// The platform share sheet, for plain text without a subject. A browser without one puts the text
// on the clipboard instead, so the user can still paste it where they meant to share it. The
// plugin's code comes with the first share: the first screen needs none of it.
import type { Clipboard } from './clipboard';

export interface Share {
  shareText(text: string): Promise<void>;
}

/** The user closing the sheet without choosing a target is not a failure. */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
}

export function createWebShare(clipboard: Clipboard): Share {
  return {
    async shareText(text) {
      const { Share: CapacitorShare } = await import('@capacitor/share');
      if (!(await CapacitorShare.canShare()).value) {
        await clipboard.writeText(text);
        return;
      }
      try {
        await CapacitorShare.share({ text });
      } catch (error) {
        if (!isCancelled(error)) throw error;
      }
    },
  } satisfies Share;
}
