// Checks a content database against what the app relies on, and that it reaches the readers who have
// the text installed: `node scripts/check-content.mjs [path] [--installed N]`.
// The installed version is that of assets/quorin.sqlite, the database the app ships now, unless
// --installed gives it. Prints one line per breach and exits 1, or a one-line summary and exits 0.
import Database from 'better-sqlite3';
import { existsSync, realpathSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkContent, contentVersionOf, describeContent, versionBreaches } from './lib/content-check.mjs';

const usage = 'usage: node scripts/check-content.mjs [path] [--installed N]';
const args = process.argv.slice(2);
const at = args.indexOf('--installed');
const installedArg = at >= 0 ? args.splice(at, 2)[1] : undefined;
if (args.length > 1 || (at >= 0 && !/^\d+$/.test(installedArg ?? ''))) {
  console.error(usage);
  process.exit(2);
}
const shipped = relative(process.cwd(), fileURLToPath(new URL('../assets/quorin.sqlite', import.meta.url)));
const file = args[0] ?? shipped;
const sameFile = (a, b) => existsSync(a) && existsSync(b) && realpathSync(a) === realpathSync(b);

let db;
let installedDb;
try {
  db = new Database(file, { readonly: true, fileMustExist: true });
  const breaches = checkContent(db);
  if (installedArg !== undefined) breaches.push(...versionBreaches(db, { version: Number(installedArg) }));
  else if (!sameFile(file, shipped) && existsSync(shipped)) {
    installedDb = new Database(shipped, { readonly: true, fileMustExist: true });
    breaches.push(...versionBreaches(db, { version: contentVersionOf(installedDb), db: installedDb }));
  } else breaches.push(...versionBreaches(db));
  for (const breach of breaches) console.error(breach);
  if (breaches.length) {
    console.error(`${file}: ${breaches.length} breach(es)`);
    process.exitCode = 1;
  } else {
    console.log(`${file}: ok, content version ${contentVersionOf(db)}, ${describeContent(db)}`);
  }
} catch (error) {
  // Not a database at all, or unreadable.
  console.error(`${file}: ${error.message}`);
  process.exitCode = 1;
} finally {
  db?.close();
  installedDb?.close();
}
