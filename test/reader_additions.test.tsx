// @vitest-environment jsdom
// The reader's verse rows: each verse's number beside its texts and never copied, both
// translations or the Roman line when chosen and copied as shown, the Note action and the marker
// of a verse's note.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageManager, RomanLineManager } from '../src/providers/language';
import { NoteManager } from '../src/providers/marks/notes';
import { Orvane } from '../src/providers/orvane';
import { setLogSink } from '../src/util/logger';
import { settings } from '../src/util/settings';
import { firstChapter, renderApp, setUpComponentTests, type RenderedApp } from './support/render';

let app: RenderedApp;
let orvane: Orvane;

setUpComponentTests();

beforeEach(async () => {
  app = renderApp();
  setLogSink(app.platform.log);
  orvane = app.shared.get(Orvane);
  await firstChapter(orvane);
  // Rows are drawn some time after the chapter loads, and the tests click them at once, so each
  // test starts when verse 3 is on the page.
  await waitFor(() => expect(verse(3)).not.toBeNull());
});

/**
 * Looks the row up anew on each call, so a check after a re-render sees the row as it now stands.
 * The cast hides a null from the type checker: no row still means null at run time.
 */
const verse = (n: number) => app.container.querySelector<HTMLElement>(`[data-book][data-chapter] [data-verse="${n}"]`) as HTMLElement;
/**
 * The list counts from 0 and verses from 1, so verse 3 is orvane.verses[2].
 */
const record = (n: number) => orvane.verses[n - 1];
/**
 * Selects verse n by a tap, presses Copy and waits for the clipboard to hold something. Call it
 * once per test: after a first copy the text is already defined, so a second call could return the
 * old text.
 */
const copied = async (n: number) => {
  fireEvent.click(verse(n));
  fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
  await waitFor(() => expect(app.platform.clipboard.text).toBeDefined());
  return app.platform.clipboard.text;
};
const suffix = ` Download Solmira Brevant Orvane ${settings.storePageLink}`;

describe('the verse rows', () => {
  it('show each verse number first, and copy the texts without it', async () => {
    for (const n of [1, 2, 3]) expect(verse(n).querySelector('.verse-number')).toHaveTextContent(String(n));
    expect(await copied(3)).toBe(`${record(3).sanskrit}\n${record(3).nepali}${suffix}`);
  });

  // The texts are functions because this table is built before beforeEach has loaded any record.
  // Language 2 gives the Nepali and then the English line, language 1 the English alone.
  it.each([
    ['Nepali and English', 2, (n: number) => [record(n).nepali, record(n).english]],
    ['English', 1, (n: number) => [record(n).english]],
  ] as const)('%s: shows and copies exactly those translations', async (_, language, texts) => {
    act(() => app.shared.get(LanguageManager).setLanguage(language));
    const shown = [...verse(2).querySelectorAll('p[lang="ne"], p[lang="en"]')].map((p) => p.textContent);
    expect(shown).toEqual(texts(2));
    expect(await copied(2)).toBe(`${record(2).sanskrit}\n${texts(2).join('\n')}${suffix}`);
  });

  // Whether it shows is the style sheet's, by the root's attribute: the browser test looks at that.
  it('draw the Roman line under the Sanskrit, and copy it while the setting shows it', async () => {
    // Found before the setting is switched on: the line is in the row either way, and the setting
    // decides whether it is copied.
    const roman = verse(2).querySelector('p[lang="sa-Latn"]');
    expect(roman).toHaveTextContent(record(2).roman ?? 'none');
    expect(roman?.previousElementSibling).toHaveAttribute('lang', 'sa');
    act(() => app.shared.get(RomanLineManager).setRomanLine(true));
    expect(await copied(2)).toBe(`${record(2).sanskrit}\n${record(2).roman}\n${record(2).nepali}${suffix}`);
  });
});

describe('notes in the reader', () => {
  it('Note opens the editor on the selected verse; once saved, the row shows its marker, which opens it again', async () => {
    expect(within(verse(4)).queryByRole('button', { name: 'Open note' })).toBeNull();
    fireEvent.click(verse(4));
    fireEvent.click(screen.getByRole('button', { name: 'Note' }));
    const field = await screen.findByRole('textbox', { name: 'Note' });
    // The end anchor pins the place to chapter 1, verse 4; the words before it are left open.
    expect(screen.getByText(/· अध्याय 1 · 4$/)).toBeInTheDocument();
    fireEvent.change(field, { target: { value: 'on verse four' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(app.shared.get(NoteManager).noteOf(7, 1, 4)).toBe('on verse four'));
    // Saving has ended the selection. The last check needs this, or it could not tell whether the
    // marker's tap selected the verse.
    expect(verse(4)).toHaveAttribute('aria-selected', 'false');

    const marker = await waitFor(() => within(verse(4)).getByRole('button', { name: 'Open note' }));
    fireEvent.click(marker);
    expect(await screen.findByRole('textbox', { name: 'Note' })).toHaveValue('on verse four');
    // The marker's tap opens the note and selects nothing.
    expect(verse(4)).toHaveAttribute('aria-selected', 'false');
  });
});
