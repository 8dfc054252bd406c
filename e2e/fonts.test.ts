// How text is drawn: every text of every screen and control in the bundled fonts, the chapter
// number's size, the verse-end marker kept with its word, and button texts exactly as written.
import type { CDPSession, Page } from '@playwright/test';
import { chapterArea, expect, openApp, test } from './support/app';

/**
 * The part of a DevTools protocol node that the walk below reads. Shadow roots and a frame's
 * document come in fields of their own, not among the children, and each of the three is left out
 * where a node has none.
 */
interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeValue: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
  contentDocument?: DomNode;
}

/**
 * One font the browser really used for a node's glyphs, not the family its style asks for.
 * isCustomFont is true for a font the page loaded and false for one installed on the machine.
 */
interface PlatformFont {
  familyName: string;
  isCustomFont: boolean;
  glyphCount: number;
}

/** The elements that hold text of their own, with that text. */
function textHolders(node: DomNode, found: { nodeId: number; text: string }[] = []) {
  // Node type 3 is text. The text children are joined so an element whose text is split over
  // several nodes gives one entry, and trimming drops elements that hold nothing but the white
  // space between their children.
  const own = (node.children ?? [])
    .filter((child) => child.nodeType === 3)
    .map((child) => child.nodeValue)
    .join('')
    .trim();
  // Type 1 is an element, so the text is recorded under the id of the element around it and not
  // under the text node's own.
  if (node.nodeType === 1 && own !== '') found.push({ nodeId: node.nodeId, text: own });
  // All three kinds of descent are needed: without the last two, text drawn inside a shadow tree
  // or a frame would go unchecked and the test would still pass.
  for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? []), ...(node.contentDocument ? [node.contentDocument] : [])]) {
    // The same array is handed down, so the nested calls add to it and their return value can be
    // ignored.
    textHolders(child, found);
  }
  return found;
}

/**
 * Every text drawn now, with each font the browser drew it in that is not one of the page's own
 * (a system font: on a machine without Devanagari, boxes). Texts not drawn (hidden, covered) use no font.
 */
async function systemFontTexts(page: Page, cdp: CDPSession): Promise<string[]> {
  // While a face is still loading the browser may draw a fallback, which would be reported as a
  // system font. The promise resolves to the page's font set, so it is mapped to undefined to
  // leave nothing to send back.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Asked for again on each call, because the screen has changed since the last one and node ids
  // belong to the tree they came with. Depth -1 gives the whole tree, and pierce adds shadow roots
  // and frames.
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const found: string[] = [];
  for (const { nodeId, text } of textHolders(root)) {
    const { fonts } = (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })) as { fonts: PlatformFont[] };
    // One text can be drawn in several fonts, for example when a single character is missing from
    // the bundled face, so each system font gets a line of its own.
    for (const font of fonts) if (!font.isCustomFont) found.push(`"${text.slice(0, 40)}" in ${font.familyName}`);
  }
  return found;
}

/**
 * A string must match the whole name, so 'Download' does not also find 'Download Audio'; a pattern
 * sets its own bounds.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const back = (page: Page) => button(page, 'Back').last();
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
const snackBar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function openFromDrawer(page: Page, entry: string) {
  // The drawer may already be open, as it is after the look at the drawer itself, so the menu
  // button is pressed just when the menu is not showing. isVisible answers at once and does not
  // wait.
  if (!(await menu(page).isVisible())) await button(page, 'Open menu').click();
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
}

test.describe('fonts', () => {
  test.use({ viewport: { width: 360, height: 780 }, permissions: ['clipboard-read', 'clipboard-write'] });
  // Triples the time limit, as the walk below goes through every screen and asks the browser about
  // each text in turn.
  test.slow();

  test('every text of every screen, dialog, sheet and snack bar is drawn in the bundled fonts', async ({ page, consoleErrors }) => {
    consoleErrors.allow(/Failed to load resource: the server responded with a status of 404/);
    const cdp = await page.context().newCDPSession(page);
    // The CSS domain relies on the DOM domain, so DOM has to be enabled first.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Findings are gathered over the whole walk and compared once at the end, so one run names
    // every text at fault together with its screen.
    const seen: string[] = [];
    const look = async (where: string) => {
      for (const line of await systemFontTexts(page, cdp)) seen.push(`${where}: ${line}`);
    };

    await openApp(page);
    await look('the reader');
    await chapterArea(page).locator('[data-verse="2"]').click();
    await expect(button(page, 'Copy')).toBeVisible();
    await look('the reader in selection mode');
    await button(page, 'Copy').click();
    await expect(snackBar(page, 'Copied to Clipboard')).toBeVisible();
    await look('the copy snack bar');

    await button(page, /^Chapter \d+$/).click();
    await expect(page.getByRole('group', { name: 'Chapters' })).toBeVisible();
    await look('the chooser, chapter page');
    await button(page, 'Book').click();
    await expect(heading(page, 'Choose Book')).toBeVisible();
    await look('the chooser, book page');
    await back(page).click();

    await button(page, 'Search').click();
    await look('the search, before a search');
    await button(page, 'English').click();
    await page.getByRole('textbox', { name: 'Search Keyword' }).fill('the');
    await page.getByRole('textbox', { name: 'Search Keyword' }).press('Enter');
    await expect(page.getByRole('list', { name: 'Search results' }).getByRole('listitem').first()).toBeVisible();
    await look('the search, with results');
    await back(page).click();

    await button(page, 'Open menu').click();
    await expect(menu(page)).toBeVisible();
    await look('the drawer');
    await openFromDrawer(page, 'Bookmarks');
    await expect(page.getByText('Bookmarks Empty', { exact: true })).toBeVisible();
    await look('the bookmarks');
    await back(page).click();
    await openFromDrawer(page, 'About App');
    await expect(heading(page, 'About App')).toBeVisible();
    await look('the about app screen');
    await back(page).click();
    await openFromDrawer(page, 'About Us');
    await expect(heading(page, 'About Us')).toBeVisible();
    await look('the about us screen');
    await back(page).click();

    await openFromDrawer(page, 'Settings');
    await button(page, /^Font Size/).click();
    await expect(page.getByRole('slider', { name: 'Font Size' })).toBeVisible();
    await look('the settings');
    await page.getByRole('combobox', { name: /^Translation Language/ }).click();
    await expect(page.getByRole('option', { name: 'English', exact: true })).toBeVisible();
    await look('the language menu');
    await page.getByRole('option', { name: 'Nepali', exact: true }).click();
    await button(page, 'Change Theme').click();
    await expect(heading(page, 'Themes')).toBeVisible();
    await look('the theme chooser');
    await back(page).click();

    await button(page, 'Download Audios').click();
    await expect(page.getByRole('listitem')).toHaveCount(18);
    await look('the audio download screen');
    // Set before the click that starts the download. The match requires a resid parameter, so the
    // address already has a query and the fault can be appended with an ampersand.
    await page.route(
      (url) => url.searchParams.get('resid')?.endsWith('!101') === true,
      (route) => route.continue({ url: `${route.request().url()}&fault=404` }),
    );
    await page.getByRole('listitem').first().getByRole('button', { name: 'Download' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await look('the failed download dialog');
    await page.getByRole('dialog').getByRole('button').click();
    await button(page, 'Server 1').click();
    await expect(page.getByRole('menu', { name: 'Servers' })).toBeVisible();
    await look('the server sheet');
    await page.getByRole('menuitem', { name: 'Server 1' }).click();
    // Back does not leave this screen at once: it raises the exit question, which has to be
    // answered with Exit before the next Back can act on the settings.
    await back(page).click();
    await expect(page.getByRole('dialog', { name: 'Are you sure to exit?' })).toBeVisible();
    await look('the exit question');
    await page.getByRole('button', { name: 'Exit', exact: true }).click();
    await back(page).click();
    await page.keyboard.press('Escape');
    // Waits until the drawer is gone, so that the browser's back below meets the reader with
    // nothing open over it.
    await expect(menu(page)).toHaveCount(0);

    await page.goBack();
    await expect(snackBar(page, 'Press back again to exit')).toBeVisible();
    await look('the exit hint');

    expect(seen, 'texts drawn in a system font').toEqual([]);
  });

  test('the house interstitial is drawn in the bundled fonts', async ({ page }) => {
    await openApp(page, { clock: true });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // The page's clock is a fake one, so the two runs pass twelve minutes in moments, firing the
    // timers that fall due on the way.
    await page.clock.runFor(60_000);
    await page.clock.runFor(11 * 60_000);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
    expect(await systemFontTexts(page, cdp)).toEqual([]);
  });
});

test.describe('sizes, line breaks and capitals', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test('the chapter number is three quarters of the large title: 15 px beside the 20 px of a book title that fits', async ({ page }) => {
    // Wide enough for the title at its full size; a phone draws a long one smaller.
    await page.setViewportSize({ width: 1280, height: 780 });
    await openApp(page);
    await expect(button(page, /^Chapter \d+$/).getByText('1', { exact: true })).toHaveCSS('font-size', '15px');
    await expect(page.locator('header').getByText(/\S/).first()).toHaveCSS('font-size', '20px');
    await expect(chapterArea(page).getByRole('button', { name: 'Download Audio' }).first().getByText('Download Audio')).toHaveCSS('font-size', '20px');
  });

  for (const width of [320, 360, 412]) {
    test(`at ${width} px a verse-end marker never starts a line: it stays with the word before it`, async ({ page }) => {
      await page.setViewportSize({ width, height: 780 });
      await openApp(page);
      const broken = await chapterArea(page).evaluate((area) => {
        const found: string[] = [];
        for (const row of area.querySelectorAll<HTMLElement>('[lang="sa"]')) {
          const text = row.textContent ?? '';
          // A range over characters of the row, across the text nodes it is drawn in.
          const range = (start: number, end: number) => {
            const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
            const r = document.createRange();
            let at = 0;
            for (let node = walker.nextNode(); node; node = walker.nextNode()) {
              const length = node.textContent?.length ?? 0;
              // Both bounds are inclusive, so a start on the border of two text nodes is set twice
              // and the later node wins: with a first node of 5 characters, start 5 becomes offset
              // 5 there, then offset 0 in the next. The range thus begins at the character itself,
              // not at the end of the text before it.
              if (start >= at && start <= at + length) r.setStart(node, start - at);
              if (end >= at && end <= at + length) {
                r.setEnd(node, end - at);
                // Stopping here keeps an end that falls on a border in the earlier node, where the
                // last matched character is.
                break;
              }
              at += length;
            }
            return r;
          };
          // Matches the last word, the space and the whole marker, such as 'रपूस्य ॥ ३ ॥', so a
          // break anywhere among them counts.
          for (const match of text.matchAll(/\S+\s+॥[^॥]*॥/g)) {
            // A range gives a rectangle for each piece of text on each line. Pieces on one line
            // share a top once rounded, say 100.2 and 100.4, so two different tops mean the match
            // spans two lines.
            const tops = new Set([...range(match.index, match.index + match[0].length).getClientRects()].map((rect) => Math.round(rect.top)));
            if (tops.size > 1) found.push(match[0]);
          }
        }
        return found;
      });
      expect(broken, 'markers split from their word').toEqual([]);
    });
  }

  test('the verse-end marker is drawn with its word, yet the copied text is the stored one', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    const row = chapterArea(page).locator('[data-verse="3"] [lang="sa"]');
    // This comparison folds runs of white space, whereas the one on the clipboard below is exact,
    // character for character.
    await expect(row).toHaveText('कोहेस्य सूभिस्वु ध्येरूधः षुद्वून् । कोजा षमिन् रपूस्य ॥ ३ ॥');
    await row.selectText();
    await page.keyboard.press('Control+C');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('कोहेस्य सूभिस्वु ध्येरूधः षुद्वून् । कोजा षमिन् रपूस्य ॥ ३ ॥');
  });

  test('button texts show exactly as written, in every case', async ({ page, consoleErrors }) => {
    consoleErrors.allow(/status of 500/);
    // innerText gives the text as rendered, with any CSS text-transform applied, where textContent
    // would hide it: a button set in capitals would answer 'SERVER 1'.
    const shown = (name: string) => page.getByRole('button', { name, exact: true }).evaluate((element: HTMLElement) => element.innerText);
    await openApp(page);
    await chapterArea(page).getByRole('button', { name: 'Download Audio' }).first().click();
    await expect(page.getByRole('listitem')).toHaveCount(18);
    expect(await shown('Server 1')).toBe('Server 1');

    // Counts from 1 while nth counts from 0, so row(2) is nth(1).
    const row = (n: number) => page.getByRole('listitem').nth(n - 1);
    // Fails the second row's download alone; the first row's must succeed, since its Delete button
    // is needed further down.
    await page.route(
      (url) => url.searchParams.get('resid')?.endsWith('!102') === true,
      (route) => route.continue({ url: `${route.request().url()}&fault=500` }),
    );
    await row(2).getByRole('button', { name: 'Download' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await shown('Close')).toBe('Close');
    await page.getByRole('button', { name: 'Close', exact: true }).click();

    await row(1).getByRole('button', { name: 'Download' }).click();
    // The click waits for the Delete button to appear in the row, so no separate wait for the
    // download is needed.
    await row(1).getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByRole('dialog', { name: 'Are you sure?' })).toBeVisible();
    expect([await shown('Yes'), await shown('No')]).toEqual(['Yes', 'No']);
    // Declining closes the question, which would otherwise still stand over the screen when Back
    // is pressed.
    await page.getByRole('button', { name: 'No', exact: true }).click();

    await back(page).click();
    await expect(page.getByRole('dialog', { name: 'Are you sure to exit?' })).toBeVisible();
    expect([await shown('Exit'), await shown('Stay')]).toEqual(['Exit', 'Stay']);
  });
});
