// ZIP archive reader: decodes an archive held in memory into its entries, on the calling thread
// (the pack writer's worker in the browser, the test's own thread in Node), and checks every
// file's bytes against the checksum its archive records.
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

/** An archive that cannot be read, or whose bytes are not the ones it was made of. */
export class ZipDamagedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipDamagedError';
  }
}

const crcTable = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});

/** The CRC-32 of the bytes, as ZIP archives record it. */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The checksum of each central directory record, in the order of the records (the order in which
 * the decoder meets them). The decoder has already walked the same structure, so it holds.
 */
function recordedChecksums(archive: Uint8Array, count: number): number[] {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  let end = archive.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end -= 1;
  let at = view.getUint32(end + 16, true);
  // A ZIP64 archive keeps the directory's offset in its own end record.
  if (end >= 20 && view.getUint32(end - 20, true) === 0x07064b50) {
    const end64 = Number(view.getBigUint64(end - 12, true));
    if (view.getUint32(end64, true) === 0x06064b50) at = Number(view.getBigUint64(end64 + 48, true));
  }
  const checksums: number[] = [];
  for (let i = 0; i < count; i++) {
    checksums.push(view.getUint32(at + 16, true));
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return checksums;
}

/** The entries in archive order; of two with one name the later one counts. */
export function decodeZipSync(archive: Uint8Array, limits: ZipLimits): ZipEntry[] {
  const names: string[] = [];
  let declared = 0;
  let files: Record<string, Uint8Array>;
  try {
    // A first pass over the central directory only: a bomb is refused before it is inflated.
    unzipSync(archive, {
      filter(file) {
        names.push(file.name);
        declared += file.originalSize;
        return false;
      },
    });
    if (names.length > limits.maxEntries) throw new ZipLimitError(`the archive holds ${names.length} entries`);
    if (declared > limits.maxBytes) throw new ZipLimitError(`the archive expands to ${declared} bytes`);
    files = unzipSync(archive);
  } catch (error) {
    if (error instanceof ZipLimitError) throw error;
    throw new ZipDamagedError(`the archive cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  // Of two records with one name, the later one's bytes are kept, so its checksum counts.
  const checksums = recordedChecksums(archive, names.length);
  const checksumOf = new Map(names.map((name, i) => [name, checksums[i]]));
  let actual = 0;
  const result: ZipEntry[] = [];
  for (const [name, bytes] of Object.entries(files)) {
    actual += bytes.byteLength;
    if (actual > limits.maxBytes) throw new ZipLimitError('the archive expands past its declared sizes');
    if (crc32(bytes) !== checksumOf.get(name)) throw new ZipDamagedError(`the bytes of ${JSON.stringify(name)} do not match their checksum`);
    const normal = name.replace(/\\/g, '/');
    result.push({ name: normal, isFile: !normal.endsWith('/'), bytes });
  }
  return result;
}
