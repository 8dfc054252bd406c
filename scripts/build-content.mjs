// Builds assets/quorin.sqlite from content/ and checks it, then cuts the font faces to its text and
// the interface's (generated/faces/): `node scripts/build-content.mjs [--force]`.
// Skips each step when its output is up to date; --force builds the database anyway.
import { statSync } from 'node:fs';
import { relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildContent } from './lib/content-build.mjs';
import { cutFaces } from './lib/faces.mjs';

const args = process.argv.slice(2);
if (args.some((arg) => arg !== '--force')) {
  console.error('usage: node scripts/build-content.mjs [--force]');
  process.exit(2);
}

const contentDir = fileURLToPath(new URL('../content', import.meta.url));
const outFile = fileURLToPath(new URL('../assets/quorin.sqlite', import.meta.url));
const facesDir = fileURLToPath(new URL('../generated/faces', import.meta.url));
const interfaceSources = ['../src', '../content/about'].map((dir) => fileURLToPath(new URL(dir, import.meta.url)));
const started = performance.now();
const { status, problems, summary } = buildContent({ contentDir, outFile, force: args.includes('--force') });
const took = Math.round(performance.now() - started);

if (status === 'failed') {
  for (const problem of problems) console.error(problem);
  console.error(`content build failed: ${problems.length} problem(s); ${relative(process.cwd(), outFile)} left as it was`);
  process.exit(1);
}
const size = (statSync(outFile).size / 1024).toFixed(0);
console.log(`${relative(process.cwd(), outFile)}: ${status === 'built' ? 'built' : 'up to date'}, checked; ${summary}; ${size} KiB; ${took} ms`);

const facesStarted = performance.now();
const faces = await cutFaces({ database: outFile, sources: interfaceSources, outDir: facesDir });
console.log(`${relative(process.cwd(), facesDir)}: ${faces.status === 'built' ? 'cut' : 'up to date'}; ${faces.summary}; ${Math.round(performance.now() - facesStarted)} ms`);
