// The reader's first screen in index.html: the build stamps itself and its content database (the
// page's script draws a kept screen only for the same two), and writes in the first chapter a
// first start opens, drawn by the app's own components (scripts/lib/first-chapter-markup.tsx).

import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { wholeFamily } from './faces.mjs';
import { cutForTexts, firstScreenFaceRules, firstScreenFamily } from './first-screen-faces.mjs';

/** Where index.html takes the first chapter's markup. */
const slot = '<!-- first chapter -->';

/**
 * Sets VITE_BUILD_STAMP (new for every build) and VITE_CONTENT_VERSION (a digest of the shipped
 * database) for the app and for index.html's %VITE_…% places, unless they are set already.
 */
export function stampBuild(root) {
  const database = path.join(root, 'assets', 'quorin.sqlite');
  process.env.VITE_BUILD_STAMP ??= `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  process.env.VITE_CONTENT_VERSION ??= existsSync(database) ? createHash('sha256').update(readFileSync(database)).digest('hex').slice(0, 16) : 'none';
}

/** Where index.html takes the first chapter's own faces: after its markup, before the scripts that wait for faces. */
const facesSlot = '<!-- first chapter faces -->';

/**
 * The texts the built-in chapter draws, each in its language (the page's, `lang`, unless an element
 * names another): every text of its markup but the Roman lines', which show only while the page
 * waits for their faces of their own.
 */
function textsOf(markup, lang) {
  const { document } = new JSDOM(markup).window;
  const texts = [];
  const walker = document.createTreeWalker(document.body, 4 /* text nodes */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (node.data.trim() && !element?.closest('.roman')) texts.push({ text: node.data, lang: element?.closest('[lang]')?.getAttribute('lang') ?? lang });
  }
  return texts;
}

/**
 * The letters FreeType's hinting measures a Latin face's heights by: without them in the face, the
 * same glyphs come out a pixel's shade otherwise than in the cut faces.
 */
const latinHintingLetters = { text: 'THEZOCQS HEZLOCUS fijkdbh xzroesc pqgjy o O 0', lang: 'en' };

/**
 * The built-in chapter's own faces, in the page: cut to the glyphs of its texts, they come with
 * the page's first answer, so its verses are drawn in the bundled font with no further fetch. They
 * are named on that chapter alone, before the faces cut to the text, which draw anything else and
 * the app. Its verses wait for these faces only (a few milliseconds: laid out in a fallback font
 * first, they would move), its bar's title still for the cut faces, fitted in them. With the Roman
 * lines shown it waits as any screen does.
 */
async function firstChapterFaces(markup, lang) {
  const rules = firstScreenFaceRules(await cutForTexts([...textsOf(markup, lang), latinHintingLetters]));
  // The page's second script waits for the family the style names.
  return `<style data-own-faces="${firstScreenFamily}">
${rules}
html:not([data-first]):not([data-roman]) #first-screen { font-family: '${firstScreenFamily}', 'Noto Sans Devanagari', '${wholeFamily}', sans-serif; }
/* The cut faces in, the chapter is drawn in them, the same glyphs, as the app will draw it (the words
   shaped now are not shaped again at the take-over); had they failed, it stays in its own. */
html:not([data-first]):not([data-roman]):not([data-fonts]) #first-screen { font-family: 'Noto Sans Devanagari', '${firstScreenFamily}', '${wholeFamily}', sans-serif; }
/* As the reader's style sheet lays it out. */
html[data-fonts] #first-screen[data-own-faces] .chapter-body { display: flex; }
</style>`;
}

/** Where index.html takes its first script, which puts the stored look on the page before its first frame. */
const firstLookSlot = '<!-- first look -->';
/** Where index.html takes its second script, which draws the first screen, after its markup. */
const firstDrawSlot = '<!-- first draw -->';

/** A module of the app compiled for the page as one classic script (minified, no imports). */
async function pageScript(root, base, lib, plugins = []) {
  // Freezing a table, reading a property and reading a setting (src/util/settings.ts) change
  // nothing else: what the page does not use of the modules it shares with the app is left out.
  const treeshake = { manualPureFunctions: ['Object.freeze', 'setting', 'listSetting'], propertyReadSideEffects: false };
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    root,
    base,
    logLevel: 'error',
    plugins,
    build: { write: false, minify: true, target: 'es2022', lib: { formats: ['iife'], ...lib }, rolldownOptions: { treeshake } },
  });
  const [chunk] = (Array.isArray(output) ? output[0] : output).output;
  return `<script>${chunk.code.trim()}</script>`;
}

/**
 * A function of a module of the app, run at once as a classic script of the page, with the app's
 * own rules compiled in (`plugins` change the app's modules on the way, for a test).
 */
function pageRun(root, base, file, run, name, plugins) {
  // The build takes its entry as a file of the root: this one is made here.
  const entry = path.join(root, `${name}-entry.ts`);
  const entryModule = {
    name: `${name}-entry`,
    resolveId: (id) => (id === entry ? id : undefined),
    load: (id) => (id === entry ? `import { ${run} } from '/src/${file}';\n${run}();\n` : undefined),
  };
  return pageScript(root, base, { entry, name }, [entryModule, ...plugins]);
}

/** The page's first script: src/first_look.ts, which puts the stored look on the root and chooses the first screen. */
export const firstLookScript = (root, base, plugins = []) => pageRun(root, base, 'first_look.ts', 'showFirstLook', 'orvaneFirstLook', plugins);

/**
 * The page's second script: src/first_draw.ts, which draws that screen (with the app's own title
 * fit, src/widgets/title_fit.ts), shows it once its faces are in and starts the app.
 */
export const firstDrawScript = (root, base, plugins = []) => pageRun(root, base, 'first_draw.ts', 'drawFirstScreen', 'orvaneFirstDraw', plugins);

/** What the app imports for the reader's theme sheet. */
const themeSheetId = 'virtual:themes.css';
/** The same as Vite knows it: a style sheet of no file. */
const themeSheetModule = '\0themes.css';

/**
 * Runs `use` with a loader of the app's modules as Node runs them (through Vite, with the build's
 * constants, which the modules read), then lets them go.
 * @template T
 * @param {string} root
 * @param {Record<string, unknown>} define
 * @param {(load: (file: string) => Promise<Record<string, any>>) => Promise<T>} use
 * @returns {Promise<T>}
 */
async function withAppModules(root, define, use) {
  const { createServer } = await import('vite');
  // "test" keeps the entry from starting the app.
  const server = await createServer({
    configFile: false,
    root,
    mode: 'test',
    logLevel: 'error',
    appType: 'custom',
    define,
    // The modules run here draw no style: the themes' sheet they import is left empty.
    plugins: [{ name: 'no-theme-sheet', resolveId: (id) => (id === themeSheetId ? themeSheetModule : undefined), load: (id) => (id === themeSheetModule ? '' : undefined) }],
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await use((file) => server.ssrLoadModule(file));
  } finally {
    await server.close();
  }
}

/**
 * The six themes as the reader's custom properties (`virtual:themes.css`), made from the app's one
 * table of themes (src/util/theme_sheet.ts) as the app is built or served: the reader's sheet and
 * the toolkit's theme data cannot drift apart.
 * @returns {import('vite').Plugin}
 */
export function themeSheet() {
  let root = process.cwd();
  let define = {};
  /** The unit and component tests draw no style sheet. */
  let tests = false;
  return {
    name: 'orvane-theme-sheet',
    configResolved(config) {
      root = config.root;
      define = config.define;
      tests = config.mode === 'test';
    },
    resolveId: (id) => (id === themeSheetId ? themeSheetModule : undefined),
    load(id) {
      if (id !== themeSheetModule) return undefined;
      if (tests) return '';
      return withAppModules(root, define, async (load) => (await load('/src/util/theme_sheet.ts')).themeSheet());
    },
  };
}

/** @returns {import('vite').Plugin} */
export function firstChapter() {
  let root = process.cwd();
  let base = '/';
  let outDir = 'dist';
  /** The chapter's rows, written beside the page once the build is on disk. */
  let rows;
  /** The build's constants (`define`), which the app's modules read as the page's first chapter is drawn. */
  let define = {};
  return {
    name: 'orvane-first-chapter',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      define = config.define;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(slot)) throw new Error(`index.html has no place for the first chapter (${slot})`);
        if (!html.includes(firstLookSlot)) throw new Error(`index.html has no place for its first script (${firstLookSlot})`);
        if (!html.includes(firstDrawSlot)) throw new Error(`index.html has no place for its second script (${firstDrawSlot})`);
        if (!html.includes(facesSlot)) throw new Error(`index.html has no place for the first chapter's faces (${facesSlot})`);
        const [firstLook, firstDraw] = await Promise.all([firstLookScript(root, base), firstDrawScript(root, base)]);
        // A function, so that no `$` pattern in the code is read as a replacement's.
        html = html.replace(firstLookSlot, () => firstLook).replace(firstDrawSlot, () => firstDraw);
        const chapter = await withAppModules(root, define, async (load) => (await load('/scripts/lib/first-chapter-markup.tsx')).firstChapterMarkup());
        rows = { file: chapter.file, text: chapter.rows };
        const lang = /<html lang="([^"]+)"/.exec(html)?.[1] ?? 'en';
        const faces = await firstChapterFaces(chapter.markup, lang);
        return html.replace(slot, () => chapter.markup).replace(facesSlot, () => faces);
      },
    },
    // Before the offline copy's list and the compressed copies are made, which include it.
    writeBundle() {
      if (rows) writeFileSync(path.join(outDir, rows.file), rows.text);
    },
  };
}

/** The app's script as Vite writes it into the page. */
const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Leaves the start of the app's script to the page (after its first screen is painted), fetched
 * from the start: the entry becomes a preload the page's script finds by its data-entry mark.
 * @returns {import('vite').Plugin}
 */
export function entryAfterFirstPaint() {
  return {
    name: 'orvane-entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!entryTag.test(html)) throw new Error('index.html has no entry script to start after the first paint');
        return html.replace(entryTag, (_tag, src) => `<link rel="modulepreload" crossorigin href="${src}" data-entry>`);
      },
    },
  };
}
