import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { assetsDir, createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';

const platforms: TestPlatform[] = [];
function platform(dir?: string): TestPlatform {
  const p = createTestPlatform(dir);
  platforms.push(p);
  return p;
}
afterEach(() => platforms.splice(0).forEach(removeTestPlatform));

const installedPath = (p: TestPlatform) => join(p.dir, 'databases', 'quorin.sqlite');

describe('database install', () => {
  it('copies the shipped database on the first start', async () => {
    const p = platform();
    const helper = new DatabaseHelper(p.sqlite, p.files);
    expect(existsSync(installedPath(p))).toBe(false);
    const db = await helper.initDatabase();
    expect(readFileSync(installedPath(p))).toEqual(readFileSync(join(assetsDir, 'quorin.sqlite')));
    const rows = await db.query('SELECT * FROM quorin WHERE book = ? AND chapter = ?', [7, 1]);
    expect(rows.length).toBeGreaterThan(0);
  });

  it('leaves an installed database untouched on later starts', async () => {
    const first = platform();
    const db = await new DatabaseHelper(first.sqlite, first.files).initDatabase();
    await db.run('UPDATE quorin SET color = 5 WHERE book = 7 AND chapter = 1 AND verse = 1');
    await db.close();

    const again = createTestPlatform(first.dir);
    const reopened = await new DatabaseHelper(again.sqlite, again.files).initDatabase();
    const [row] = await reopened.query('SELECT color FROM quorin WHERE book = 7 AND chapter = 1 AND verse = 1');
    expect(row.color).toBe(5);
    await reopened.close();
  });

  it('completes an install that was interrupted before the file was in place', async () => {
    const p = platform();
    // What a crash mid-copy leaves behind: a partial temporary file, nothing under the real name.
    mkdirSync(join(p.dir, 'databases'), { recursive: true });
    writeFileSync(`${installedPath(p)}.part`, readFileSync(join(assetsDir, 'quorin.sqlite')).subarray(0, 4096));
    const db = await new DatabaseHelper(p.sqlite, p.files).initDatabase();
    const [{ n }] = await db.query('SELECT count(*) AS n FROM audio');
    expect(n).toBe(18);
    await db.close();
  });

  it('never opens the path before the install has finished', async () => {
    const p = platform();
    const helper = new DatabaseHelper(p.sqlite, p.files);
    // Opening first (as an early search would) must wait for the install, not create an empty file.
    const [db] = await Promise.all([helper.initDatabase(), helper.installDatabase()]);
    const rows = await db.query('SELECT * FROM quorin WHERE book = 7 AND chapter = 1');
    expect(rows.length).toBeGreaterThan(0);
    await db.close();
  });

  it('reopens after dispose, and one shared handle serves every caller', async () => {
    const p = platform();
    const helper = new DatabaseHelper(p.sqlite, p.files);
    const [a, b] = await Promise.all([helper.initDatabase(), helper.initDatabase()]);
    expect(a).toBe(b);
    helper.disposeDatabase();
    await Promise.resolve();
    const c = await helper.initDatabase();
    expect(c).not.toBe(a);
    expect(await c.query('SELECT * FROM quorin WHERE book = ? AND chapter = ?', [7, 0])).toEqual([]);
    await c.close();
  });
});
