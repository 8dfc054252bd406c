// The browser's pack writer: a worker installs each pack, so the pack's bytes cross to it once and
// never come back, and it writes into the origin-private file system through synchronous access
// handles, which cost far less per file than a writable stream on the page's thread.
import { workerChannel } from './channel';
import type { PackWriter } from './packwriter';
import type { PackHandlers } from './packwriter.worker';

/** Whole buffers move to the worker without a copy; a view into a larger one is copied. */
export function ownBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
  return whole ? (bytes as Uint8Array<ArrayBuffer>) : bytes.slice();
}

export function createWebPackWriter(): PackWriter {
  const channel = workerChannel<PackHandlers>(
    () => new Worker(new URL('./packwriter.worker.ts', import.meta.url), { type: 'module' }),
    'pack writer',
  );
  return {
    install(pack, plan, signal) {
      const own = ownBuffer(pack);
      return channel.call({ op: 'install', pack: own, plan }, { transfer: [own.buffer], signal });
    },
    async keepPart(path, bytes) {
      await channel.call({ op: 'keepPart', path, bytes });
    },
    sizesOf(paths) {
      return channel.call({ op: 'sizesOf', paths });
    },
  } satisfies PackWriter;
}
