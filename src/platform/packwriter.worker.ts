// Writes packs into the origin-private file system with synchronous access handles. Paths are
// "/"-separated from its root, as the page's file service names them.
import type { PackReply, PackRequest } from './packwriter';

interface SyncHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}
interface WorkerScope {
  postMessage(reply: PackReply, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PackRequest>) => void): void;
}
const scope = self as unknown as WorkerScope;
const cancelled = new Set<number>();
// Looked-up directories, so that 80 files of one folder walk the path once.
let dirCache = new Map<string, Promise<FileSystemDirectoryHandle>>();

function directory(path: string): Promise<FileSystemDirectoryHandle> {
  const parts = path.split('/').filter((p) => p !== '');
  const key = parts.join('/');
  let found = dirCache.get(key);
  if (!found) {
    const name = parts.pop();
    found =
      name === undefined
        ? navigator.storage.getDirectory()
        : directory(parts.join('/')).then((parent) => parent.getDirectoryHandle(name, { create: true }));
    // A failed lookup is not kept: the next job tries again.
    found.catch(() => dirCache.delete(key));
    dirCache.set(key, found);
  }
  return found;
}

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const cut = path.lastIndexOf('/');
  try {
    const dir = await directory(path.slice(0, cut));
    const file = (await dir.getFileHandle(path.slice(cut + 1), { create: true })) as unknown as SyncFileHandle;
    const handle = await file.createSyncAccessHandle();
    try {
      handle.truncate(0);
      let at = 0;
      while (at < bytes.byteLength) at += handle.write(bytes.subarray(at), { at });
      handle.flush();
    } finally {
      handle.close();
    }
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot create file ${path}: ${reason}`);
  }
}

async function run(id: number, job: Extract<PackRequest, { op: 'write' }>['job']): Promise<void> {
  // Directories removed by the page since the last job must not be served from the cache.
  dirCache = new Map();
  if (cancelled.has(id)) throw new DOMException('The pack was abandoned', 'AbortError');
  await Promise.all(job.dirs.map((dir) => directory(dir)));
  // Of two files with one path the later counts; the rest may then be written side by side.
  const latest = new Map(job.files.map((file) => [file.path, file]));
  const files = [...latest.values()];
  // Each file costs a few round trips to the storage; several in flight hide most of them.
  for (let at = 0; at < files.length; at += parallelFiles) {
    if (cancelled.has(id)) throw new DOMException('The pack was abandoned', 'AbortError');
    await Promise.all(files.slice(at, at + parallelFiles).map(({ path, bytes }) => writeFile(path, bytes)));
  }
}

const parallelFiles = 16;

// Jobs run one after another, so two packs never write at the same moment.
let queue: Promise<void> = Promise.resolve();

scope.addEventListener('message', ({ data }) => {
  if (data.op === 'cancel') {
    cancelled.add(data.id);
    return;
  }
  const { id } = data;
  queue = queue.then(async () => {
    try {
      if (data.op === 'file') {
        dirCache = new Map();
        await writeFile(data.file.path, data.file.bytes);
        scope.postMessage({ id, ok: true, bytes: data.file.bytes }, [data.file.bytes.buffer as ArrayBuffer]);
        return;
      }
      await run(id, data.job);
      scope.postMessage({ id, ok: true });
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, ok: false, error: { name, message } });
    } finally {
      cancelled.delete(id);
    }
  });
});
