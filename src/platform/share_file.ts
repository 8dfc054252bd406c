// A file handed to the share sheet: in the Android app through the app's cache, in a browser that
// shares files through its own sheet, and elsewhere saved as a download.
import { isCancelled, type SharedFile } from './share';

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

/** Hands the file to the share sheet; where files cannot be shared, saves it as a download. */
export async function shareFile({ name, data }: SharedFile, native: boolean): Promise<'shared' | 'saved'> {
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
}
