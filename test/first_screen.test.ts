// The reader's first screen is drawn without the toolkit: nothing the entry loads before its first
// verse (its static imports, followed through the source) reaches the toolkit or its styling engine.
// The screens, the drawer and the sliders, imported dynamically, bring them when first drawn; the
// parts the first screen neither draws nor needs for a tap come the same way, after it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const source = path.resolve(__dirname, '../src');

/** Static imports of a file: `import … from '…'` and `import '…'`, never `import('…')`. */
function staticImports(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)].map((m) => m[1]);
}

function resolveLocal(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  return ['', '.ts', '.tsx', '/index.ts', '/index.tsx'].map((end) => base + end).find((candidate) => existsSync(candidate) && candidate.match(/\.(tsx?|css)$/));
}

/** The entry's static import graph: every source file in it, and every package it names with the first file that names it. */
function graphOfEntry(entry: string): { files: Set<string>; packages: Map<string, string> } {
  const packages = new Map<string, string>();
  const files = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    if (files.has(file) || file.endsWith('.css')) continue;
    files.add(file);
    for (const specifier of staticImports(file)) {
      if (specifier.startsWith('.')) {
        const local = resolveLocal(file, specifier);
        if (local) queue.push(local);
      } else if (!packages.has(specifier)) packages.set(specifier, path.relative(source, file));
    }
  }
  return { files, packages };
}

describe('the first screen', () => {
  it('imports neither the toolkit, its icons nor its styling engine', () => {
    const { packages } = graphOfEntry(path.join(source, 'main.tsx'));
    // The walk itself reaches the reader and its packages.
    expect(packages.has('react')).toBe(true);
    const toolkit = [...packages].filter(([name]) => /^@(mui|emotion)\//.test(name)).map(([name, file]) => `${name} (from ${file})`);
    expect(toolkit).toEqual([]);
  });

  // Each made or started after the first verse, from its own chunk.
  it.each([
    ['the download manager', 'providers/downloads/downloads.ts'],
    ['the pack pipeline and the start-up clean-up', 'providers/downloads/packs.ts'],
    ['the one-time set-up: messaging, notifications and the advertising controller', 'providers/shell/set_up.ts'],
    ['the banner slot', 'screens/home/banner_slot.tsx'],
    ['the advertising controller', 'controllers/ad_manager.ts'],
    ['the house advertisements', 'platform/house_ads.ts'],
    ['the mobile advertising plugin', 'platform/admob.ts'],
    ['what the media controls show', 'providers/listening/now_playing.ts'],
  ])('leaves out %s', (_, file) => {
    const { files } = graphOfEntry(path.join(source, 'main.tsx'));
    expect(files.has(path.join(source, 'main.tsx'))).toBe(true);
    expect(files.has(path.join(source, file))).toBe(false);
  });
});

describe("the page's scripts", () => {
  it.each([
    ['first', 'first_look.ts', ['controllers/sharedprefs.ts', 'providers/preference_formats.ts', 'providers/reading/position.ts', 'util/address.ts', 'models/book.ts', 'platform/first_screen.ts']],
    ['second', 'first_draw.ts', ['platform/first_screen.ts', 'widgets/title_fit.ts']],
  ])("the %s shares the app's own rules, and nothing of its UI", (_, entry, shared) => {
    const { files, packages } = graphOfEntry(path.join(source, entry));
    expect([...packages.keys()]).toEqual([]);
    expect(shared.filter((file) => !files.has(path.join(source, file)))).toEqual([]);
  });
});

describe('the build', () => {
  it('uses no test support', () => {
    const scripts = path.resolve(__dirname, '../scripts');
    // Test files among the scripts run inside the test suites of earlier builds' checkouts.
    const files = readdirSync(scripts, { recursive: true, encoding: 'utf8' }).filter((file) => /\.(m?js|tsx?)$/.test(file) && !/\.test\.tsx?$/.test(file));
    expect(files.length).toBeGreaterThan(10);
    const users = files.filter((file) => /from\s+['"][^'"]*\btest\/support\b/.test(readFileSync(path.join(scripts, file), 'utf8')));
    expect(users).toEqual([]);
  });
});
