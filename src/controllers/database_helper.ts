// The one shared handle of the content database, and its first-start install.
import { joinPath, type Files } from '../platform/files';
import type { SqlDatabase, Sqlite } from '../platform/sqlite';

export const databaseName = 'quorin.sqlite';
export const databaseAsset = joinPath('assets', databaseName);

export class DatabaseHelper {
  private handle?: SqlDatabase;
  private opening?: Promise<SqlDatabase>;
  private installing?: Promise<void>;

  constructor(
    private readonly sqlite: Sqlite,
    private readonly files: Files,
  ) {}

  async getDatabasePath(): Promise<string> {
    return joinPath(await this.sqlite.databasesDir(), databaseName);
  }

  /**
   * Copies the shipped database into place when none is installed. Runs once per run; every
   * open waits for it, so nothing can open the path early and leave an empty database there.
   */
  installDatabase(): Promise<void> {
    this.installing ??= (async () => {
      const path = await this.getDatabasePath();
      if (await this.sqlite.exists(path)) return;
      const asset = await this.files.readAsset(databaseAsset);
      await this.sqlite.install(path, asset);
    })().catch((error: unknown) => {
      this.installing = undefined;
      throw error;
    });
    return this.installing;
  }

  /** The open shared handle; opens the installed file when there is none. */
  initDatabase(): Promise<SqlDatabase> {
    if (this.handle?.isOpen) return Promise.resolve(this.handle);
    this.opening ??= (async () => {
      try {
        await this.installDatabase();
        this.handle = await this.sqlite.open(await this.getDatabasePath());
        return this.handle;
      } finally {
        this.opening = undefined;
      }
    })();
    return this.opening;
  }

  /** Starts closing the shared handle; the next `initDatabase` opens the file again. */
  disposeDatabase(): void {
    void this.handle?.close();
  }
}
