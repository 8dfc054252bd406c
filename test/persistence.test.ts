// Asking the browser to keep the app's storage: once in a run, never once kept, the answer logged.
import { describe, expect, it } from 'vitest';
import { createWebPersistence, type StorageManagerLike } from '../src/platform/persistence';
import { MemoryLog } from './support/platform';

/**
 * Plays the browser's storage manager: `persisted` says whether storage is kept already, and
 * `grants` is the answer to a request. Each method records its name before it returns its answer,
 * so `calls` shows the order too.
 */
function storage(persisted: boolean, grants: boolean) {
  const calls: string[] = [];
  const manager: StorageManagerLike = {
    persisted: async () => (calls.push('persisted'), persisted),
    persist: async () => (calls.push('persist'), grants),
  };
  return { manager, calls };
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('keeping the storage', () => {
  // Storage that is already kept needs no request, so that case expects neither a `persist` call
  // nor a log line.
  it.each([
    ['granted', false, true, ['persisted', 'persist'], "asked the browser to keep the app's storage: kept"],
    ['refused', false, false, ['persisted', 'persist'], "asked the browser to keep the app's storage: not kept"],
    ['already kept', true, true, ['persisted'], undefined],
  ])('%s: asks once however often something is kept', async (_name, persisted, grants, expected, line) => {
    const { manager, calls } = storage(persisted, grants);
    const log = new MemoryLog();
    const persistence = createWebPersistence(log, manager);
    // Two calls in a row overlap the first, unanswered check, and the third comes once the answer
    // is in. Neither may ask again.
    persistence.keep();
    persistence.keep();
    await settle();
    persistence.keep();
    await settle();
    expect(calls).toEqual(expected);
    expect(log.lines.filter((l) => l.includes('storage'))).toEqual(line === undefined ? [] : [expect.stringContaining(line)]);
  });

  it('a browser without the storage manager is never asked, and nothing fails', () => {
    expect(() => createWebPersistence(new MemoryLog(), undefined).keep()).not.toThrow();
  });
});
