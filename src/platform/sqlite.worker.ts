// The SQLite worker: one sqlite-wasm instance over the opfs-sahpool VFS, serving the requests of
// sqlite_web.ts strictly one at a time, in the order they arrive.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import { failureOf, serveChannel, type Failure } from './channel';
import { DatabaseBusyError, type Row, type SqlValue, type Statement } from './sqlite';

const lockName = 'orvane-database';
const poolDirectory = '.opfs-sahpool';
// Marks a name whose install has begun and not finished; see install().
const installingSuffix = '-installing';
// A complete replacement waiting to be put under its name; see replace().
const restoredSuffix = '-restored';
// Damaged databases are kept here, outside the pool's directory, whose every file is a slot.
const damagedDirectory = 'damaged-databases';

/**
 * A page being reloaded lets go of the lock only as its worker ends, which may be a moment after the
 * new page's worker asks: a lock held elsewhere is waited for this long before another tab is taken
 * to hold it.
 */
const lockWaitMs = 2000;
/**
 * A worker that has just ended lets go of its file handles some time after its lock, longer on a
 * busy device: the pool's files are waited for this long, looked at again every `filesPollMs`.
 */
const filesWaitMs = 10_000;
const filesPollMs = 50;

const lockRequest = (options: LockOptions) =>
  new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(lockName, options, (lock) => {
        resolve(lock !== null);
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        if (error instanceof DOMException && error.name === 'TimeoutError') resolve(false);
        else reject(error);
      });
  });

/** Takes the app-wide lock unless another tab keeps it, and holds it until this worker ends. */
async function takeLock(): Promise<boolean> {
  if (await lockRequest({ ifAvailable: true })) return true;
  return lockRequest({ signal: AbortSignal.timeout(lockWaitMs) });
}

// The DOM typings know neither a directory's entries nor a worker's synchronous file handles yet.
interface SyncFile {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
const syncHandleOf = (file: FileSystemFileHandle) => (file as unknown as { createSyncAccessHandle(): Promise<SyncFile> }).createSyncAccessHandle();
const entriesOf = (dir: FileSystemDirectoryHandle) => (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();

/** The files under the pool's directory; none on a first start. */
async function poolFiles(): Promise<FileSystemFileHandle[]> {
  const files: FileSystemFileHandle[] = [];
  const walk = async (dir: FileSystemDirectoryHandle) => {
    for await (const entry of entriesOf(dir)) {
      if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
      else await walk(entry as FileSystemDirectoryHandle);
    }
  };
  try {
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle(poolDirectory));
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
  return files;
}

/**
 * Waits until no other worker holds a handle on the pool's files. With the lock taken that one can
 * only be the worker of a page just left or reloaded, which lets go of its lock before its files:
 * the pool opened then would fail ("another open Access Handle"). Each file is opened and closed
 * again; after `filesWaitMs` the pool's own start reports what still holds.
 */
async function poolFilesFree(): Promise<void> {
  const deadline = Date.now() + filesWaitMs;
  await Promise.all(
    (await poolFiles()).map(async (file) => {
      for (;;) {
        try {
          (await syncHandleOf(file)).close();
          return;
        } catch (error) {
          const held = error instanceof DOMException && error.name === 'NoModificationAllowedError';
          if (!held || Date.now() >= deadline) return;
        }
        await new Promise((resolve) => setTimeout(resolve, filesPollMs));
      }
    }),
  );
}

interface Store {
  pool: SAHPoolUtil;
  /** Opens a pool file; `flags` as sqlite-wasm takes them ('w' opens, 'c' also creates). */
  connect(name: string, flags: 'w' | 'c'): Database;
  /** Runs `work` on an in-memory database over a copy of the bytes. */
  inMemory<T>(bytes: Uint8Array, work: (db: Database) => T): T;
  exportImage(db: Database): Uint8Array;
}

// Taken once, as the worker starts, and held until it ends; every start waits for it.
const locked = takeLock();
locked.catch(() => {});
/** The WASM module, loaded by the first start that holds the lock. */
let wasm: ReturnType<typeof sqlite3InitModule> | undefined;

/** A start that failed for want of space opens once there is room; an option the typings lack. */
const retryFailedStart = { forceReinitIfPreviouslyFailed: true };

async function start(): Promise<Store> {
  // Only one tab may hold the pool's access handles; a second one must not even try.
  if (!(await locked)) throw new DatabaseBusyError();
  const [sqlite3] = await Promise.all([(wasm ??= sqlite3InitModule()), poolFilesFree()]);
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'opfs-sahpool',
    directory: poolDirectory,
    // The library's default on a failed start is to delete the pool's directory.
    preserveOnInitFailure: true,
    ...retryFailedStart,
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

let ready = start();
// A failed start is reported to the requests; it is no unhandled error of its own.
ready.catch(() => {});

/**
 * The open pool. A start that failed (the device too full to open the pool's files, say) is tried
 * again by the next request, so that "Try again" works once there is room, without a reload.
 */
function opened(): Promise<Store> {
  ready = ready.catch((error: unknown) => {
    if (error instanceof DatabaseBusyError) throw error;
    return start();
  });
  ready.catch(() => {});
  return ready;
}
/** An open database and its statements, each prepared once and kept for its next use. */
interface OpenDatabase {
  db: Database;
  statements: Map<string, PreparedStatement>;
}
const databases = new Map<number, OpenDatabase>();
let nextDb = 1;
// Enough for every statement the app repeats; the colour and bookmark changes vary by verse count.
const statementsKept = 48;

/** The VFS names its files by URL path, so every name takes that form before use. */
const poolName = (name: string) => new URL(name, 'file://localhost/').pathname;

/**
 * The shipped file `asset` (a path under the app's root): its gzip copy, a seventh of the bytes,
 * where the browser can decode it, else the plain file.
 */
async function download(asset: string): Promise<Uint8Array> {
  const url = new URL(import.meta.env.BASE_URL + asset, self.location.href);
  try {
    const response = await fetch(`${url.href}.gz`);
    // A host that labels the copy as gzip-encoded has it decoded already, and the stream fails.
    if (response.ok && response.body) return await bytesOf(response.body.pipeThrough(new DecompressionStream('gzip')));
  } catch {
    // The plain file below.
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The database ${asset} could not be loaded: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function bytesOf(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Whether the pool's directory is missing, as on a first start: then nothing can be installed. */
async function poolMissing(): Promise<boolean> {
  try {
    await (await navigator.storage.getDirectory()).getDirectoryHandle(poolDirectory);
    return false;
  } catch {
    return true;
  }
}

/**
 * Downloads started as the install request arrived, before the pool was open, where there is
 * surely no database yet: the download and the WASM's compile overlap. Each is used once.
 */
const early = new Map<string, Promise<Uint8Array | undefined>>();

function startEarly(asset: string): void {
  if (early.has(asset)) return;
  const bytes = poolMissing().then((missing) => (missing ? download(asset) : undefined));
  // Waited on, if at all, by the install.
  bytes.catch(() => {});
  early.set(asset, bytes);
}

/**
 * importDb writes all bytes before it puts the name in the slot's header, and flushes only then;
 * a tab closed mid-way leaves a nameless slot. A power cut before that flush, though, may keep the
 * header without the data. So the install first records its intent as an empty pool file (flushed
 * when created) and drops it only after importDb's flush; a start that finds the marker drops the
 * unfinished name, and the app installs again.
 */
async function install({ pool, connect }: Store, name: string, asset: string): Promise<null> {
  const started = early.get(asset);
  early.delete(asset);
  // A finished install is never written again.
  if (pool.getFileNames().includes(name)) return null;
  const bytes = (await started) ?? (await download(asset));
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

/** Copies the pool file's bytes, whatever they hold, to the damaged databases' directory. */
async function keepAside(pool: SAHPoolUtil, name: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle(damagedDirectory, { create: true });
  const handle = await dir.getFileHandle(name.replace(/^\//, ''), { create: true });
  const file = await syncHandleOf(handle);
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
 * Replaces a database, damaged or of an older text. The new database is built and checked in
 * memory, then written whole under `name-restored`, which a start that finds it puts in place, so
 * no cut loses the changes it carries; until then the old file stays as it was.
 */
async function replace(store: Store, name: string, bytes: Uint8Array, changes: readonly Statement[], damaged: boolean): Promise<number[]> {
  const { image, counts } = store.inMemory(bytes, (db) => {
    const changed = db.transaction(() =>
      changes.map(({ sql, params }) => db.exec({ sql, bind: params.length > 0 ? [...params] : undefined }).changes()),
    );
    const check = String(db.selectValue('PRAGMA quick_check(1)'));
    if (check !== 'ok') throw new Error(`the new database does not read (quick_check: ${check})`);
    return { image: store.exportImage(db), counts: changed };
  });
  if (damaged && store.pool.getFileNames().includes(name)) await keepAside(store.pool, name);
  await store.pool.importDb(name + restoredSuffix, image);
  await putInPlace(store, name);
  return counts;
}

function database(id: number): OpenDatabase {
  const open = databases.get(id);
  if (open === undefined) throw new Error('The database is closed');
  return open;
}

/** The statement prepared for `sql`, the least recently used one dropped when too many are kept. */
function prepared({ db, statements }: OpenDatabase, sql: string): PreparedStatement {
  const kept = statements.get(sql);
  statements.delete(sql);
  const statement = kept ?? db.prepare(sql);
  statements.set(sql, statement);
  if (statements.size > statementsKept) {
    const [oldest, dropped] = statements.entries().next().value!;
    statements.delete(oldest);
    dropped.finalize();
  }
  return statement;
}

/**
 * Runs `sql` once on its prepared statement, with `each` called on every row. A statement that
 * failed is dropped rather than kept in whatever state the failure left it.
 */
function step(open: OpenDatabase, sql: string, params: readonly SqlValue[], each: (statement: PreparedStatement) => void): void {
  const statement = prepared(open, sql);
  try {
    if (params.length > 0) statement.bind([...params]);
    while (statement.step()) each(statement);
    statement.reset(true);
  } catch (error) {
    open.statements.delete(sql);
    try {
      statement.finalize();
    } catch {
      // Finalizing answers the failure already thrown.
    }
    throw error;
  }
}

function plainValue(column: string, value: WasmValue): SqlValue {
  if (value !== null && typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Uint8Array)) {
    // sqlite-wasm answers a bigint only for an integer beyond 2^53.
    throw new Error(`Column ${column} holds an integer beyond 2^53`);
  }
  return value;
}

function openDatabase(store: Store, name: string): number {
  // Without 'c' a missing file fails to open instead of becoming an empty database.
  const db = store.connect(name, 'w');
  const id = nextDb++;
  databases.set(id, { db, statements: new Map() });
  return id;
}

function queryRows(id: number, sql: string, params: readonly SqlValue[]): Row[] {
  const rows: Row[] = [];
  // The names are read once a query: a row read as an object reads them out of the WASM memory
  // again for every row, a third of a long answer's time.
  let names: string[] | undefined;
  step(database(id), sql, params, (statement) => {
    names ??= statement.getColumnNames();
    const row: Row = {};
    names.forEach((column, i) => (row[column] = plainValue(column, statement.get(i))));
    rows.push(row);
  });
  return rows;
}

/** Runs a handler once the pool is open; a start that fails again fails the request. */
const withStore =
  <A, V>(work: (store: Store, request: A) => V) =>
  async (request: A) =>
    work(await opened(), request);

/** The database worker's requests, one handler each; sqlite_web.ts calls them. */
const handlers = {
  exists: withStore((store, request: { name: string }) => store.pool.getFileNames().includes(poolName(request.name))),
  install: withStore((store, request: { name: string; asset: string }) => install(store, poolName(request.name), request.asset)),
  replace: withStore((store, request: { name: string; bytes: Uint8Array; changes: readonly Statement[]; damaged: boolean }) =>
    replace(store, poolName(request.name), request.bytes, request.changes, request.damaged),
  ),
  quickCheck: withStore((store, request: { name: string }) => {
    // On a copy in memory: one read of the file instead of one per page, several times faster here.
    const bytes = store.pool.exportFile(poolName(request.name));
    return store.inMemory(bytes, (db) => String(db.selectValue('PRAGMA quick_check(1)')));
  }),
  open: withStore((store, request: { name: string }) => openDatabase(store, poolName(request.name))),
  openWith: withStore(async (store, request: { name: string; asset: string; reads: readonly Statement[] }) => {
    const name = poolName(request.name);
    await install(store, name, request.asset);
    const id = openDatabase(store, name);
    const rows = request.reads.map(({ sql, params }) => {
      try {
        return queryRows(id, sql, params);
      } catch {
        // The page tells a damaged file by the reads that fail.
        return null;
      }
    });
    return { id, rows };
  }),
  query: withStore((_store, request: { db: number; sql: string; params: readonly SqlValue[] }) => queryRows(request.db, request.sql, request.params)),
  run: withStore((_store, request: { db: number; sql: string; params: readonly SqlValue[] }) => {
    const open = database(request.db);
    step(open, request.sql, request.params, () => {});
    return open.db.changes();
  }),
  transaction: withStore((_store, request: { db: number; changes: readonly Statement[] }) => {
    const open = database(request.db);
    return open.db.transaction(() =>
      request.changes.map(({ sql, params }) => {
        step(open, sql, params, () => {});
        return open.db.changes();
      }),
    );
  }),
  close: withStore((_store, request: { db: number }) => {
    const { db, statements } = database(request.db);
    databases.delete(request.db);
    for (const statement of statements.values()) statement.finalize();
    db.close();
    return null;
  }),
};

export type DatabaseHandlers = typeof handlers;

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
serveChannel(handlers, {
  arrived: (request) => {
    if (request.op === 'install' || request.op === 'openWith') startEarly(request.asset);
  },
  began: () => {
    outOfSpace = false;
  },
  failure: requestFailure,
});
