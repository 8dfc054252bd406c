// Storage persistence: asks the browser not to evict the app's storage when the device runs short.
import type { Log } from './log';

export interface Persistence {
  /**
   * Called when the user has made something worth keeping. Asks the browser to keep the storage,
   * the first time in a run only (and not at all once it is kept); the answer is logged.
   */
  keep(): void;
}

/** The part of `navigator.storage` this service uses; absent where the browser has none. */
export interface StorageManagerLike {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

export function createWebPersistence(log: Log, storage: StorageManagerLike | undefined = globalThis.navigator?.storage): Persistence {
  let asked = false;
  return {
    keep() {
      if (asked || typeof storage?.persist !== 'function') return;
      asked = true;
      (async () => {
        if (await storage.persisted()) return;
        const kept = await storage.persist();
        log.write(`asked the browser to keep the app's storage: ${kept ? 'kept' : 'not kept'}`);
      })().catch((error: unknown) => log.write('asking to keep the storage failed', error));
    },
  } satisfies Persistence;
}
