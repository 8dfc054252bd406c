// The theme chooser: six rows in their own colours and the choice of following the device, and a
// tap that restyles the whole app at once.
import type { Page } from '@playwright/test';
import { expect, openApp, test, waitForVerses } from './support/app';
import { contrast } from './support/contrast';

// The system's dark mode must not matter: the chosen theme applies either way.
test.use({ viewport: { width: 412, height: 915 }, colorScheme: 'dark' });

const black = 'rgb(0, 0, 0)';
const white = 'rgb(255, 255, 255)';
const darkBackground = 'rgb(18, 18, 18)';
/** The colour scheme's primary, the same in every theme. */
const schemeBlue = 'rgb(33, 150, 243)';

/** Each theme in chooser order: its row's card (its own primary colour) and text, and what the app looks like in it. */
const themes = [
  { name: 'Default', card: 'rgb(33, 150, 243)', text: black, dark: false, secondary: 'rgb(239, 83, 80)' },
  { name: 'Dark', card: black, text: white, dark: true, secondary: 'rgb(100, 255, 218)' },
  { name: 'LightGreen', card: 'rgb(139, 195, 74)', text: black, dark: false, secondary: 'rgb(156, 39, 176)' },
  { name: 'DarkGreen', card: 'rgb(76, 175, 80)', text: black, dark: true, secondary: 'rgb(156, 39, 176)' },
  { name: 'VioletLight', card: 'rgb(103, 58, 183)', text: black, dark: false, secondary: 'rgb(33, 150, 243)' },
  { name: 'PurpleLight', card: 'rgb(156, 39, 176)', text: black, dark: false, secondary: 'rgb(255, 202, 40)' },
];

async function openChooser(page: Page) {
  await openApp(page);
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Change Theme' }).click();
  await expect(page.getByRole('heading', { name: 'Themes' })).toBeVisible();
}

const row = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const rows = (page: Page) => page.getByRole('radio', { name: new RegExp(`^(${themes.map((t) => t.name).join('|')})$`) });

async function expectRowsLookTheirOwn(page: Page) {
  await expect(rows(page)).toHaveText(themes.map((t) => t.name));
  for (const theme of themes) {
    await expect(row(page, theme.name).locator('xpath=..')).toHaveCSS('background-color', theme.card);
    await expect(row(page, theme.name).getByText(theme.name)).toHaveCSS('color', theme.text);
  }
}

test('the chooser shows the six themes in order, each in its own colours, whichever is in use', async ({ page }) => {
  await openChooser(page);
  await expectRowsLookTheirOwn(page);
  await expect(row(page, 'Default')).toHaveAttribute('aria-checked', 'true');
  await row(page, 'Dark').click();
  await expect(page.locator('body')).toHaveCSS('background-color', darkBackground);
  await expectRowsLookTheirOwn(page);
  // The one in use is checked, with a mark drawn in its row's own text colour.
  await expect(page.getByRole('radio', { checked: true })).toHaveText('Dark');
  await expect(row(page, 'Dark').locator('svg')).toBeVisible();
  await expect(row(page, 'Dark').locator('svg')).toHaveCSS('color', white);
  await expect(row(page, 'Default').locator('svg')).toHaveCount(0);
});

test('a tap restyles the whole app at once while the chooser stays; the reader follows', async ({ page }) => {
  await openChooser(page);
  // The reader lies beneath the chooser, hidden from sight and from assistive technology.
  const chapterHeading = page.getByRole('button', { name: /^Chapter \d+$/, includeHidden: true });
  const verseText = page.locator('[data-verse="1"] [lang="ne"]');
  const verseRow = page.locator('[data-verse="1"] > *').first();
  // A first start is in Default, light, although the system is dark.
  await expect(page.locator('body')).toHaveCSS('background-color', white);

  for (const [index, theme] of themes.entries()) {
    await row(page, theme.name).click();
    await expect(page.getByRole('heading', { name: 'Themes' })).toBeVisible();
    await expect(page.locator('body')).toHaveCSS('background-color', theme.dark ? darkBackground : white);
    // App bars are the toolkit's: the scheme's blue, or the dark surface in a dark theme.
    await expect(page.getByRole('banner').last()).toHaveCSS('background-color', theme.dark ? darkBackground : schemeBlue);
    // The reader beneath is already in the new theme: headings in the secondary colour; verse text
    // black on a light page, and on a dark one the theme's own light text on its own page.
    await expect(chapterHeading).toHaveCSS('background-color', theme.secondary);
    await expect(chapterHeading.getByText(/\d+/)).toHaveCSS('color', black);
    await expect(verseText).toHaveCSS('color', theme.dark ? white : black);
    await expect(verseRow).toHaveCSS('background-color', theme.dark ? darkBackground : white);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvane') ?? '{}').theme_preference)).toBe(index);
  }

  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Themes' })).toHaveCount(0);
  await expect(chapterHeading).toHaveCSS('background-color', themes[5].secondary);
  await expect(page.locator('body')).toHaveCSS('background-color', white);
});

test("in every theme the controls keep the scheme blue and stand out; the search bar wears each theme's own primary colour", async ({ page }) => {
  await openChooser(page);
  const slider = page.getByRole('slider', { name: 'Font Size' });
  for (const theme of themes) {
    await row(page, theme.name).click();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    if (!(await slider.isVisible())) await page.getByRole('button', { name: /^Font Size/ }).click();
    const thumb = page.locator('.MuiSlider-root').filter({ has: slider }).locator('.MuiSlider-thumb');
    await expect(thumb).toHaveCSS('background-color', schemeBlue);
    const background = await page.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
    // Non-text contrast: a control needs 3:1 against what it sits on.
    expect(contrast(schemeBlue, background), `the slider on ${theme.name}'s background`).toBeGreaterThanOrEqual(3);

    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page.getByRole('banner').last()).toHaveCSS('background-color', theme.card);
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('button', { name: 'Open menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Change Theme' }).click();
  }
});

test('"Follow the system" draws the app and the reader in Dark while the device is dark and in Default otherwise, switching live', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openChooser(page);
  const following = row(page, 'Follow the system');
  await expect(rows(page).last().locator('xpath=../following-sibling::*')).toHaveText('Follow the system');
  await following.click();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('orvane') ?? '{}').theme_preference)).toBe(6);

  const chapterHeading = page.getByRole('button', { name: /^Chapter \d+$/, includeHidden: true });
  const verseText = page.locator('[data-verse="1"] [lang="ne"]');
  const verseRow = page.locator('[data-verse="1"] > *').first();
  const [light, dark] = [themes[0], themes[1]];
  for (const [scheme, theme] of [['dark', dark], ['light', light], ['dark', dark]] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await expect(page.locator('body')).toHaveCSS('background-color', theme.dark ? darkBackground : white);
    await expect(page.getByRole('banner').last()).toHaveCSS('background-color', theme.dark ? darkBackground : schemeBlue);
    await expect(chapterHeading).toHaveCSS('background-color', theme.secondary);
    await expect(verseText).toHaveCSS('color', theme.dark ? white : black);
    await expect(verseRow).toHaveCSS('background-color', theme.dark ? darkBackground : white);
    // The row itself shows what following gives now.
    await expect(following.locator('xpath=..')).toHaveCSS('background-color', theme.card);
  }

  // Out of the chooser and after a restart, the reader still follows the device.
  await page.reload();
  await waitForVerses(page);
  await expect(verseRow).toHaveCSS('background-color', darkBackground);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(verseRow).toHaveCSS('background-color', white);
  await expect(chapterHeading).toHaveCSS('background-color', light.secondary);
});
