// The share sheet, for plain text without a subject, and for a file. A browser without one puts the
// text on the clipboard instead, so the user can still paste it where they meant to share it, and
// saves the file as a download. The plugin's code comes with the first share: the first screen
// needs none of it, nor of the file's (share_file.ts).
import type { Clipboard } from './clipboard';
import { isCancelled, type Share } from './share';

export function createWebShare(clipboard: Clipboard, native: boolean): Share {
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
    // Its code, the file plugin's with it, comes with the first file.
    shareFile: async (file) => (await import('./share_file')).shareFile(file, native),
  } satisfies Share;
}
