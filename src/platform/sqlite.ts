// SQLite: the content database as a real file, statements with bound parameters only.
export type SqlValue = number | string | null | Uint8Array;
export type Row = Record<string, SqlValue>;
export interface Statement {
  sql: string;
  params: readonly SqlValue[];
}

export interface SqlDatabase {
  /** Rows of a query, or of a change's RETURNING clause, in the order SQLite returns them. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs a change; answers the number of rows changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the changes in one transaction, none of another caller's between them: all of them take
   * effect or, after a failure or an interruption, none. Answers the rows each change changed.
   */
  transaction(changes: readonly Statement[]): Promise<number[]>;
  readonly isOpen: boolean;
  /** Starts closing; statements issued after this fail. */
  close(): Promise<void>;
}

/** The handle as the app outside the database layer has it: for reads, every write going through the layer's write path. */
export type SqlReader = Pick<SqlDatabase, 'query' | 'isOpen'>;

export interface Sqlite {
  /** The app's databases directory. */
  databasesDir(): Promise<string>;
  /** Whether anything at all exists at the path. */
  exists(path: string): Promise<boolean>;
  /**
   * Writes the shipped database `asset` (as `Files.readAsset` names it) at the path, unless a
   * complete one is there already; a partial one is replaced. Either the whole file is in place
   * afterwards or, after an interruption, `exists` still answers false.
   */
  install(path: string, asset: string): Promise<void>;
  /**
   * Puts a complete database in the place of the file at the path: `bytes` with `changes` already
   * run on them, in one transaction, and checked whole (SQLite's quick check) before anything is
   * written; a `damaged` file is kept aside first (one damaged copy, replacing an older one). After
   * an interruption the path holds the old file or the new one, never a part of either, and no old
   * journal is left to be played onto the new one. Answers the rows each change changed.
   */
  replace(path: string, bytes: Uint8Array, changes: readonly Statement[], damaged: boolean): Promise<number[]>;
  /** SQLite's quick check of the whole file: "ok", or the first fault found. Fails on a file that is no database. */
  quickCheck(path: string): Promise<string>;
  /** Opens an existing file for reading and writing; never creates one. */
  open(path: string): Promise<SqlDatabase>;
  /**
   * `install`, `open` and the reads on the open file, in one go: the handle, and each read's rows
   * or undefined where the read failed. A failure to install or open is thrown.
   */
  openWith(path: string, asset: string, reads: readonly Statement[]): Promise<OpenedWith>;
}

export interface OpenedWith {
  readonly db: SqlDatabase;
  readonly rows: readonly (Row[] | undefined)[];
}

/** `openWith` as install, open and queries one after another, for a SQLite that has no quicker way. */
export async function openWithSteps(sqlite: Pick<Sqlite, 'install' | 'open'>, path: string, asset: string, reads: readonly Statement[]): Promise<OpenedWith> {
  await sqlite.install(path, asset);
  const db = await sqlite.open(path);
  const rows: (Row[] | undefined)[] = [];
  for (const { sql, params } of reads) rows.push(await db.query(sql, params).catch(() => undefined));
  return { db, rows };
}

/** Raised when another tab of the app holds the database. */
export class DatabaseBusyError extends Error {
  constructor() {
    super('The database is held by another tab of the app');
    this.name = 'DatabaseBusyError';
  }
}
