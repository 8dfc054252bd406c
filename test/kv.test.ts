/*
 * Checks a key-value store kept as one JSON file. Values put in are served from memory at once and
 * end up in the file, where a second store opened on the same path finds them. A value of the
 * wrong type counts as absent without harming its neighbours, while a record that cannot be read
 * as an object gives way to defaults; both are logged.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileKeyValueStore, MemoryLog } from './support/platform';

/**
 * Each call gets a new directory, so tests never share a file. Without contents no file is written
 * and the store starts on a path that does not exist yet.
 */
function store(contents?: string) {
  const path = join(mkdtempSync(join(tmpdir(), 'kv-')), 'store.json');
  if (contents !== undefined) writeFileSync(path, contents);
  const log = new MemoryLog();
  return { path, log, kv: new FileKeyValueStore(path, log) };
}

describe('key-value store', () => {
  it('reads each type back and reports absent keys', async () => {
    const { path, kv, log } = store();
    await Promise.all([kv.put('book', 3), kv.put('font_preference', 17.38), kv.put('time', '2024-03-05 14:07:09.123')]);
    // A second store has none of the first one's memory, so these values can only come from the
    // file.
    const reopened = new FileKeyValueStore(path, log);
    expect(reopened.getInt('book')).toBe(3);
    expect(reopened.getDouble('font_preference')).toBe(17.38);
    expect(reopened.getString('time')).toBe('2024-03-05 14:07:09.123');
    expect(reopened.getInt('chapter')).toBeUndefined();
  });

  it('serves a write from memory at once, before it is stored', () => {
    const { kv } = store();
    // Deliberately not awaited: the read below comes before the write can be relied on to have
    // reached the file.
    void kv.put('chapter', 4);
    expect(kv.getInt('chapter')).toBe(4);
  });

  it('stores the last of a burst of writes', async () => {
    const { path, kv } = store();
    // The last write has i = 49, so it stores 12 + 4.9 = 16.9; an earlier write finishing late
    // would leave a smaller number.
    const writes = Array.from({ length: 50 }, (_, i) => kv.put('font_preference', 12 + i / 10));
    await Promise.all(writes);
    expect(JSON.parse(readFileSync(path, 'utf8')).font_preference).toBe(16.9);
  });

  it.each([
    ['a text where an integer belongs', '{"book":"3","chapter":2}', 'book'],
    ['a fraction where an integer belongs', '{"book":3.5,"chapter":2}', 'book'],
  ])('treats %s as absent, logs it and keeps the rest', (_, contents, key) => {
    const { kv, log } = store(contents);
    expect(kv.getInt(key)).toBeUndefined();
    expect(kv.getInt('chapter')).toBe(2);
    // The log has to name the key, so that the refused value can be found.
    expect(log.lines.join('\n')).toContain(key);
  });

  it.each([['not JSON', '{"book": 3,'], ['not an object', '[1,2]']])(
    'starts from defaults on a record that is %s, and logs it',
    (_, contents) => {
      const { kv, log } = store(contents);
      expect(kv.getInt('book')).toBeUndefined();
      expect(log.lines.length).toBe(1);
    },
  );
});
