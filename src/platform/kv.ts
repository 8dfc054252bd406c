// Key-value store: one record held in memory; reads are synchronous, writes take effect at once
// and reach storage in the order they were made.
import type { Log } from './log';

export type KvValue = number | string;

/** The reads of the store. */
export interface KeyValueReader {
  /** The stored integer, or undefined when absent or not an integer (the latter is logged). */
  getInt(key: string): number | undefined;
  /** The stored finite number, or undefined when absent or not a number. */
  getDouble(key: string): number | undefined;
  /** The stored text, or undefined when absent or not text. */
  getString(key: string): string | undefined;
}

export interface KeyValueStore extends KeyValueReader {
  /** Updates memory at once; the promise settles once this write (and every earlier one) is stored. */
  put(key: string, value: KvValue): Promise<void>;
}

type Entries = Record<string, unknown>;

/** Parses a stored record; an unreadable one gives undefined and is logged. */
export function parseRecord(text: string, log: Log): Entries | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Entries;
    log.write('key-value record is not an object; using defaults');
  } catch (error) {
    log.write('key-value record is unreadable; using defaults', error);
  }
  return undefined;
}

/** Typed reads of a record held in memory: the page's first script reads the stored record by these too. */
export class RecordReader implements KeyValueReader {
  constructor(
    protected readonly entries: Entries,
    protected readonly log: Log,
  ) {}

  getInt(key: string): number | undefined {
    return this.read(key, 'integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
  }

  getDouble(key: string): number | undefined {
    return this.read(key, 'number', (v): v is number => typeof v === 'number' && Number.isFinite(v));
  }

  getString(key: string): string | undefined {
    return this.read(key, 'text', (v): v is string => typeof v === 'string');
  }

  private read<T>(key: string, kind: string, ok: (v: unknown) => v is T): T | undefined {
    if (!Object.prototype.hasOwnProperty.call(this.entries, key)) return undefined;
    const value = this.entries[key];
    if (ok(value)) return value;
    this.log.write(`key-value entry "${key}" is not ${kind}; using the default`);
    return undefined;
  }
}

/**
 * The shared in-memory part of every store: typed reads and ordered, coalesced persistence.
 * `save` receives the whole record as text and must replace the stored copy atomically.
 */
export class MemoryKeyValueStore extends RecordReader implements KeyValueStore {
  private pending: Promise<void> = Promise.resolve();
  private dirty = false;

  constructor(
    entries: Entries,
    log: Log,
    private readonly save: (text: string) => void | Promise<void>,
  ) {
    super(entries, log);
  }

  put(key: string, value: KvValue): Promise<void> {
    this.entries[key] = value;
    // A burst of writes is absorbed into one save of the latest record.
    if (!this.dirty) {
      this.dirty = true;
      this.pending = this.pending.then(async () => {
        this.dirty = false;
        try {
          await this.save(JSON.stringify(this.entries));
        } catch (error) {
          this.log.write('key-value store could not be saved', error);
        }
      });
    }
    return this.pending;
  }
}

/** The record's key in localStorage. */
export const recordKey = 'orvane';

/** Browser store: one JSON record in localStorage. Start-up goes on with the defaults whatever it finds. */
export function createWebKeyValueStore(log: Log): KeyValueStore {
  let text: string | null = null;
  try {
    text = window.localStorage.getItem(recordKey);
  } catch (error) {
    log.write('key-value record could not be read; using defaults', error);
  }
  const entries = text === null ? {} : parseRecord(text, log);
  if (text !== null && entries === undefined) {
    // Keep the unreadable record aside so the next save does not destroy what may be recovered.
    // A large one may not fit beside itself; it is then lost with that save.
    try {
      window.localStorage.setItem(`${recordKey}.unreadable`, text);
    } catch (error) {
      log.write('unreadable key-value record could not be kept aside', error);
    }
  }
  return new MemoryKeyValueStore(entries ?? {}, log, (t) => window.localStorage.setItem(recordKey, t));
}
