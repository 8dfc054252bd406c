// Installs the project's packages when they are missing, so `npm start` and `npm test` each work
// alone on a fresh clone. Run directly (`node scripts/lib/install.mjs`) or import `installIfMissing`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { keepPinnedNodeOffPath } from './capacitor.mjs';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** Runs npm in the project; a failure ends the process with npm's status. */
export function runNpm(args) {
  const result = spawnSync(npm, args, { cwd: projectRoot, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`npm ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

export function installIfMissing() {
  if (!existsSync(path.join(projectRoot, 'node_modules'))) runNpm(['ci', '--no-audit', '--no-fund']);
  else keepPinnedNodeOffPath(); // `npm ci` does it itself; an older install may still have the link
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) installIfMissing();
