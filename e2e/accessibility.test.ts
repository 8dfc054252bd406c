// Every screen, in each state a user meets and in each of the six themes, passes an automated
// accessibility audit with no serious or critical finding.
import type { Page } from '@playwright/test';
import { chapterArea, expect, openApp, test } from './support/app';
import { expectAccessible } from './support/axe';
import { contrast, shownOn } from './support/contrast';

/**
 * In milliseconds, the unit page.clock.runFor takes for a plain number, so 11 * minute moves the
 * page's clock on by 660,000.
 */
const minute = 60_000;
/**
 * The order is part of the data: the highlight tests below store a theme's position here as its
 * theme_preference, so 'DarkGreen' is stored as 3. The spelling matters too, since chooseTheme
 * looks for a radio button of exactly this name.
 */
const themes = ['Default', 'Dark', 'LightGreen', 'DarkGreen', 'VioletLight', 'PurpleLight'];

interface TextOnRow {
  text: string;
  background: string;
  /** The mark's own background, laid over the row's; none outside a mark. */
  mark?: string;
}

/** The colours of the verse texts drawn (or, with `selector`, of the marks in them) and of the rows they sit on. */
function textOnRows(page: Page, selector = '[lang="sa"], [lang="ne"], [lang="en"]'): Promise<TextOnRow[]> {
  // The callback runs inside the page, where variables of this module don't exist, so the selector
  // is handed over as an argument. evaluateAll doesn't wait for anything: with no row drawn yet it
  // answers an empty list, so a caller first waits for the rows.
  return page.locator('[data-verse]').evaluateAll(
    (rows, within) =>
      rows.flatMap((row) =>
        [...row.querySelectorAll<HTMLElement>(within)].map((element) => {
          // A verse text that is itself the paragraph finds itself here, while a mark finds the
          // paragraph around it. The fallback covers an element with no paragraph above it.
          const paragraph = element.closest('p') ?? element;
          const colour = getComputedStyle(element).color;
          // The row's colour is read from the paragraph's parent. A computed background is not
          // inherited, so reading one level too deep would report a transparent colour instead of
          // the one the user sees behind the text.
          const background = getComputedStyle(paragraph.parentElement ?? paragraph).backgroundColor;
          // Only an element inside its paragraph gets the `mark` field; the paragraph itself is
          // left without one, and expectReadable chooses its background by that difference.
          return element === paragraph ? { text: colour, background } : { text: colour, background, mark: getComputedStyle(element).backgroundColor };
        }),
      ),
    selector,
  );
}

/**
 * Names as spelled in `themes`. A theme left out of this list skips the night page checks without
 * failing, so a new dark theme has to be entered here as well.
 */
const darkThemes = ['Dark', 'DarkGreen'];
/** How far a colour stands from black: higher is lighter. */
const brightness = (colour: string) => contrast(colour, 'rgb(0, 0, 0)');

/**
 * An empty list passes without checking anything, which is why both callers first assert how many
 * texts they collected.
 */
function expectReadable(drawn: readonly TextOnRow[], where: string) {
  for (const { text, background, mark } of drawn) {
    // Text inside a mark is measured against the mark laid over its row, not against the row
    // alone: a keyword could be readable on the bare row and still be lost on its mark.
    const under = mark === undefined ? background : shownOn(mark, background);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size. The message carries both colours,
    // so a failure can be understood without opening the page.
    expect(contrast(text, under), `${where}: ${text} on ${under}`).toBeGreaterThanOrEqual(4.5);
  }
}

/**
 * A plain string has to match the whole name. Without `exact`, 'Bookmark' would also match
 * 'Bookmarks', and the locator would fail for finding two buttons. A pattern decides its own
 * limits.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Takes the last Back button in document order when there are several, because a click on a
 * locator with more than one match throws.
 */
const back = (page: Page) => button(page, 'Back').last();
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

async function openFromDrawer(page: Page, entry: string) {
  // The drawer may still be open from the previous step, as after leaving a screen that was opened
  // from it; then the Open menu click is left out. isVisible answers at once without waiting, so
  // the caller has to let the drawer settle first.
  if (!(await menu(page).isVisible())) await button(page, 'Open menu').click();
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
}

/** Chooses a theme through the settings and the chooser, leaving the chooser open. */
async function chooseTheme(page: Page, theme: string) {
  // Two screens are opened on the way, the settings and the chooser over them. A caller that wants
  // the drawer again has to go back twice.
  await openFromDrawer(page, 'Settings');
  await button(page, 'Change Theme').click();
  await page.getByRole('radio', { name: theme, exact: true }).click();
  await expect(heading(page, 'Themes')).toBeVisible();
}

test.describe('accessibility', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  // Each audit of a whole page takes a while.
  test.slow();

  // Two tests are declared for each theme, twelve for the six. The theme stands in the title
  // because Playwright requires titles in a file to differ.
  for (const theme of themes) {
    test(`${theme}: the settings, the theme chooser, the audio screen and the drawer's screens`, async ({ page }) => {
      await openApp(page);
      await chooseTheme(page, theme);
      await expectAccessible(page, 'the theme chooser');
      await back(page).click();
      await button(page, /^Font Size/).click();
      // An audit looks at the page once, as it is at that moment. So a change of screen is
      // followed by an expectation for something that only the new state shows, and the audit
      // comes after it.
      await expect(page.getByRole('slider', { name: 'Font Size' })).toBeVisible();
      await expectAccessible(page, 'the settings, size row open');

      await button(page, 'Download Audios').click();
      await expect(page.getByRole('listitem')).toHaveCount(18);
      await expectAccessible(page, 'the audio download screen');
      await button(page, 'Server 1').click();
      await expect(page.getByRole('menu', { name: 'Servers' })).toBeVisible();
      await expectAccessible(page, 'the server sheet');
      await page.getByRole('menuitem', { name: 'Server 2' }).click();
      await expect(page.getByRole('menu', { name: 'Servers' })).toBeHidden();
      // Back does not leave the audio screen directly but asks first. The question is audited
      // while it is open, and only then is Exit pressed.
      await back(page).click();
      const exit = page.getByRole('dialog', { name: 'Are you sure to exit?' });
      await expect(exit).toBeVisible();
      await expectAccessible(page, 'the exit question');
      await exit.getByRole('button', { name: 'Exit' }).click();
      // This second step back leaves the settings. The drawer is showing again underneath, so the
      // next openFromDrawer calls find it open.
      await back(page).click();

      await expect(menu(page)).toBeVisible();
      await expectAccessible(page, 'the drawer');
      await openFromDrawer(page, 'Bookmarks');
      await expect(page.getByText('Bookmarks Empty', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the bookmarks, empty');
      await back(page).click();
      await openFromDrawer(page, 'About App');
      await expect(heading(page, 'About App')).toBeVisible();
      await expectAccessible(page, 'the about app screen');
      await back(page).click();
      await openFromDrawer(page, 'About Us');
      await expect(heading(page, 'About Us')).toBeVisible();
      await expectAccessible(page, 'the about us screen');
      await back(page).click();
      await openFromDrawer(page, 'Verse of the Day');
      await expect(page.getByRole('region', { name: 'Verse of the Day' }).locator('[data-verse]')).toBeVisible();
      await expectAccessible(page, 'the verse of the day');
      await back(page).click();
      await openFromDrawer(page, 'Reading Plans');
      await page.getByRole('region', { name: 'A chapter a day' }).getByRole('button', { name: 'Start' }).click();
      // The plan takes one chapter a day, so its days and its chapters have the same total, 46.
      await expect(page.getByText('Day 1 of 46 · 0 of 46 chapters read', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the reading plans, one started');
      await back(page).click();
      await openFromDrawer(page, 'What Was Read');
      await expect(page.getByText('No days in a row yet', { exact: true })).toBeVisible();
      await expectAccessible(page, 'what was read, empty');
    });

    test(`${theme}: the reader, its selection mode, the bookmarks with a row, the chooser and the search`, async ({ page }) => {
      await openApp(page);
      await chooseTheme(page, theme);
      await back(page).click();
      await back(page).click();
      // After the two steps back the drawer is still open over the reader. Escape closes it, and
      // the count of 0 shows that it has left the page rather than merely being hidden.
      await page.keyboard.press('Escape');
      await expect(menu(page)).toHaveCount(0);

      await expectAccessible(page, 'the reader');
      await chapterArea(page).locator('[data-verse="2"]').click();
      await expect(button(page, 'Bookmark')).toBeVisible();
      await expectAccessible(page, 'the reader in selection mode');
      await button(page, 'More options').click();
      await expect(page.getByRole('menu', { name: 'More options' })).toBeVisible();
      await expectAccessible(page, 'the selection’s more options');
      // Escape closes the menu alone. The verse stays selected, which the Bookmark click below
      // depends on.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await button(page, 'Bookmark').click();
      // Bookmarking ends the selection, and the button goes away with it. Waiting for that keeps
      // the drawer from being opened while the selection bar is still there.
      await expect(button(page, 'Bookmark')).toHaveCount(0);
      await openFromDrawer(page, 'Bookmarks');
      await expect(page.getByRole('list', { name: 'Bookmarked verses' }).getByRole('listitem')).toHaveCount(1);
      await expectAccessible(page, 'the bookmarks, with a row');
      await page.getByRole('button', { name: /^Collections: / }).click();
      await expect(page.getByRole('dialog', { name: 'Collections' })).toBeVisible();
      await expectAccessible(page, "a bookmark's collections");
      await page.getByRole('dialog', { name: 'Collections' }).getByRole('button', { name: 'New collection' }).click();
      await page.getByRole('textbox', { name: 'Name' }).fill('Study');
      await expectAccessible(page, 'a new collection');
      await button(page, 'Save').click();
      // A collection created from this dialog arrives already ticked for the bookmark.
      await expect(page.getByRole('checkbox', { name: 'Study' })).toBeChecked();
      await button(page, 'Done').click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('tab', { name: 'Highlights' }).click();
      await expect(page.getByRole('list', { name: 'Highlighted verses' })).toBeVisible();
      await expectAccessible(page, 'the highlights');
      await page.getByRole('tab', { name: 'Notes' }).click();
      await expect(page.getByText('No Notes', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the notes, empty');
      await back(page).click();
      await page.keyboard.press('Escape');
      await expect(menu(page)).toHaveCount(0);

      await button(page, /^Chapter \d+$/).click();
      await expect(page.getByRole('group', { name: 'Chapters' })).toBeVisible();
      await expectAccessible(page, 'the chooser, chapter page');
      await button(page, 'Verse').click();
      // With Verse chosen, the chapters are still offered first; picking chapter 2 is what brings
      // up the page of verses.
      await page.getByRole('group', { name: 'Chapters' }).getByRole('button', { name: '2', exact: true }).click();
      await expect(page.getByRole('group', { name: 'Verses' })).toBeVisible();
      await expectAccessible(page, 'the chooser, verse page');
      await button(page, 'Book').click();
      await expect(heading(page, 'Choose Book')).toBeVisible();
      await expectAccessible(page, 'the chooser, book page');
      await back(page).click();

      await button(page, 'Search').click();
      await expect(page.getByText('Please Select a Language to Search', { exact: true })).toBeVisible();
      await expectAccessible(page, 'the search, before a search');
      await button(page, 'English').click();
      await page.getByRole('textbox', { name: 'Search Keyword' }).fill('the');
      await page.getByRole('textbox', { name: 'Search Keyword' }).press('Enter');
      await expect(page.getByRole('list', { name: 'Search results' }).getByRole('listitem').first()).toBeVisible();
      await expectAccessible(page, 'the search, with results');
    });
  }

  for (const [index, theme] of themes.entries()) {
    test(`${theme}: verse rows in every highlight colour and selected, and the found keyword marked on them`, async ({ page }, info) => {
      // An init script runs before the page's own scripts, so the app already finds the preference
      // when it starts. No settings screen has to be opened here.
      await page.addInitScript((stored) => window.localStorage.setItem('orvane', JSON.stringify({ theme_preference: stored })), index);
      await openApp(page);
      // Verses 1 to 7 in the seven colours, verse 8 with none, verse 9 selected.
      for (let colour = 1; colour <= 7; colour++) {
        await chapterArea(page).locator(`[data-verse="${colour}"]`).click();
        await button(page, `Highlight colour ${colour}`).click();
        // Choosing a colour ends the selection. Without this wait the next verse could be clicked
        // while the previous one is still selected, and both would take the colour.
        await expect(button(page, 'Bookmark')).toHaveCount(0);
      }
      await chapterArea(page).locator('[data-verse="9"]').click();
      await expect(button(page, 'Bookmark')).toBeVisible();
      const rows = await textOnRows(page);
      // Two texts at least in each of the nine rows makes 18. The lower bound also keeps the
      // colour checks below from passing on an empty page.
      expect(rows.length).toBeGreaterThanOrEqual(9 * 2);
      // Nine rows, each its own colour, which its swatch shows.
      expect(new Set(rows.map((row) => row.background)).size).toBe(9);
      // The swatches are compared while verse 9 is selected, because they belong to the selection
      // bar. For verses 1 to 7 the remainder is the verse number itself; for verse 8 it is 0, the
      // swatch for no highlight.
      for (let colour = 1; colour <= 8; colour++) {
        const row = await chapterArea(page).locator(`[data-verse="${colour}"] > *`).first().evaluate((e) => getComputedStyle(e).backgroundColor);
        await expect(button(page, `Highlight colour ${colour % 8}`)).toHaveCSS('background-color', row);
      }
      expectReadable(rows, `the reader in ${theme}`);
      if (darkThemes.includes(theme)) {
        // A night page: the unmarked row is the page itself, and every row is darker than its text.
        const pageColour = await page.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
        await expect(chapterArea(page).locator('[data-verse="8"] > *').first()).toHaveCSS('background-color', pageColour);
        for (const row of rows) expect(brightness(row.background), `a row of ${row.background} under ${row.text}`).toBeLessThan(brightness(row.text));
      }
      await expectAccessible(page, 'the reader with every highlight colour and a selected verse');
      // To be looked at by eye: the rows, and the marks on them below.
      await page.screenshot({ path: info.outputPath(`rows-${theme}.png`) });
      // Verse 9 is still selected, so the selection is given up before the reader's Search button
      // is used.
      await button(page, 'Cancel').click();

      await button(page, 'Search').click();
      await button(page, 'English').click();
      await page.getByRole('textbox', { name: 'Search Keyword' }).fill('mind');
      await page.getByRole('textbox', { name: 'Search Keyword' }).press('Enter');
      await expect(page.getByRole('list', { name: 'Search results' }).getByRole('listitem').first()).toBeVisible();
      const found = await textOnRows(page, 'mark');
      // More than three marks have to be found, so that the contrast check has something to
      // measure.
      expect(found.length).toBeGreaterThan(3);
      expectReadable(found, `the marks in ${theme}`);
      await expectAccessible(page, 'the search, keyword marked on highlighted rows');
      await page.screenshot({ path: info.outputPath(`marks-${theme}.png`) });
    });
  }

  test('the house interstitial', async ({ page }) => {
    await openApp(page, { clock: true });
    // The first tick notes the time; the one 11 minutes later shows the interstitial.
    await page.clock.runFor(minute);
    await page.clock.runFor(11 * minute);
    await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeVisible();
    await expectAccessible(page, 'the interstitial');
  });
});
