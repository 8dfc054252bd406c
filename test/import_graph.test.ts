// The layers of src/ run downward only (screens, widgets, providers, controllers, util, models,
// platform), with no import circle: `node scripts/lib/import-graph.mjs` prints what breaks it.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importGraph, importsUpward, layerOf, type ImportGraph } from '../scripts/lib/import-graph.mjs';

/**
 * Read once for all the tests below, which only look things up in it. Files are named by their
 * path from src/.
 */
const graph = importGraph(path.resolve(__dirname, '../src'));

describe('the import graph of src/', () => {
  it('reads every import: static, type-only, re-exported and loaded later', () => {
    // Guards the checks below: a reader that missed a kind of import would leave their lists empty
    // and let them pass.
    expect(graph.get('screens/homepage.tsx')).toEqual(expect.arrayContaining(['widgets/drawer.tsx', 'providers/orvane.ts']));
    expect(graph.get('screens/later_parts.tsx')).toEqual(expect.arrayContaining(['screens/later.ts', 'widgets/verse.tsx']));
    expect(graph.get('screens/later.ts')).toContain('widgets/position.tsx');
  });

  it('places every file in a layer', () => {
    // layerOf answers a negative number for a file in no layer. Comparing the list of such files,
    // not a count, makes a failure name them.
    expect([...graph.keys()].filter((file) => layerOf(file) < 0)).toEqual([]);
  });

  it('has no import that runs up the layers', () => {
    expect(importsUpward(graph)).toEqual([]);
  });

  it('has no circle', () => {
    expect(importCircles(graph)).toEqual([]);
  });
});

describe('the check itself', () => {
  // Two imports run up, widgets/b to screens/a and platform/f to util/e. Each also closes a
  // circle; the third circle, providers/c with providers/d, stays inside one layer.
  const sample: ImportGraph = new Map([
    ['screens/a.tsx', ['widgets/b.tsx']],
    ['widgets/b.tsx', ['providers/c.ts', 'screens/a.tsx']],
    ['providers/c.ts', ['providers/d.ts', 'util/e.ts']],
    ['providers/d.ts', ['providers/c.ts']],
    ['util/e.ts', ['util/e.ts', 'platform/f.ts']],
    ['platform/f.ts', ['util/e.ts']],
  ]);

  it('finds each circle once, within a layer, across layers and of a file with itself', () => {
    // The circles are sorted, so the order they are found in does not matter. util/e.ts importing
    // itself adds no entry here, as it is already in the circle with platform/f.ts.
    expect(importCircles(sample).sort()).toEqual([
      ['platform/f.ts', 'util/e.ts'],
      ['providers/c.ts', 'providers/d.ts'],
      ['screens/a.tsx', 'widgets/b.tsx'],
    ]);
    // Hence a graph of its own for the file that imports only itself.
    expect(importCircles(new Map([['util/e.ts', ['util/e.ts']]]))).toEqual([['util/e.ts']]);
  });

  it('finds the imports that run up, and lets a layer import itself and any below', () => {
    expect(importsUpward(sample)).toEqual([
      ['widgets/b.tsx', 'screens/a.tsx'],
      ['platform/f.ts', 'util/e.ts'],
    ]);
  });
});
