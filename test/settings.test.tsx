// @vitest-environment jsdom
// The settings screen: the size row and its slider, the translation drop-down, the two ways out.
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { FontManager } from '../src/providers/font';
import { LanguageManager, RomanLineManager } from '../src/providers/language';
import { Settings } from '../src/screens/settings';
import { navigation } from '../src/util/navigator';
import { renderApp, setUpComponentTests, type RenderedApp } from './support/render';

let app: RenderedApp;

setUpComponentTests();

beforeEach(() => {
  app = renderApp();
  // The push changes what React draws, so it runs inside act. void drops its return value, which
  // keeps act synchronous.
  act(() => void navigation.push(<Settings />));
});

/**
 * Matched by its start, because the row's text goes on with the current size, as in "Font Size16".
 * Being a function, it looks the row up again on each call.
 */
const sizeRow = () => screen.getByRole('button', { name: /^Font Size/ });
const language = () => screen.getByRole('combobox', { name: /^Translation Language/ });

describe('the settings screen', () => {
  it('opens with the size row collapsed, showing 16 and Nepali when nothing is stored', () => {
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeVisible();
    expect(sizeRow()).toHaveAttribute('aria-expanded', 'false');
    expect(sizeRow()).toHaveTextContent(/^Font Size16$/);
    expect(language()).toHaveTextContent('Nepali');
  });

  // The texts' sizes as drawn are checked in the browser; jsdom does not resolve CSS variables.
  it('slider: ends at 12 and 25, and 16.5 shows 17 while the size is 16.5', () => {
    // The row is collapsed at first; the click opens it to reach the slider.
    fireEvent.click(sizeRow());
    const slider = screen.getByRole('slider', { name: 'Font Size' });
    fireEvent.keyDown(slider, { key: 'End' });
    expect(sizeRow()).toHaveTextContent(/^Font Size25$/);
    fireEvent.keyDown(slider, { key: 'Home' });
    expect(sizeRow()).toHaveTextContent(/^Font Size12$/);
    // The size keeps the half; only the row rounds it, 16.5 to 17. Reading the size back from the
    // row would therefore lose it.
    fireEvent.change(slider, { target: { value: '16.5' } });
    expect(app.shared.get(FontManager).fontSize).toBe(16.5);
    expect(sizeRow()).toHaveTextContent(/^Font Size17$/);
    expect(slider).toHaveAttribute('aria-valuenow', '16.5');
  });

  it('drop-down: choosing English switches the translation; closing without a choice keeps it', async () => {
    const user = userEvent.setup();
    await user.click(language());
    await user.keyboard('{Escape}');
    // 0 is Nepali, the choice shown when nothing is stored, so closing the list changed nothing.
    expect(app.shared.get(LanguageManager).language).toBe(0);

    await user.click(language());
    // The search stays inside the open list, as the control itself also shows a language name. A
    // plain string must match the whole name, so "Nepali and English" is not a hit.
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'English' }));
    expect(language()).toHaveTextContent('English');
    expect(app.shared.get(LanguageManager).language).toBe(1);
  });

  it('drop-down: "Nepali and English" is the third choice; the switch turns the Roman line on and off', async () => {
    const user = userEvent.setup();
    await user.click(language());
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Nepali', 'English', 'Nepali and English']);
    // The position in the list is also the manager's number: index 2 becomes language 2.
    await user.click(options[2]);
    expect(app.shared.get(LanguageManager).language).toBe(2);

    const roman = screen.getByRole('switch', { name: 'Sanskrit in Roman letters' });
    expect(roman).not.toBeChecked();
    // Two clicks follow, because the manager must go along with the switch both ways.
    await user.click(roman);
    expect(app.shared.get(RomanLineManager).romanLine).toBe(true);
    await user.click(roman);
    expect(app.shared.get(RomanLineManager).romanLine).toBe(false);
  });

  it.each([
    ['Download Audios', 'Audio List'],
    ['Change Theme', 'Themes'],
  ])('"%s" opens the screen "%s"', async (row, title) => {
    await userEvent.setup().click(screen.getByRole('button', { name: row }));
    // findByRole retries until the heading appears, since the new screen need not be there as soon
    // as the click resolves.
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
  });
});
