// A write that SQLite itself refuses part-way through a selection, as a failing disk would.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { TestPlatform } from './platform';

/** Makes every change of this verse number in the installed file fail with `message`. */
export function refuseVerse(p: TestPlatform, verse: number, message = 'disk I/O error'): void {
  const db = new Database(join(p.dir, 'databases', 'quorin.sqlite'));
  db.prepare(`CREATE TRIGGER refuse BEFORE UPDATE ON quorin WHEN NEW.verse = ${verse} BEGIN SELECT RAISE(ABORT, '${message}'); END`).run();
  db.close();
}
