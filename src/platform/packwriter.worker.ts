// Installs packs into the origin-private file system with synchronous access handles. Paths are
// "/"-separated from its root, as the page's file service names them.
import { serveChannel, type Job } from './channel';
import { installPack, type PackPlan, type PackTarget } from './packwriter';

interface SyncHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}
interface SyncFileHandle {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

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

const split = (path: string): [string, string] => {
  const cut = path.lastIndexOf('/');
  return [path.slice(0, cut), path.slice(cut + 1)];
};

async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  const [parent, name] = split(path);
  try {
    const dir = await directory(parent);
    const file = (await dir.getFileHandle(name, { create: true })) as unknown as SyncFileHandle;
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
    // A full storage stays recognisable: the page tells the user so.
    if (error instanceof DOMException && error.name === 'QuotaExceededError') throw error;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot create file ${path}: ${reason}`);
  }
}

/** Removes whatever stands at the path, file or folder; nothing there is fine. */
async function remove(path: string): Promise<void> {
  const [parent, name] = split(path);
  try {
    await (await directory(parent)).removeEntry(name, { recursive: true });
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
  // Folders looked up under it are gone.
  dirCache = new Map();
}

const target: PackTarget = {
  writeFile,
  remove,
  makeDir: async (path) => void (await directory(path)),
};

function install(pack: Uint8Array, plan: PackPlan, job: Job): Promise<number> {
  // Directories removed by the page since the last job must not be served from the cache.
  dirCache = new Map();
  return installPack(target, pack, plan, job.cancelled);
}

/** The handle at a path, without making anything on the way; undefined where nothing stands. */
async function lookUp(path: string): Promise<FileSystemHandle | undefined> {
  let dir = await navigator.storage.getDirectory();
  const parts = path.split('/').filter((p) => p !== '');
  const last = parts.pop();
  try {
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    if (last === undefined) return dir;
    return await dir.getDirectoryHandle(last).catch(() => dir.getFileHandle(last));
  } catch {
    return undefined;
  }
}

interface WalkableDirectory extends FileSystemDirectoryHandle {
  values(): AsyncIterable<FileSystemHandle>;
}

/** The bytes of a file, or of every file under a folder. */
async function sizeOf(handle: FileSystemHandle | undefined): Promise<number> {
  if (handle === undefined) return 0;
  if (handle.kind === 'file') return (await (handle as FileSystemFileHandle).getFile()).size;
  let total = 0;
  for await (const child of (handle as WalkableDirectory).values()) total += await sizeOf(child);
  return total;
}

const handlers = {
  install: (request: { pack: Uint8Array; plan: PackPlan }, job: Job) => install(request.pack, request.plan, job),
  async keepPart(request: { path: string; bytes: Uint8Array }) {
    dirCache = new Map();
    await writeFile(request.path, request.bytes);
    return null;
  },
  sizesOf: (request: { paths: readonly string[] }) => Promise.all(request.paths.map(async (path) => sizeOf(await lookUp(path)))),
};

export type PackHandlers = typeof handlers;

// Jobs run one after another, so two packs never write at the same moment.
serveChannel(handlers);
