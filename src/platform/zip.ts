// ZIP archive reader: decodes an archive held in memory into its entries. In the browser the
// decoding runs in a worker, so a large pack never holds up the page.
import { unzipSync } from 'fflate';

export interface ZipEntry {
  /** The name as stored, "/" between segments. */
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

export interface Zip {
  /**
   * The entries in archive order; of two with one name the later one counts. The archive's
   * buffer may be handed to another thread: the caller must not use it afterwards.
   */
  decode(archive: Uint8Array, limits: ZipLimits): Promise<ZipEntry[]>;
}

/** Decodes on the calling thread; what the worker runs, and the Node platform's reader. */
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

/** Decoding on the calling thread, for Node. */
export const inlineZip = {
  decode: async (archive: Uint8Array, limits: ZipLimits) => decodeZipSync(archive, limits),
} satisfies Zip;

export type ZipRequest = { id: number; archive: Uint8Array; limits: ZipLimits };
export type ZipReply =
  | { id: number; ok: true; entries: ZipEntry[] }
  | { id: number; ok: false; error: { name: string; message: string } };

/** Whole buffers move to the worker without a copy; a view into a larger one is copied. */
export function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

export function createWebZip(): Zip {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (e: ZipEntry[]) => void; reject: (e: Error) => void }>();
  const start = () => {
    const w = new Worker(new URL('./zip.worker.ts', import.meta.url), { type: 'module' });
    w.addEventListener('message', ({ data }: MessageEvent<ZipReply>) => {
      const waiting = pending.get(data.id);
      pending.delete(data.id);
      if (data.ok) waiting?.resolve(data.entries);
      else waiting?.reject(Object.assign(new Error(data.error.message), { name: data.error.name }));
    });
    w.addEventListener('error', (event) => {
      for (const { reject } of pending.values()) reject(new Error(`The ZIP worker failed: ${event.message}`));
      pending.clear();
      worker = undefined;
    });
    return w;
  };
  return {
    decode(archive, limits) {
      worker ??= start();
      const id = nextId++;
      const own = ownBuffer(archive);
      return new Promise<ZipEntry[]>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        worker?.postMessage({ id, archive: own, limits } satisfies ZipRequest, [own.buffer]);
      });
    },
  } satisfies Zip;
}
