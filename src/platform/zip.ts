// ZIP archive reader: decodes an archive held in memory into its entries, on the calling thread
// (the pack writer's worker in the browser, the test's own thread in Node).
import { unzipSync } from 'fflate';

export interface ZipEntry {
  /** The name as stored, "/" between segments ("\" taken as "/"). */
  readonly name: string;
  readonly isFile: boolean;
  /** The uncompressed bytes; empty for a directory. */
  readonly bytes: Uint8Array;
}

/** Bounds an archive must keep to; checked on the declared sizes before anything is inflated. */
export interface ZipLimits {
  readonly maxEntries: number;
  readonly maxBytes: number;
}

export class ZipLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipLimitError';
  }
}

/** The entries in archive order; of two with one name the later one counts. */
export function decodeZipSync(archive: Uint8Array, limits: ZipLimits): ZipEntry[] {
  let entries = 0;
  let declared = 0;
  // A first pass over the central directory only: a bomb is refused before it is inflated.
  unzipSync(archive, {
    filter(file) {
      entries += 1;
      declared += file.originalSize;
      return false;
    },
  });
  if (entries > limits.maxEntries) throw new ZipLimitError(`the archive holds ${entries} entries`);
  if (declared > limits.maxBytes) throw new ZipLimitError(`the archive expands to ${declared} bytes`);
  const files = unzipSync(archive);
  let actual = 0;
  const result: ZipEntry[] = [];
  for (const [name, bytes] of Object.entries(files)) {
    actual += bytes.byteLength;
    if (actual > limits.maxBytes) throw new ZipLimitError('the archive expands past its declared sizes');
    const normal = name.replace(/\\/g, '/');
    result.push({ name: normal, isFile: !normal.endsWith('/'), bytes });
  }
  return result;
}
