// The platform services, gathered in one record that `main` builds and hands to the root.
import { createContext, useContext } from 'react';
import { consoleLog, type Log } from './log';
import { webClock, type Clock } from './clock';
import { createWebKeyValueStore, type KeyValueStore } from './kv';
import type { Sqlite } from './sqlite';
import type { Files } from './files';
import { createWebLifecycle, type Lifecycle } from './lifecycle';
import { createWebSqlite } from './sqlite_web';
import { createWebFiles } from './files_web';

export interface Platform {
  log: Log;
  clock: Clock;
  kv: KeyValueStore;
  sqlite: Sqlite;
  files: Files;
  lifecycle: Lifecycle;
}

/** Brings the services up in start-up order; the key-value store is loaded before anything reads it. */
export async function createWebPlatform(): Promise<Platform> {
  const log = consoleLog;
  const kv = createWebKeyValueStore(log);
  return {
    log,
    clock: webClock,
    kv,
    sqlite: createWebSqlite(),
    files: createWebFiles(),
    lifecycle: createWebLifecycle(),
  };
}

const PlatformContext = createContext<Platform | undefined>(undefined);
export const PlatformProvider = PlatformContext.Provider;

/** The platform services, for actions that reach outside the app (share, clipboard, links). */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('No platform');
  return platform;
}
