// SQLite for tests that need the database to wait or fail: one wrapper of the test platform's
// SQLite, a fixture built on it whose faults a test switches on, and a write SQLite itself refuses
// part-way through a selection, as a failing disk would.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { openWithSteps, type Row, type SqlDatabase, type Sqlite, type SqlValue, type Statement } from '../../src/platform/sqlite';
import type { TestPlatform } from './platform';

/** Steps run before each open, query or update; one that throws fails the call. */
export interface SqlHooks {
  open?(path: string): void | Promise<void>;
  query?(sql: string, params: readonly SqlValue[] | undefined): void | Promise<void>;
  run?(sql: string, params: readonly SqlValue[] | undefined): void | Promise<void>;
}

const isChange = (sql: string) => /^\s*(UPDATE|INSERT|DELETE|REPLACE)\b/i.test(sql);

/** `inner`, with the hooks run before each call they name. */
export function wrapSqlite(inner: TestPlatform['sqlite'], hooks: SqlHooks): TestPlatform['sqlite'] {
  const wrapped: TestPlatform['sqlite'] = {
    written: async () => inner.written?.(),
    databasesDir: () => inner.databasesDir(),
    exists: (path) => inner.exists(path),
    install: (path, asset) => inner.install(path, asset),
    replace: (path, bytes, changes, damaged) => inner.replace(path, bytes, changes, damaged),
    quickCheck: (path) => inner.quickCheck(path),
    async open(path): Promise<SqlDatabase> {
      await hooks.open?.(path);
      const db = await inner.open(path);
      return {
        get isOpen() {
          return db.isOpen;
        },
        query: async (sql, params): Promise<Row[]> => {
          // A change that answers the rows it left (RETURNING) is an update all the same.
          await (isChange(sql) ? hooks.run : hooks.query)?.(sql, params);
          return db.query(sql, params);
        },
        run: async (sql, params): Promise<number> => {
          await hooks.run?.(sql, params);
          return db.run(sql, params);
        },
        transaction: async (changes): Promise<number[]> => {
          for (const { sql, params } of changes) await hooks.run?.(sql, params);
          return db.transaction(changes);
        },
        close: () => db.close(),
      };
    },
    // Through the hooked open and queries, so that faults reach the first reads too.
    openWith: (path, asset, reads) => openWithSteps(wrapped, path, asset, reads),
  };
  return wrapped;
}

/** The test platform's SQLite, with faults a test switches on and a record of the updates run. */
export class FaultySqlite implements Sqlite {
  opens = 0;
  openFails = false;
  queryFails = false;
  /** Fails the update this many updates from now (1 is the next one). */
  failUpdateIn?: number;
  readonly updates: (readonly SqlValue[])[] = [];
  private readonly wrapped: Sqlite;

  constructor(inner: Sqlite) {
    this.wrapped = wrapSqlite(inner, {
      open: () => {
        this.opens += 1;
        if (this.openFails) throw new Error('cannot open');
      },
      query: () => {
        if (this.queryFails) throw new Error('query failed');
      },
      run: (_sql, params = []) => {
        if (this.failUpdateIn !== undefined && --this.failUpdateIn === 0) throw new Error('update failed');
        this.updates.push(params);
      },
    });
  }
  databasesDir = () => this.wrapped.databasesDir();
  exists = (path: string) => this.wrapped.exists(path);
  install = (path: string, asset: string) => this.wrapped.install(path, asset);
  replace = (path: string, bytes: Uint8Array, changes: readonly Statement[], damaged: boolean) => this.wrapped.replace(path, bytes, changes, damaged);
  quickCheck = (path: string) => this.wrapped.quickCheck(path);
  open = (path: string) => this.wrapped.open(path);
  openWith = (path: string, asset: string, reads: readonly Statement[]) => this.wrapped.openWith(path, asset, reads);
}

/** Makes every change of this verse number in the installed file fail with `message`. */
export function refuseVerse(p: TestPlatform, verse: number, message = 'disk I/O error'): void {
  const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'));
  db.prepare(`CREATE TRIGGER refuse BEFORE UPDATE ON quorin WHEN NEW.verse = ${verse} BEGIN SELECT RAISE(ABORT, '${message}'); END`).run();
  db.close();
}
