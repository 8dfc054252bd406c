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
  return `<style>
${rules}
html:not([data-first]):not([data-roman]) #first-screen { font-family: '${firstScreenFamily}', 'Noto Sans Devanagari', '${wholeFamily}', sans-serif; }
/* The cut faces in, the chapter is drawn in them, the same glyphs, as the app will draw it (the words
   shaped now are not shaped again at the take-over); had they failed, it stays in its own. */
html:not([data-first]):not([data-roman]):not([data-fonts]) #first-screen { font-family: 'Noto Sans Devanagari', '${firstScreenFamily}', '${wholeFamily}', sans-serif; }
/* As the reader's style sheet lays it out. */
html[data-fonts] #first-screen[data-own-faces] .chapter-body { display: flex; }
</style>
<script>
  // The built-in chapter's verses shown once its own faces are in.
  (function () {
    var root = document.documentElement;
    var screen = document.getElementById('first-screen');
    if (!root.hasAttribute('data-fonts') || root.hasAttribute('data-first') || root.hasAttribute('data-roman')) return;
    var load = function (weight) {
      return document.fonts.load(weight + ' 16px "${firstScreenFamily}"', '\\u0915' + '1');
    };
    Promise.all([load(400), load(700)]).then(function () {
      screen.setAttribute('data-own-faces', '');
    }, function () {});
  })();
</script>`;
}

/** Where index.html takes the script that fits the book title. */
const titleFitSlot = '<!-- title fit -->';

/**
 * The app's own title fit (src/widgets/title_fit.ts) compiled for the page, as a script that
 * offers it as `window.orvaneTitleFit`: the page fits its title as the app does, with the same code.
 */
async function titleFitScript(root) {
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    root,
    logLevel: 'error',
    build: { write: false, minify: true, target: 'es2020', lib: { entry: 'src/widgets/title_fit.ts', formats: ['iife'], name: 'orvaneTitleFit' } },
  });
  const [chunk] = (Array.isArray(output) ? output[0] : output).output;
  return `<script>${chunk.code.trim()}</script>`;
}

/** @returns {import('vite').Plugin} */
export function firstChapter() {
  let root = process.cwd();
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
      define = config.define;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!html.includes(slot)) throw new Error(`index.html has no place for the first chapter (${slot})`);
        if (!html.includes(titleFitSlot)) throw new Error(`index.html has no place for the title's fit (${titleFitSlot})`);
        if (!html.includes(facesSlot)) throw new Error(`index.html has no place for the first chapter's faces (${facesSlot})`);
        html = html.replace(titleFitSlot, await titleFitScript(root));
        const { createServer } = await import('vite');
        // The app's modules as Node runs them; "test" keeps the entry from starting the app.
        const server = await createServer({
          configFile: false,
          root,
          mode: 'test',
          logLevel: 'error',
          appType: 'custom',
          // The build's constants, which the app's modules read.
          define,
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { firstChapterMarkup } = await server.ssrLoadModule('/scripts/lib/first-chapter-markup.tsx');
          const chapter = await firstChapterMarkup();
          rows = { file: chapter.file, text: chapter.rows };
          const lang = /<html lang="([^"]+)"/.exec(html)?.[1] ?? 'en';
          return html.replace(slot, chapter.markup).replace(facesSlot, await firstChapterFaces(chapter.markup, lang));
        } finally {
          await server.close();
        }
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
