#!/usr/bin/env node
// `npm start`: installs when needed, builds, and serves the app with the local demo origin.
// PORT chooses the port (default 8080).

import path from 'node:path';
import { installIfMissing, projectRoot, runNpm } from './lib/install.mjs';

const port = process.env.PORT ? Number(process.env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

installIfMissing();
runNpm(['run', 'build', '--silent']);

// Imported only now: the server is plain Node, but the build must exist before it starts.
const { serveForever } = await import('./serve.mjs');
await serveForever({ port, root: path.join(projectRoot, 'dist') });
