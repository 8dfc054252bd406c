// The platform share sheet, for plain text without a subject, and for a file. A browser without one
// puts the text on the clipboard instead, so the user can still paste it where they meant to share
// it, and saves the file as a download. The plugin's code comes with the first share: the first
// screen needs none of it.
import type { Clipboard } from './clipboard';

/** A file handed to the share sheet: its name and its bytes with their type. */
export interface SharedFile {
  readonly name: string;
  readonly data: Blob;
}

export interface Share {
  shareText(text: string): Promise<void>;
  /** Hands the file to the share sheet; where files cannot be shared, saves it as a download. */
  shareFile(file: SharedFile): Promise<'shared' | 'saved'>;
}

/** The user closing the sheet without choosing a target is not a failure. */
function isCancelled(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
}

/** The bytes as base64, as the file plugin writes them. */
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}

/** In the Android app: the file goes to the app's cache, where the share sheet's targets may read it. */
async function shareNativeFile({ name, data }: SharedFile): Promise<void> {
  const [{ Filesystem, Directory }, { Share: CapacitorShare }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const { uri } = await Filesystem.writeFile({ path: `shared/${name}`, data: await base64Of(data), directory: Directory.Cache, recursive: true });
  try {
    await CapacitorShare.share({ files: [uri] });
  } catch (error) {
    if (!isCancelled(error)) throw error;
  }
}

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
    async shareFile({ name, data }) {
      if (native) {
        await shareNativeFile({ name, data });
        return 'shared';
      }
      const file = new File([data], name, { type: data.type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
        try {
          await navigator.share({ files: [file] });
        } catch (error) {
          if (!isCancelled(error)) throw error;
        }
        return 'shared';
      }
      const address = URL.createObjectURL(data);
      const link = document.createElement('a');
      link.href = address;
      link.download = name;
      document.body.append(link);
      link.click();
      link.remove();
      // The download has its bytes once it starts; a minute is ample.
      setTimeout(() => URL.revokeObjectURL(address), 60_000);
      return 'saved';
    },
  } satisfies Share;
}
