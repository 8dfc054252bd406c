// The app's services on Node, on real files: SQLite through better-sqlite3 and the documents and
// assets directories. The build draws the page's first chapter on them; the tests' platform is
// built on them too.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Files } from '../../src/platform/files';
import { openWithSteps, type Row, type SqlDatabase, type Sqlite, type SqlValue, type Statement } from '../../src/platform/sqlite';

/** The shipped assets: the content database the build made, the images. */
export const assetsDir = join(import.meta.dirname, '..', '..', 'assets');

class NodeDatabase implements SqlDatabase {
  private open = true;
  constructor(private readonly db: Database.Database) {}
  get isOpen(): boolean {
    return this.open;
  }
  async query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.db.prepare(sql).all(...params) as Row[];
  }
  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.db.prepare(sql).run(...params).changes;
  }
  async transaction(changes: readonly Statement[]): Promise<number[]> {
    return this.db.transaction(() => changes.map(({ sql, params }) => this.db.prepare(sql).run(...params).changes))();
  }
  async close(): Promise<void> {
    this.open = false;
    this.db.close();
  }
}

export class NodeSqlite implements Sqlite {
  /** The installs and replacements writing files at this moment. */
  private readonly writing = new Set<Promise<unknown>>();

  constructor(
    private readonly dir: string,
    private readonly assets = assetsDir,
  ) {}
  async databasesDir(): Promise<string> {
    return this.dir;
  }
  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }
  install(path: string, asset: string): Promise<void> {
    return this.whileWriting(async () => {
      if (existsSync(path)) return;
      await mkdir(dirname(path), { recursive: true });
      const temporary = `${path}.part`;
      await writeFile(temporary, await readFile(join(this.assets, asset.replace(/^assets\//, ''))));
      await rename(temporary, path);
    });
  }
  // Properties, not methods: tests wrap this platform by spreading it, which copies only own properties.
  /**
   * Settles once no install or replacement writes, those begun meanwhile too: a start the test did
   * not wait for writes on in the background, and would make its folders again as they are removed.
   */
  written = async (): Promise<void> => {
    while (this.writing.size > 0) await Promise.allSettled([...this.writing]);
  };
  private whileWriting = <T>(work: () => Promise<T>): Promise<T> => {
    const run = work();
    this.writing.add(run);
    const done = () => this.writing.delete(run);
    run.then(done, done);
    return run;
  };
  replace = (path: string, bytes: Uint8Array, changes: readonly Statement[], damaged: boolean): Promise<number[]> =>
    this.whileWriting(async () => {
      const image = new Database(Buffer.from(bytes));
      let counts: number[];
      let replacement: Buffer;
      try {
        counts = image.transaction(() => changes.map(({ sql, params }) => image.prepare(sql).run(...params).changes))();
        const check = String(image.pragma('quick_check(1)', { simple: true }));
        if (check !== 'ok') throw new Error(`the new database does not read (quick_check: ${check})`);
        replacement = image.serialize();
      } finally {
        image.close();
      }
      if (damaged && existsSync(path)) await copyFile(path, `${path}.damaged`);
      for (const journal of [`${path}-journal`, `${path}-wal`]) await rm(journal, { force: true });
      const temporary = `${path}.part`;
      await writeFile(temporary, replacement);
      await rename(temporary, path);
      return counts;
    });
  quickCheck = async (path: string): Promise<string> => {
    const db = new Database(path, { fileMustExist: true, readonly: true });
    try {
      return String(db.pragma('quick_check(1)', { simple: true }));
    } finally {
      db.close();
    }
  };
  async open(path: string): Promise<SqlDatabase> {
    const db = new Database(path, { fileMustExist: true });
    // The app's SQLite (sqlite-wasm) runs without SQLite's defensive mode; so does this one.
    db.unsafeMode(true);
    return new NodeDatabase(db);
  }
  openWith = (path: string, asset: string, reads: readonly Statement[]) => openWithSteps(this, path, asset, reads);
}

export class NodeFiles implements Files {
  constructor(
    private readonly documents: string,
    private readonly assets = assetsDir,
  ) {}
  async documentsDir(): Promise<string> {
    return this.documents;
  }
  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }
  async readFile(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }
  async deleteFile(path: string): Promise<void> {
    await unlink(path);
  }
  async deleteDir(path: string): Promise<void> {
    if (!(await stat(path)).isDirectory()) throw new Error(`${path} is not a directory`);
    await rm(path, { recursive: true });
  }
  async readAsset(name: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.assets, name.replace(/^assets\//, ''))));
  }
}
