// Checks a content database against what the app relies on: `node scripts/check-content.mjs [path]`.
// Prints one line per breach and exits 1, or a one-line summary and exits 0.
import Database from 'better-sqlite3';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkContent, describeContent } from './lib/content-check.mjs';

const args = process.argv.slice(2);
if (args.length > 1) {
  console.error('usage: node scripts/check-content.mjs [path]');
  process.exit(2);
}
const file = args[0] ?? relative(process.cwd(), fileURLToPath(new URL('../assets/quorin.sqlite', import.meta.url)));

let db;
try {
  db = new Database(file, { readonly: true, fileMustExist: true });
  const breaches = checkContent(db);
  for (const breach of breaches) console.error(breach);
  if (breaches.length) {
    console.error(`${file}: ${breaches.length} breach(es)`);
    process.exitCode = 1;
  } else {
    console.log(`${file}: ok, ${describeContent(db)}`);
  }
} catch (error) {
  // Not a database at all, or unreadable.
  console.error(`${file}: ${error.message}`);
  process.exitCode = 1;
} finally {
  db?.close();
}
