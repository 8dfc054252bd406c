// The SQLite worker: one sqlite-wasm instance over the opfs-sahpool VFS, serving the requests of
// sqlite_web.ts strictly one at a time, in the order they arrive.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import { failureOf, type Failure, type Reply } from './channel';
import { DatabaseBusyError, type Row, type SqlValue, type Statement } from './sqlite';

export type Request =
  | { op: 'exists'; name: string }
  | { op: 'install'; name: string; bytes: Uint8Array }
  | { op: 'replace'; name: string; bytes: Uint8Array; changes: readonly Statement[] }
  | { op: 'quickCheck'; name: string }
  | { op: 'open'; name: string }
  | { op: 'query'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'run'; db: number; sql: string; params: readonly SqlValue[] }
  | { op: 'close'; db: number };

/** What each request answers. */
export interface Answers {
  exists: boolean;
  install: null;
  replace: number[];
  quickCheck: string;
  open: number;
  query: Row[];
  run: number;
  close: null;
}

interface WorkerScope {
  postMessage(reply: Reply<Answers[Request['op']]>): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<{ id: number; request: Request }>) => void): void;
}
const scope = self as unknown as WorkerScope;

const lockName = 'orvane-database';
// Marks a name whose install has begun and not finished; see install().
const installingSuffix = '-installing';
// A complete replacement waiting to be put under its name; see replace().
const restoredSuffix = '-restored';
// Damaged databases are kept here, outside the pool's directory, whose every file is a slot.
const damagedDirectory = 'damaged-databases';

/** Takes the app-wide lock if no other tab has it and keeps it until this worker ends. */
function takeLock(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(lockName, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch(reject);
  });
}

interface Store {
  pool: SAHPoolUtil;
  /** Opens a pool file; `flags` as sqlite-wasm takes them ('w' opens, 'c' also creates). */
  connect(name: string, flags: 'w' | 'c'): Database;
  /** Runs `work` on an in-memory database over a copy of the bytes. */
  inMemory<T>(bytes: Uint8Array, work: (db: Database) => T): T;
  exportImage(db: Database): Uint8Array;
}

async function start(): Promise<Store> {
  // Only one tab may hold the pool's access handles; a second one must not even try.
  if (!(await takeLock())) throw new DatabaseBusyError();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'opfs-sahpool',
    directory: '.opfs-sahpool',
    // The library's default on a failed start is to delete the pool's directory.
    preserveOnInitFailure: true,
  });
  const store: Store = {
    pool,
    connect: (filename, flags) => new sqlite3.oo1.DB({ filename, flags, vfs: pool.vfsName }),
    inMemory(bytes, work) {
      const db = new sqlite3.oo1.DB(':memory:');
      try {
        const { capi, wasm } = sqlite3;
        const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
        const memory = wasm.allocFromTypedArray(bytes);
        db.checkRc(capi.sqlite3_deserialize(db.pointer!, 'main', memory, bytes.byteLength, bytes.byteLength, flags));
        return work(db);
      } finally {
        db.close();
      }
    },
    exportImage: (db) => sqlite3.capi.sqlite3_js_db_export(db),
  };
  for (const name of pool.getFileNames()) {
    if (name.endsWith(installingSuffix)) {
      pool.unlink(name.slice(0, -installingSuffix.length));
      pool.unlink(name);
    }
  }
  for (const name of pool.getFileNames()) {
    if (name.endsWith(restoredSuffix)) await putInPlace(store, name.slice(0, -restoredSuffix.length));
  }
  return store;
}

const ready = start();
// A failed start is reported to every request; it is no unhandled error of its own.
ready.catch(() => {});
const databases = new Map<number, Database>();
let nextDb = 1;

/** The VFS names its files by URL path, so every name takes that form before use. */
const poolName = (name: string) => new URL(name, 'file://localhost/').pathname;

/**
 * importDb writes all bytes before it puts the name in the slot's header, and flushes only then;
 * a tab closed mid-way leaves a nameless slot. A power cut before that flush, though, may keep the
 * header without the data. So the install first records its intent as an empty pool file (flushed
 * when created) and drops it only after importDb's flush; a start that finds the marker drops the
 * unfinished name, and the app installs again.
 */
async function install({ pool, connect }: Store, name: string, bytes: Uint8Array): Promise<null> {
  // A finished install is never written again.
  if (pool.getFileNames().includes(name)) return null;
  const marker = name + installingSuffix;
  connect(marker, 'c').close();
  try {
    // A failed import leaves the slot nameless.
    await pool.importDb(name, bytes);
  } finally {
    pool.unlink(marker);
  }
  return null;
}

/**
 * Puts the complete copy waiting under `name-restored` under `name`, in the place of whatever is
 * there. The pool cannot rename, and importDb over a taken name writes in place, so the old file
 * is dropped first and the copy imported into a free slot, under the install's marker.
 */
async function putInPlace({ pool, connect }: Store, name: string): Promise<void> {
  const restored = name + restoredSuffix;
  const marker = name + installingSuffix;
  connect(marker, 'c').close();
  for (const old of [name, `${name}-journal`, `${name}-wal`]) pool.unlink(old);
  await pool.importDb(name, pool.exportFile(restored));
  // The name now holds the whole copy; a cut from here on only repeats this at the next start.
  pool.unlink(marker);
  pool.unlink(restored);
}

// The DOM typings do not know a worker's synchronous file handles yet.
interface SyncFile {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

/** Copies the pool file's bytes, whatever they hold, to the damaged databases' directory. */
async function keepAside(pool: SAHPoolUtil, name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(damagedDirectory, { create: true });
  const handle = await dir.getFileHandle(name.replace(/^\//, ''), { create: true });
  const file = await (handle as unknown as { createSyncAccessHandle(): Promise<SyncFile> }).createSyncAccessHandle();
  try {
    const bytes = pool.exportFile(name);
    file.truncate(0);
    file.write(bytes, { at: 0 });
    file.flush();
  } finally {
    file.close();
  }
}

/**
 * Replaces a damaged database. The new database is first written whole under `name-restored`,
 * which a start that finds it puts in place, so no cut loses the changes it carries.
 */
async function replace(store: Store, name: string, bytes: Uint8Array, changes: readonly Statement[]): Promise<number[]> {
  const { image, counts } = store.inMemory(bytes, (db) => {
    const changed = db.transaction(() =>
      changes.map(({ sql, params }) => db.exec({ sql, bind: params.length > 0 ? [...params] : undefined }).changes()),
    );
    return { image: store.exportImage(db), counts: changed };
  });
  if (store.pool.getFileNames().includes(name)) await keepAside(store.pool, name);
  await store.pool.importDb(name + restoredSuffix, image);
  await putInPlace(store, name);
  return counts;
}

function database(id: number): Database {
  const db = databases.get(id);
  if (db === undefined) throw new Error('The database is closed');
  return db;
}

function plainRow(row: Record<string, WasmValue>): Row {
  const out: Row = {};
  for (const [column, value] of Object.entries(row)) {
    if (value !== null && typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Uint8Array)) {
      // sqlite-wasm answers a bigint only for an integer beyond 2^53.
      throw new Error(`Column ${column} holds an integer beyond 2^53`);
    }
    out[column] = value;
  }
  return out;
}

async function handle(request: Request): Promise<Answers[Request['op']]> {
  const store = await ready;
  switch (request.op) {
    case 'exists':
      return store.pool.getFileNames().includes(poolName(request.name));
    case 'install':
      return install(store, poolName(request.name), request.bytes);
    case 'replace':
      return replace(store, poolName(request.name), request.bytes, request.changes);
    case 'quickCheck': {
      // On a copy in memory: one read of the file instead of one per page, several times faster here.
      const bytes = store.pool.exportFile(poolName(request.name));
      return store.inMemory(bytes, (db) => String(db.selectValue('PRAGMA quick_check(1)')));
    }
    case 'open': {
      // Without 'c' a missing file fails to open instead of becoming an empty database.
      const db = store.connect(poolName(request.name), 'w');
      const id = nextDb++;
      databases.set(id, db);
      return id;
    }
    case 'query': {
      const bind = request.params.length > 0 ? [...request.params] : undefined;
      const rows = database(request.db).exec({ sql: request.sql, bind, rowMode: 'object', returnValue: 'resultRows' });
      return rows.map(plainRow);
    }
    case 'run': {
      const db = database(request.db);
      db.exec({ sql: request.sql, bind: request.params.length > 0 ? [...request.params] : undefined });
      return db.changes();
    }
    case 'close':
      database(request.db).close();
      databases.delete(request.db);
      return null;
  }
}

/**
 * Whether a file write of the current request was refused for lack of space. The VFS answers any
 * failed write with a bare "disk I/O error", so the handles' own write and truncate are watched:
 * a refusal throws QuotaExceededError, or, in Chromium, comes back as a byte count larger than
 * the buffer (the negative "no space" code read as unsigned).
 */
let outOfSpace = false;

function watchFileWrites(): void {
  const handles = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncFile } }).FileSystemSyncAccessHandle;
  if (handles === undefined) return;
  const { write, truncate } = handles.prototype;
  const watched = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'QuotaExceededError') outOfSpace = true;
      throw error;
    }
  };
  handles.prototype.write = function (this: SyncFile, buffer, options) {
    const written = watched(() => write.call(this, buffer, options));
    if (written > buffer.byteLength) outOfSpace = true;
    return written;
  };
  handles.prototype.truncate = function (this: SyncFile, size) {
    watched(() => truncate.call(this, size));
  };
}

/** The wire form of a request's failure; one for want of space carries the browser's quota name. */
function requestFailure(error: unknown): Failure {
  const failure = failureOf(error);
  return outOfSpace ? { name: 'QuotaExceededError', message: failure.message } : failure;
}

watchFileWrites();
let queue: Promise<void> = Promise.resolve();
scope.addEventListener('message', ({ data }) => {
  queue = queue.then(async () => {
    outOfSpace = false;
    try {
      scope.postMessage({ id: data.id, ok: true, value: await handle(data.request) });
    } catch (error) {
      scope.postMessage({ id: data.id, ok: false, error: requestFailure(error) });
    }
  });
});
