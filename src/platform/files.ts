// Files: the documents directory (audio packs) and the app's own assets.
export interface Files {
  /** The app's documents directory. */
  documentsDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory and everything in it; fails when it does not exist. */
  deleteDir(path: string): Promise<void>;
  /** The bytes of an asset shipped with the app, e.g. "assets/quorin.sqlite". */
  readAsset(name: string): Promise<Uint8Array>;
}

/** Joins path segments with single slashes. */
export function joinPath(...parts: string[]): string {
  return parts.join('/').replace(/\/+/g, '/');
}
