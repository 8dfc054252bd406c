// The installed databases and key-value records of every stored format the app has shipped, as the
// earlier builds themselves made them (scripts/fixtures/make-installed-formats.sh), and the shipped
// text changed as a corrected one would be.
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { assetsDir, NodeFiles, NodeSqlite } from '../../scripts/lib/node-platform';
import { createTestPlatform, type TestPlatform } from './platform';

const formatsDir = join(import.meta.dirname, '..', 'fixtures', 'formats');

/** The formats, oldest first: "1-first", "2-position", … */
export const storedFormats: readonly string[] = readdirSync(formatsDir).sort();

/** The installed database of a format, as its build left it. */
export const formatDatabase = (format: string): Buffer => gunzipSync(readFileSync(join(formatsDir, format, 'quorin.sqlite.gz')));

/**
 * A platform whose databases directory and key-value record hold those of `format`, as a reader who
 * last ran that build has them; its shipped text is `assets` when given.
 */
export function platformWithFormat(format: string, assets?: string): TestPlatform {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-format-'));
  mkdirSync(join(dir, 'databases'));
  writeFileSync(join(dir, 'databases', 'quorin.sqlite'), formatDatabase(format));
  const store = join(formatsDir, format, 'store.json');
  if (existsSync(store)) copyFileSync(store, join(dir, 'store.json'));
  const p = createTestPlatform(dir);
  if (assets) Object.assign(p, { sqlite: new NodeSqlite(join(dir, 'databases'), assets), files: new NodeFiles(join(dir, 'documents'), assets) });
  return p;
}

/** A shipped text made from this build's by `change` (SQL run on a copy of it), in a directory of its own. */
export function changedAssets(change: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-assets-'));
  copyFileSync(join(assetsDir, 'quorin.sqlite'), join(dir, 'quorin.sqlite'));
  const db = new Database(join(dir, 'quorin.sqlite'));
  db.exec(change);
  db.close();
  return dir;
}
