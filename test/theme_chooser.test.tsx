// @vitest-environment jsdom
// The theme chooser marks the choice in use, "Follow the system" included, while its rows keep
// their order and their own themes' looks.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Orvane } from '../src/providers/orvane';
import { ThemeManager } from '../src/providers/theme_manager';
import { ThemeChooser } from '../src/screens/theme_chooser';
import { navigation } from '../src/util/navigator';
import { firstChapter, renderApp, setUpComponentTests, type RenderedApp } from './support/render';

let app: RenderedApp;

setUpComponentTests();

beforeEach(async () => {
  app = renderApp();
  // The start ends before the test does: nothing of it runs on after the test's files are gone.
  await firstChapter(app.shared.get(Orvane));
  act(() => void navigation.push(<ThemeChooser />));
});

const names = ['Default', 'Dark', 'LightGreen', 'DarkGreen', 'VioletLight', 'PurpleLight', 'Follow the system'];
const rows = () => screen.getAllByRole('radio');
/** The rows' names, the one in use marked with a star. */
const marked = () => rows().map((row) => (row.getAttribute('aria-checked') === 'true' ? `${row.textContent}*` : row.textContent));

describe('the theme chooser', () => {
  it('checks the choice in use, one at a time, the rows in their order', () => {
    expect(screen.getByRole('radiogroup', { name: 'Themes' })).toBeVisible();
    expect(marked()).toEqual(names.map((name, i) => (i === 0 ? `${name}*` : name)));
    for (const [index, name] of names.entries()) {
      fireEvent.click(screen.getByRole('radio', { name }));
      expect(marked()).toEqual(names.map((n, i) => (i === index ? `${n}*` : n)));
      expect(rows().filter((row) => row.querySelector('svg'))).toEqual([screen.getByRole('radio', { name })]);
    }
  });

  it('following the system stays the one checked whichever theme the device gives', () => {
    fireEvent.click(screen.getByRole('radio', { name: 'Follow the system' }));
    act(() => app.platform.colourScheme.set(true));
    expect(app.shared.get(ThemeManager).theme).toBe(1);
    expect(marked().filter((name) => name?.endsWith('*'))).toEqual(['Follow the system*']);
  });
});
