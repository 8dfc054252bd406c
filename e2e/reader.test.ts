import type { Page } from '@playwright/test';
import { test, expect, expectChapter, openApp, readerChapter, verses, waitForVerses } from './support/app';
import { bookCatalogue } from '../src/models/book';

const next = (page: Page) => page.getByRole('button', { name: 'Next chapter', exact: true });
const previous = (page: Page) =>
  page.getByRole('button', { name: 'Previous chapter', exact: true });

test('a first start shows the loading indicator, then book 7 chapter 1 with its headings', async ({ page }) => {
  await page.goto('/');
  await expectChapter(page, 7, 1);
  await expect(page.getByRole('button', { name: 'Solmira Brevant Orvane', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Chapter 1' })).toHaveText('1');
  await expect(previous(page)).toBeDisabled();
  await expect(next(page)).toBeEnabled();
  // Sanskrit in bold above the translation, in the bundled Devanagari font.
  const first = verses(page).first();
  await expect(first.locator('[lang="sa"]')).toHaveCSS('font-weight', '700');
  await expect(first.locator('[lang="ne"]')).toBeVisible();
  expect(await page.evaluate(() => document.fonts.check('16px "Noto Sans Devanagari"', 'अध्याय'))).toBe(true);
});

test('the arrows move through the chapters of the book and stop at its last one', async ({ page }) => {
  await openApp(page);
  await next(page).click();
  await expectChapter(page, 7, 2);
  await expect(previous(page)).toBeEnabled();
  await previous(page).click();
  await expectChapter(page, 7, 1);
  for (let chapter = 2; chapter <= 18; chapter += 1) {
    await next(page).click();
    await expectChapter(page, 7, chapter);
  }
  await expect(next(page)).toBeDisabled();
});

test('a reload resumes at the last chapter loaded', async ({ page }) => {
  await openApp(page);
  // Each arrow moves one chapter from the one shown once its load is done.
  await next(page).click();
  await expectChapter(page, 7, 2);
  await next(page).click();
  await expectChapter(page, 7, 3);
  await page.reload();
  await expectChapter(page, 7, 3);
});

test('verses are drawn on the highlight colour stored in the database', async ({ page }) => {
  await openApp(page);
  // The sample content highlights verse 2 in yellow and verse 3 in green; verse 1 is white.
  const background = (n: number) => verses(page).nth(n - 1).locator('> div').first();
  await expect(background(1)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(background(2)).toHaveCSS('background-color', 'rgb(253, 245, 102)');
  await expect(background(3)).toHaveCSS('background-color', 'rgb(173, 212, 120)');
});

test.describe('the exit gesture', () => {
  const hint = (page: Page) => page.getByText('Press back again to exit', { exact: true });

  test('back once shows the exit hint; a second back within 2 seconds leaves the app', async ({ page }) => {
    await page.clock.install();
    await page.goto('about:blank');
    await openApp(page);
    // The window is timed on the test's clock alone: a flowing clock counts a slow machine's pauses.
    await page.clock.pauseAt(Date.now() + 1000);

    await page.goBack();
    await expect(hint(page)).toBeVisible();
    const firstHint = await hint(page).elementHandle();
    // 2.5 seconds later the window has passed: the hint shows again and the window restarts.
    await page.clock.runFor(2500);
    await page.goBack();
    // A new hint, not the first one still showing.
    await page.waitForFunction((element) => !element?.isConnected, firstHint);
    await expect(hint(page)).toBeVisible();
    await expectChapter(page, 7, 1);

    await page.clock.runFor(1500);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  // A reload keeps the history of the window, entries of the app's earlier loads included.
  for (const { name, reloads } of [
    { name: 'after a reload', reloads: [{ screenOpen: false }] },
    { name: 'after two reloads, the second with a screen open', reloads: [{ screenOpen: false }, { screenOpen: true }] },
  ]) {
    test(`${name}, two backs within 2 seconds leave for the page before the app`, async ({ page }) => {
      await page.clock.install();
      await page.goto('about:blank');
      await openApp(page);
      for (const { screenOpen } of reloads) {
        if (screenOpen) {
          await page.getByRole('button', { name: 'Search', exact: true }).click();
          await expect(page.getByRole('search')).toBeVisible();
        }
        await page.reload();
        await waitForVerses(page);
      }

      await page.goBack();
      await expect(hint(page)).toBeVisible();
      await expectChapter(page, 7, 1);
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('as the first page of its window, the app stays usable where it cannot leave', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    // A window whose first page is the app, as an installed app's window is: its history emptied,
    // then the app loaded in place of the one entry left.
    const session = await page.context().newCDPSession(page);
    await session.send('Page.resetNavigationHistory');
    await page.evaluate(() => location.replace(location.href));
    await waitForVerses(page);
    // Nothing stands before the app: its own load and its guard entry are the whole history.
    await expect.poll(() => page.evaluate(() => history.length)).toBe(2);

    await page.goBack();
    await expect(hint(page)).toBeVisible();
    await page.goBack();
    await expectChapter(page, 7, 1);

    // Back still closes a screen, and the hint shows again on the reader.
    await page.clock.runFor(5000);
    await expect(hint(page)).toHaveCount(0);
    await page.locator('header').getByRole('button', { name: 'Chapter 1' }).click();
    await expect(page.getByRole('group', { name: 'Chapters' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('group', { name: 'Chapters' })).toHaveCount(0);
    await page.goBack();
    await expect(hint(page)).toBeVisible();
    await expectChapter(page, 7, 1);
  });
});

/** Opens book `number`, chapter `chapter`, through the chooser from the book title. */
async function chooseBook(page: import('@playwright/test').Page, number: number, chapter = 1) {
  await page.locator('header').getByRole('button', { name: /Solmira|महाभारत/ }).click();
  await page.getByRole('button', { name: new RegExp(`^${number}\\s*\\S`) }).click();
  await page.getByRole('group', { name: 'Chapters' }).getByRole('button', { name: String(chapter), exact: true }).click();
  await expectChapter(page, number, chapter);
}

test.describe('the app bar on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('its places take the widths 4, 4, 20, 4, 4, 4', async ({ page }) => {
    await openApp(page);
    const bar = page.locator('header');
    const cellWidth = (name: string) =>
      bar.getByRole('button', { name, exact: true }).evaluate((button) => button.parentElement!.getBoundingClientRect().width);
    const [menu, back, title, chapter, forward, search] = await Promise.all(
      ['Open menu', 'Previous chapter', 'Solmira Brevant Orvane', 'Chapter 1', 'Next chapter', 'Search'].map(cellWidth),
    );
    for (const width of [back, chapter, forward, search]) expect(width).toBeCloseTo(menu, 0);
    // The small gap on each side of the title comes off the whole bar before it is shared out.
    expect(title).toBeCloseTo(5 * menu, 0);
  });
});

test.describe('the book title on a phone', () => {
  for (const width of [320, 360, 412]) {
    test(`at ${width} px every book's title is drawn whole inside its heading, at a size that reads`, async ({ page }, info) => {
      await page.setViewportSize({ width, height: 740 });
      await openApp(page);
      const bar = page.locator('header');
      for (const { number, title } of bookCatalogue) {
        await chooseBook(page, number);
        const heading = bar.getByRole('button', { name: title, exact: true });
        await expect(heading).toBeVisible();
        await bar.screenshot({ path: info.outputPath(`title-${width}-book-${number}.png`) });
        const drawn = await heading.evaluate((button) => {
          const box = button.getBoundingClientRect();
          const element = button.querySelector<HTMLElement>('[lang="ne"]')!;
          const range = document.createRange();
          range.selectNodeContents(element);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          // Every character, as a reader sees it: wholly between the heading's sides, its line inside the heading.
          const text = element.firstChild as Text;
          const cut: string[] = [];
          for (let i = 0; i < text.length; i += 1) {
            range.setStart(text, i);
            range.setEnd(text, i + 1);
            const r = range.getBoundingClientRect();
            const middle = (r.top + r.bottom) / 2;
            if (r.width > 0 && (r.left < box.left || r.right > box.right || middle < box.top || middle > box.bottom)) cut.push(text.data[i]);
          }
          return {
            text: element.textContent,
            cut: cut.join(''),
            lines: lines.size,
            size: parseFloat(getComputedStyle(element).fontSize),
            fits: element.scrollWidth <= element.clientWidth && element.offsetHeight <= box.height,
          };
        });
        expect(drawn, `book ${number} at ${width} px`).toMatchObject({ text: title, cut: '', fits: true });
        expect(drawn.lines, `book ${number} at ${width} px`).toBeLessThanOrEqual(2);
        // 13 px at least on the usual phones; a narrower one lets a long title go a little below that.
        expect(drawn.size, `book ${number} at ${width} px`).toBeGreaterThanOrEqual(width >= 360 ? 13 : 12);
      }
    });
  }
});

test.describe('leaving the chooser with back', () => {
  for (const [way, leave] of [
    ['the browser back', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    for (const viewport of [{ width: 360, height: 780 }, { width: 1280, height: 800 }]) {
      test(`with ${way} at ${viewport.width} px leaves no tooltip over the reader`, async ({ page }) => {
        await page.setViewportSize(viewport);
        await openApp(page, { clock: true });
        const title = page.locator('header').getByRole('button', { name: 'Solmira Brevant Orvane', exact: true });
        await title.click();
        await expect(page.getByRole('heading', { name: 'Choose Book' }).or(page.getByRole('group', { name: 'Chapters' })).first()).toBeVisible();
        await leave(page);
        // The focus comes back to the title, which it left for the chooser.
        await expect(title).toBeFocused();
        await page.clock.runFor(5000);
        await expect(page.getByRole('tooltip')).toHaveCount(0);
        await expect(title).toBeFocused();
      });
    }
  }
});

test('a change of book that keeps the chapter number keeps the scroll offset; a new number starts at the top', async ({ page }) => {
  await openApp(page);
  const list = page.getByRole('grid', { name: 'Verses' });
  const offset = () => list.evaluate((element) => element.scrollTop);
  await list.evaluate((element) => element.scrollTo(0, 250));
  await expect.poll(offset).toBe(250);

  await chooseBook(page, 1, 1);
  await expect.poll(offset).toBe(250);

  await page.getByRole('button', { name: 'Next chapter', exact: true }).click();
  await expectChapter(page, 1, 2);
  await expect.poll(offset).toBe(0);
});

test.describe('first start', () => {
  test('a first start opens the reader at book 7, chapter 1, with its verses', async ({ page }) => {
    await openApp(page);

    expect(await readerChapter(page)).toEqual({ book: 7, chapter: 1 });
    await expect(verses(page).first()).toHaveAttribute('data-verse', '1');
    expect(await verses(page).count()).toBeGreaterThan(1);
    await expect(page.getByRole('button', { name: 'Next chapter', exact: true })).toBeEnabled();
  });
});
