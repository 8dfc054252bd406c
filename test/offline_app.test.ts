// The generated service worker: what it precaches and when it counts as a new version.
import { describe, expect, it } from 'vitest';
import { serviceWorkerSource } from '../scripts/lib/offline-app.mjs';

const files = ['index.html', 'quorin.sqlite', 'static/index-abc.js', 'static/sqlite3-def.wasm'];
const version = (source: string) => /const CACHE = '(orvane-[0-9a-f]+)'/.exec(source)?.[1];
const precache = (source: string) => JSON.parse(/const PRECACHE = (\[[\s\S]*?\]);/.exec(source)![1]) as string[];

describe('the service worker of a build', () => {
  it('precaches every file it is given', () => {
    expect(precache(serviceWorkerSource(files, (f) => f))).toEqual(files);
  });

  it('is a new version when any byte changes, the content database included, and the same otherwise', () => {
    const bytes = (changed?: string) => (file: string) => (file === changed ? `${file} v2` : file);
    const base = version(serviceWorkerSource(files, bytes()));
    expect(base).toBeDefined();
    expect(version(serviceWorkerSource(files, bytes()))).toBe(base);
    for (const file of files) expect(version(serviceWorkerSource(files, bytes(file)))).not.toBe(base);
  });
});
