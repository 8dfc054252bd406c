// The app from the keyboard alone: the arrow keys move chapters on the reader, Escape closes what
// back closes, Tab and Enter work every screen, and only the screen on top is within reach.
import type { Locator, Page } from '@playwright/test';
import { expect, expectChapter, openApp, test, verses } from './support/app';

test.use({ viewport: { width: 412, height: 915 } });

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });
const entry = (page: Page, name: string) => menu(page).getByRole('button', { name, exact: true });
const bar = (page: Page) => page.getByTestId('chapter-player');
const exitQuestion = (page: Page) => page.getByRole('dialog', { name: 'Are you sure to exit?' });

/** The name of the control with the focus, "(none)" when no control has it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '(none)';
    return element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
  });

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after a round of the page. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  for (let presses = 0; presses < 40; presses++) {
    if (await target.evaluate((e) => e === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached the control`);
}

test('the arrow keys are the chapter arrows: they stop at the ends and stop the chapter player; a slider keeps its own', async ({ page }) => {
  await openApp(page);
  // Nothing lies before chapter 1: had the left key moved, the right one would come back to 1.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowRight');
  await expectChapter(page, 7, 2);

  await bar(page).getByRole('button', { name: 'Play' }).click();
  const position = bar(page).getByRole('slider', { name: 'Position' });
  await expect(position).toBeVisible();
  await position.focus();
  await page.keyboard.press('ArrowRight');
  await expect(bar(page).getByRole('button', { name: 'Pause' })).toBeVisible();
  await position.blur();
  await page.keyboard.press('ArrowRight');
  await expectChapter(page, 7, 3);
  await expect(bar(page).getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Stop' })).toBeDisabled();
  await page.keyboard.press('ArrowLeft');
  await expectChapter(page, 7, 2);

  await button(page, /^Chapter \d+$/).click();
  await page.getByRole('group', { name: 'Chapters' }).getByRole('button', { name: '18', exact: true }).click();
  await expectChapter(page, 7, 18);
  // Nothing lies after the last chapter either.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowLeft');
  await expectChapter(page, 7, 17);
});

test('Escape closes what back closes, one thing per press; the dialog, sheet or menu open takes it first', async ({ page }) => {
  await openApp(page);
  await button(page, 'Open menu').click();
  await entry(page, 'Settings').click();
  await expect(heading(page, 'Settings')).toBeVisible();

  const language = page.getByRole('combobox', { name: /^Translation Language/ });
  await language.click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(language).toBeFocused();
  await button(page, 'Change Theme').click();
  await expect(heading(page, 'Themes')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(heading(page, 'Themes')).toHaveCount(0);
  await expect(heading(page, 'Settings')).toBeVisible();

  // A screen that asks first asks on Escape too; Escape on its question means "Stay".
  await button(page, 'Download Audios').click();
  await expect(heading(page, 'Audio List')).toBeVisible();
  await button(page, 'Server 1').click();
  await expect(page.getByRole('menu', { name: 'Servers' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu', { name: 'Servers' })).toBeHidden();
  await expect(exitQuestion(page)).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(exitQuestion(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(exitQuestion(page)).toHaveCount(0);
  await expect(heading(page, 'Audio List')).toBeVisible();
  await page.keyboard.press('Escape');
  await exitQuestion(page).getByRole('button', { name: 'Exit' }).click();
  await expect(heading(page, 'Audio List')).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(heading(page, 'Settings')).toHaveCount(0);
  await expect(menu(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toHaveCount(0);
});

test('Escape on the reader itself never starts leaving the app; back still does', async ({ page }) => {
  await openApp(page);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  // Two backs this quick would have left the app: the page would not be there to go back on.
  await page.goBack();
  await expect(page.getByText('Press back again to exit', { exact: true })).toBeVisible();
  await expect(verses(page).first()).toBeVisible();
});

test('Tab reaches the top screen alone; a screen takes the focus as it opens and gives it back as it closes', async ({ page }) => {
  await openApp(page);
  await tabTo(page, button(page, 'Open menu'));
  await page.keyboard.press('Enter');
  await expect(menu(page)).toBeVisible();
  await tabTo(page, entry(page, 'Settings'));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Settings')).toBeVisible();
  // The focus went along into the screen (a screen reader starts reading there).
  const focusHolds = await page.evaluate(() => {
    const element = document.activeElement;
    return element && element !== document.body ? element.querySelector('h1')?.textContent : undefined;
  });
  expect(focusHolds).toBe('Settings');

  // Round and round the settings, never onto the reader or its drawer beneath.
  const settingsControls = [
    'Back',
    'Font Size16',
    'Sanskrit Size16',
    'Nepali',
    'Sanskrit in Roman letters',
    'Download Audios',
    'Change Theme',
    'Back up bookmarks, highlights and notes',
    'Restore bookmarks, highlights and notes',
    '(none)',
  ];
  const stops: string[] = [];
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focusedName(page));
  }
  expect(stops.filter((name) => !settingsControls.includes(name)), 'Tab stops off the settings screen').toEqual([]);
  expect(stops).toEqual(expect.arrayContaining(['Back', 'Font Size16', 'Nepali', 'Download Audios', 'Change Theme']));

  await tabTo(page, button(page, 'Change Theme'));
  await page.keyboard.press('Enter');
  await expect(heading(page, 'Themes')).toBeVisible();
  await tabTo(page, page.getByRole('radio', { name: 'Dark', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(18, 18, 18)');
  await tabTo(page, button(page, 'Back'));
  await page.keyboard.press('Enter');
  await expect(button(page, 'Change Theme')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(entry(page, 'Settings')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(button(page, 'Open menu')).toBeFocused();

  // A verse is selected and highlighted from the keyboard too.
  await tabTo(page, verses(page).first());
  await page.keyboard.press('Enter');
  await expect(verses(page).first()).toHaveAttribute('aria-selected', 'true');
  // The palette is a few steps back from the verses, not past every one of them.
  await tabTo(page, button(page, 'Highlight colour 3'), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(verses(page).first()).toHaveAttribute('aria-selected', 'false');
  // Colour 3 as the Dark theme draws it: a deep tone of its green.
  await expect(verses(page).first().locator('div').first()).toHaveCSS('background-color', 'rgb(73, 90, 51)');
});

test('a covered reader is kept as it was: its scroll offset and its open drawer', async ({ page }) => {
  await openApp(page);
  const list = page.getByRole('grid', { name: 'Verses' });
  await list.evaluate((e) => e.scrollTo(0, 600));
  const offset = await list.evaluate((e) => e.scrollTop);
  expect(offset).toBeGreaterThan(0);
  await button(page, 'Open menu').click();
  await entry(page, 'About App').click();
  await expect(heading(page, 'About App')).toBeVisible();
  await expect(list).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(menu(page)).toBeVisible();
  expect(await list.evaluate((e) => e.scrollTop)).toBe(offset);
});
