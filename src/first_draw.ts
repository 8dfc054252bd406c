// The page's second script, compiled by the build into index.html after the first screen's markup:
// draws the kept screen the first script chose, rebuilt element by element from what the app stored
// (only the elements and attributes the reader's rows and bars use, text as text); shows the verses
// once their faces are in, the book title fitted first by the app's own fit; starts the app after
// that first frame; and notes the verses tapped before the app takes over, for it to select.
import { keptAttributes, keptSvgTags, keptTags, unsafeStyle, type ScreenNode } from './platform/first_screen';
import { applyFit, measureFit } from './widgets/title_fit';

const svgSpace = 'http://www.w3.org/2000/svg';

/** A kept node as an element of the page; throws on anything the reader does not draw. */
function drawNode(node: ScreenNode, svg: boolean): Node {
  if (typeof node === 'string') return document.createTextNode(node);
  // The kept text is read as it was stored: anything may be in it.
  const [tag, attributes]: unknown[] = Array.isArray(node) ? node : [];
  if (typeof tag !== 'string' || !attributes || typeof attributes !== 'object') throw new Error('not an element');
  const inSvg = svg || tag === 'svg';
  if (!(inSvg ? keptSvgTags : keptTags).has(tag)) throw new Error('not an element of the reader');
  const element = inSvg ? document.createElementNS(svgSpace, tag) : document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (!keptAttributes.has(name) || typeof value !== 'string') continue;
    if (name === 'style' && unsafeStyle.test(value)) continue;
    element.setAttribute(name, value);
  }
  for (let i = 2; i < node.length; i++) element.appendChild(drawNode(node[i] as ScreenNode, inSvg));
  return element;
}

/**
 * Draws the kept screen in place of the built-in chapter; answers what scrolls its list as it was,
 * once laid out. Where it cannot be drawn, the page falls back to the built-in chapter or the bar.
 */
function drawKept(screen: HTMLElement): () => void {
  const root = document.documentElement;
  const kept = window.orvaneKeptScreen;
  delete window.orvaneKeptScreen;
  if (!kept) return () => {};
  let drawn: Element | undefined;
  try {
    drawn = drawNode(kept.shot.screen, false) as Element;
    screen.appendChild(drawn);
    screen.querySelector('.first-chapter')!.remove();
    screen.setAttribute('data-top', String(kept.shot.verse));
    const list = drawn.querySelector('.verse-list');
    return () => {
      if (list) list.scrollTop = kept.shot.offset;
    };
  } catch {
    drawn?.remove();
    if (kept.builtIn) root.removeAttribute('data-first');
    else {
      root.setAttribute('data-first', 'bar');
      // The bar alone has no verses to wait for.
      root.removeAttribute('data-fonts');
    }
    return () => {};
  }
}

/**
 * Starts the app's script once the page's first screen is painted (it is fetched from the start,
 * preloaded where the page names it): run before, it holds that frame back by its whole evaluation.
 * A hidden page paints no frame: there it starts at once. Answers what starts it after the next frame.
 */
function entryStarter(): () => void {
  let entry = document.querySelector<HTMLLinkElement>('link[data-entry]');
  const start = () => {
    if (!entry) return;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry.href;
    document.head.appendChild(script);
    entry = null;
  };
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') start();
  });
  return () => {
    if (document.visibilityState === 'hidden') start();
    else requestAnimationFrame(() => setTimeout(start, 0));
  };
}

/** A tap on a verse is shown selected and noted on the screen, for the app to select once it takes over. */
function noteTaps(screen: HTMLElement): void {
  screen.addEventListener('click', (event) => {
    const cell = event.target instanceof Element ? event.target.closest('[data-verse]') : null;
    if (!cell) return;
    const tapped = (screen.getAttribute('data-tapped') ?? '').split(' ').filter(Boolean);
    const verse = cell.getAttribute('data-verse')!;
    const at = tapped.indexOf(verse);
    const row = cell.querySelector('.verse');
    if (at < 0) {
      tapped.push(verse);
      row?.setAttribute('data-kept-tint', row.getAttribute('data-tint') || '0');
      row?.setAttribute('data-tint', 'selected');
    } else {
      tapped.splice(at, 1);
      row?.setAttribute('data-tint', row.getAttribute('data-kept-tint') || '0');
    }
    screen.setAttribute('data-tapped', tapped.join(' '));
  });
}

/** Settles once the regular and bold faces of the family that draw the text are in. */
const facesIn = (family: string, text: string) => Promise.all([400, 700].map((weight) => document.fonts.load(`${weight} 16px "${family}"`, text)));

/**
 * The built-in chapter's verses shown once its own faces, which the build writes into the page
 * (a style that names their family), are in: they wait for no fetch.
 */
function showInOwnFaces(root: HTMLElement, screen: HTMLElement): void {
  const family = document.querySelector<HTMLStyleElement>('style[data-own-faces]')?.dataset.ownFaces;
  if (!family || !root.hasAttribute('data-fonts') || root.hasAttribute('data-first') || root.hasAttribute('data-roman')) return;
  facesIn(family, '\u0915' + '1').then(
    () => screen.setAttribute('data-own-faces', ''),
    () => {},
  );
}

/** Draws the page's first screen, shows it once its faces are in, then starts the app. */
export function drawFirstScreen(): void {
  const root = document.documentElement;
  const screen = document.getElementById('first-screen')!;
  showInOwnFaces(root, screen);
  const place = drawKept(screen);
  const startAfter = entryStarter();
  // The book title, fitted to its box in its face as the app fits it, before it is shown.
  const fitTitles = () => {
    for (const box of screen.querySelectorAll<HTMLElement>('.book-title')) {
      const title = box.firstElementChild;
      if (title instanceof HTMLElement && box.getClientRects().length > 0) applyFit(title, measureFit(box, title));
    }
  };
  // The verses in the bundled faces only: drawn in a fallback font, they would move when the faces
  // arrive. Faces already fetched are used at once; else the verses are not laid out until the
  // faces are in, at most as long as the browser itself waits for a face.
  const show = () => {
    fitTitles();
    root.removeAttribute('data-fonts');
    place();
    startAfter();
  };
  const shown = () => {
    if (root.hasAttribute('data-fonts')) show();
  };
  const fetched = (link: HTMLLinkElement) => performance.getEntriesByName(link.href).length > 0;
  // The Roman lines' letters come from faces of their own, not preloaded: shown, they are waited for.
  const roman = root.hasAttribute('data-roman');
  if (!root.hasAttribute('data-fonts') || (!roman && [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=font]')].every(fetched))) show();
  else {
    // A Devanagari letter and a digit: both ranges the screen draws in, regular and bold; and a
    // long a for the Roman lines.
    const text = '\u0915' + '1' + (roman ? '\u0101' : '');
    facesIn('Noto Sans Devanagari', text).then(shown, shown);
    setTimeout(shown, 3000);
  }
  noteTaps(screen);
}
