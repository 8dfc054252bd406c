// @vitest-environment jsdom
// The search field's cap: a keyword no reader needs, pasted or typed past the cap, is cut there with
// a word, and the search still answers; below the cap the field keeps what was typed, unchanged.
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Search } from '../src/screens/search';
import { cappedKeyword, keywordCapMessage, maxKeywordLength } from '../src/util/keyword';
import { navigation } from '../src/util/navigator';
import { Orvane } from '../src/providers/orvane';
import { firstChapter, renderApp, setUpComponentTests } from './support/render';

setUpComponentTests();

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Search Keyword' });

/** The search screen over a reader whose start has ended: a test never ends in the middle of it. */
async function open() {
  const app = renderApp();
  await firstChapter(app.shared.get(Orvane));
  act(() => void navigation.push(<Search />));
}

describe('the search field', () => {
  it.each([
    { name: 'a 60 KB keyword of ASCII letters', text: 'zq'.repeat(30_000), kept: 'zq'.repeat(100) },
    { name: 'a 60 KB keyword of Devanagari, 3 bytes a letter', text: 'धर्म'.repeat(5_000), kept: 'धर्म'.repeat(50) },
    { name: 'pattern characters past the cap', text: '%_'.repeat(20_000), kept: '%_'.repeat(100) },
  ])('$name is cut at the cap with a word, and the search answers', async ({ text, kept }) => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Nepali' }));
    fireEvent.change(field(), { target: { value: text } });
    expect(field().value).toBe(kept);
    expect(screen.getByRole('status')).toHaveTextContent(keywordCapMessage);
    fireEvent.submit(screen.getByRole('search'));
    // An answer: the results of the kept keyword, or that nothing was found.
    expect(await screen.findByText(/^(Nothing Found|\d+ verses? found)$/)).toBeInTheDocument();
  });

  it('keeps a keyword below the cap as typed, blanks and pattern characters included, and says nothing', async () => {
    await open();
    fireEvent.change(field(), { target: { value: ' Dh%a_ ' } });
    expect(field().value).toBe(' Dh%a_ ');
    expect(screen.queryByText(keywordCapMessage)).toBeNull();
  });

  it.each([
    ['at the cap, unchanged', 'a'.repeat(maxKeywordLength), 'a'.repeat(maxKeywordLength)],
    ['one past it, cut', 'a'.repeat(maxKeywordLength + 1), 'a'.repeat(maxKeywordLength)],
    ['a character of two units across the cap, left out whole', 'a'.repeat(maxKeywordLength - 1) + '🙏', 'a'.repeat(maxKeywordLength - 1)],
  ])('the cap: %s', (_, text, kept) => {
    expect(cappedKeyword(text)).toBe(kept);
  });
});
