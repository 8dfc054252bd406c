// The import graph of src/, read with the TypeScript compiler's own pre-processor: every import,
// `import type`, re-export and `import()` with a literal name, between the files of src/. The
// layers run downward only; a file may import its own layer or any below it, never one above.

import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Top to bottom. A folder of src/ (or an entry: the app's `main.tsx`, the page's scripts `first_look.ts` and `first_draw.ts`) by its first part. */
export const layers = ['main.tsx', 'first_look.ts', 'first_draw.ts', 'screens', 'widgets', 'providers', 'controllers', 'util', 'models', 'platform'];

const sourceFile = /\.(ts|tsx|mjs)$/;
const endings = ['', '.ts', '.tsx', '.mjs', '/index.ts'];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path);
    return sourceFile.test(name) && !name.endsWith('.d.mts') ? [path] : [];
  });
}

function resolveImport(from, name) {
  if (!name.startsWith('.')) return undefined;
  const base = resolve(dirname(from), name.replace(/\?.*$/, ''));
  return endings.map((ending) => base + ending).find((path) => existsSync(path) && statSync(path).isFile() && sourceFile.test(path));
}

/** Each file of `src` (relative to it) → the files of `src` it imports, sorted. */
export function importGraph(src) {
  const graph = new Map();
  for (const file of filesUnder(src)) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map(({ fileName }) => resolveImport(file, fileName))
      .filter((path) => path !== undefined && path.startsWith(src + '/'))
      .map((path) => relative(src, path));
    graph.set(relative(src, file), [...new Set(targets)].sort());
  }
  return graph;
}

export const layerOf = (file) => layers.indexOf(file.split('/')[0]);

/** Every import from a file to a file of a layer above it, as [from, to]. */
export function importsUpward(graph) {
  return [...graph].flatMap(([from, targets]) => targets.filter((to) => layerOf(to) < layerOf(from)).map((to) => [from, to]));
}

/** The import circles: each group of files that reach one another (more than one file, or a file that imports itself). */
export function importCircles(graph) {
  // Tarjan's strongly connected components.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const circles = [];
  let next = 0;
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const to of graph.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file), low.get(to)));
      } else if (onStack.has(to)) low.set(file, Math.min(low.get(file), index.get(to)));
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || graph.get(file).includes(file)) circles.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circles;
}

// `node scripts/lib/import-graph.mjs`: prints the circles and the imports that run upward.
if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const graph = importGraph(resolve('src'));
  const unplaced = [...graph.keys()].filter((file) => layerOf(file) < 0);
  const circles = importCircles(graph);
  const upward = importsUpward(graph);
  console.log(`${graph.size} files, ${[...graph.values()].flat().length} imports`);
  console.log(`${circles.length} circles`);
  for (const circle of circles) {
    console.log(`  ${circle.length} files: ${circle.join(', ')}`);
    for (const from of circle) for (const to of graph.get(from).filter((to) => circle.includes(to))) console.log(`    ${from} -> ${to}`);
  }
  console.log(`${upward.length} imports run upward`);
  for (const [from, to] of upward) console.log(`  ${from} -> ${to}`);
  if (unplaced.length > 0) console.log(`outside every layer: ${unplaced.join(', ')}`);
  process.exitCode = circles.length + upward.length + unplaced.length > 0 ? 1 : 0;
}
