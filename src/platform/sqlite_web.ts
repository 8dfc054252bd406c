// Browser SQLite: every call is a request to the database worker, which answers them in the order
// they were sent.
import { DatabaseBusyError, type SqlDatabase, type Sqlite, type SqlValue } from './sqlite';
import type { Answers, Envelope, Reply, Request } from './sqlite.worker';

const databasesDir = '/databases';

type Pending = { resolve: (value: Answers[Request['op']]) => void; reject: (error: Error) => void };

function replyError({ name, message }: { name: string; message: string }): Error {
  if (name === 'DatabaseBusyError') return new DatabaseBusyError();
  return Object.assign(new Error(message), { name });
}

class DatabaseWorker {
  private readonly worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;

  constructor() {
    this.worker.addEventListener('message', ({ data }: MessageEvent<Reply>) => {
      const pending = this.pending.get(data.id);
      this.pending.delete(data.id);
      if (data.ok) pending?.resolve(data.value);
      else pending?.reject(replyError(data.error));
    });
    // A worker that could not load answers nothing; fail what waits and what comes.
    this.worker.addEventListener('error', (event) => {
      this.failure = new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`);
      for (const { reject } of this.pending.values()) reject(this.failure);
      this.pending.clear();
    });
  }

  call<K extends Request['op']>(request: Extract<Request, { op: K }>): Promise<Answers[K]> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<Answers[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: (value) => resolve(value as Answers[K]), reject });
      this.worker.postMessage({ id, request } satisfies Envelope);
    });
  }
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
  // Started on first use, so a page that never touches the database never takes its lock.
  let worker: DatabaseWorker | undefined;
  const db = () => (worker ??= new DatabaseWorker());
  return {
    databasesDir: async () => databasesDir,
    exists: async (path) => db().call({ op: 'exists', name: poolName(path) }),
    async install(path, bytes) {
      await db().call({ op: 'install', name: poolName(path), bytes });
    },
    quickCheck: async (path) => db().call({ op: 'quickCheck', name: poolName(path) }),
    replace: async (path, bytes, changes) => db().call({ op: 'replace', name: poolName(path), bytes, changes }),
    async open(path) {
      const id = await db().call({ op: 'open', name: poolName(path) });
      return new WebDatabase(db(), id);
    },
  } satisfies Sqlite;
}
