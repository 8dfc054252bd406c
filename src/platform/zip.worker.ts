// Decodes ZIP archives off the page's thread; the entries' buffers move back without a copy.
import { decodeZipSync, type ZipReply, type ZipRequest } from './zip';

interface WorkerScope {
  postMessage(reply: ZipReply, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ZipRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;

scope.addEventListener('message', ({ data: { id, archive, limits } }) => {
  try {
    const entries = decodeZipSync(archive, limits);
    // A buffer listed twice would make postMessage throw, so the set holds each one once; an entry
    // without bytes has nothing to move.
    const buffers = new Set<ArrayBuffer>();
    for (const { bytes } of entries) if (bytes.buffer instanceof ArrayBuffer && bytes.byteLength > 0) buffers.add(bytes.buffer);
    scope.postMessage({ id, ok: true, entries }, [...buffers]);
  } catch (error) {
    // Cloning an error between threads loses its subclass and custom name, so ZipLimitError and
    // ZipDamagedError cross as plain fields, told apart by name.
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, ok: false, error: { name, message } }, []);
  }
});
