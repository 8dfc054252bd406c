// Browser SQLite: every call is a request to the database worker, which answers them in the order
// they were sent.
import { DatabaseBusyError, type SqlDatabase, type Sqlite, type SqlValue, type Statement } from './sqlite';
import { failureError, workerChannel, type Channel, type Failure } from './channel';
import type { DatabaseHandlers } from './sqlite.worker';

const databasesDir = '/databases';

type DatabaseWorker = Channel<DatabaseHandlers>;

function replyError(failure: Failure): Error {
  if (failure.name === 'DatabaseBusyError') return new DatabaseBusyError();
  return failureError(failure);
}

const newWorker = () => new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
/** The worker `startDatabaseWorker` started ahead of the first request, until that request takes it. */
let early: Worker | undefined;
/** Set once a request has started a worker: none is started ahead after that. */
let requested = false;

/**
 * Once the page's fonts are in: the worker's script, its WASM and the database it downloads are
 * the largest files of a first start, and on a slow link they would hold the verses' faces back.
 */
const fontsIn: Promise<unknown> = typeof document !== 'undefined' && 'fonts' in document ? document.fonts.ready : Promise.resolve();

/**
 * Starts the database worker as soon as the page's fonts are in: its script and WASM load and
 * compile while the page builds its first screen. The first request takes this worker.
 */
export function startDatabaseWorker(): void {
  void fontsIn.then(() => {
    if (!requested) early ??= newWorker();
  });
}

function startWorker(): Worker {
  requested = true;
  const worker = early ?? newWorker();
  early = undefined;
  return worker;
}

class WebDatabase implements SqlDatabase {
  isOpen = true;

  constructor(
    private readonly worker: DatabaseWorker,
    private readonly id: number,
  ) {}

  query(sql: string, params: readonly SqlValue[] = []) {
    return this.worker.call({ op: 'query', db: this.id, sql, params });
  }

  run(sql: string, params: readonly SqlValue[] = []) {
    return this.worker.call({ op: 'run', db: this.id, sql, params });
  }

  transaction(changes: readonly Statement[]) {
    return this.worker.call({ op: 'transaction', db: this.id, changes });
  }

  // Statements issued after this reach the worker after the close and fail there.
  async close() {
    this.isOpen = false;
    await this.worker.call({ op: 'close', db: this.id });
  }
}

/** The pool's file name for a path in the databases directory. */
function poolName(path: string): string {
  if (!path.startsWith(`${databasesDir}/`)) throw new Error(`${path} is not in ${databasesDir}`);
  return path.slice(databasesDir.length);
}

export function createWebSqlite(): Sqlite {
  // Started on first use (after the fonts), unless `startDatabaseWorker` started it sooner.
  const channel: DatabaseWorker = workerChannel(startWorker, 'database worker', replyError);
  const worker: DatabaseWorker = { call: (request, options) => fontsIn.then(() => channel.call(request, options)) };
  return {
    databasesDir: async () => databasesDir,
    exists: async (path) => worker.call({ op: 'exists', name: poolName(path) }),
    async install(path, asset) {
      // The worker downloads the file itself: the bytes never pass through the page.
      await worker.call({ op: 'install', name: poolName(path), asset: asset.replace(/^assets\//, '') });
    },
    quickCheck: async (path) => worker.call({ op: 'quickCheck', name: poolName(path) }),
    replace: async (path, bytes, changes, damaged) => worker.call({ op: 'replace', name: poolName(path), bytes, changes, damaged }),
    async open(path) {
      const id = await worker.call({ op: 'open', name: poolName(path) });
      return new WebDatabase(worker, id);
    },
    // One request: the first chapter waits on no round trip but this one.
    async openWith(path, asset, reads) {
      const { id, rows } = await worker.call({ op: 'openWith', name: poolName(path), asset: asset.replace(/^assets\//, ''), reads });
      return { db: new WebDatabase(worker, id), rows: rows.map((read) => read ?? undefined) };
    },
  } satisfies Sqlite;
}
