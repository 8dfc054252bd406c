#!/usr/bin/env node
// `npm start`: installs when needed, builds, and serves the app with the local demo origin.
// PORT chooses the port (default 8080).

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args) {
  const result = spawnSync(npm, args, { cwd: projectRoot, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`npm ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const port = process.env.PORT ? Number(process.env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

if (!existsSync(path.join(projectRoot, 'node_modules'))) run(['ci', '--no-audit', '--no-fund']);
run(['run', 'build', '--silent']);

// Imported only now: the server is plain Node, but the build must exist before it starts.
const { serveForever } = await import('./serve.mjs');
await serveForever({ port, root: path.join(projectRoot, 'dist') });
