// @vitest-environment jsdom
// The page turn: once a chapter shows, the next chapter's first screen is built ahead, hidden and
// out of the accessible tree; an arrow shows that very page, as the chapter stands at the move.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LanguageManager } from '../src/providers/language';
import { NoteManager } from '../src/providers/marks/notes';
import { Orvane } from '../src/providers/orvane';
import { setLogSink } from '../src/util/logger';
import { firstChapter, renderApp, setUpComponentTests, type RenderedApp } from './support/render';

let app: RenderedApp;
let orvane: Orvane;

setUpComponentTests();

/** The hidden page built ahead with the rows of this chapter, once it is there. */
async function pageAhead(chapter: number): Promise<HTMLElement> {
  const rows = orvane.rowsAhead(7, chapter);
  return waitFor(() => {
    const built = [...app.container.querySelectorAll<HTMLElement>('[aria-hidden="true"][inert]')].find(
      (page) => rows !== undefined && page.textContent?.includes(rows[0].nepali ?? '-'),
    );
    expect(built).toBeDefined();
    return built as HTMLElement;
  });
}

const cell = (n: number) => app.container.querySelector<HTMLElement>(`[data-book][data-chapter] [data-verse="${n}"]`) as HTMLElement;

async function moveNext(chapter: number): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Next chapter' }));
  await waitFor(() => expect(app.container.querySelector(`[data-chapter="${chapter}"] [data-verse="1"]`)).not.toBeNull());
}

beforeEach(async () => {
  app = renderApp();
  setLogSink(app.platform.log);
  orvane = app.shared.get(Orvane);
  await firstChapter(orvane);
  await waitFor(() => expect(cell(1)).not.toBeNull());
});

describe('the page turn', () => {
  it('builds the next page ahead, hidden from every query by role, and the arrow shows that page', async () => {
    const built = await pageAhead(2);
    expect(screen.getAllByRole('grid')).toHaveLength(1);
    expect(screen.getAllByRole('gridcell').map((c) => c.dataset.verse)).toEqual(orvane.verses.slice(0, screen.getAllByRole('gridcell').length).map((v) => String(v.verse)));
    expect(built.querySelector('[data-verse], [role], [tabindex]')).toBeNull();

    await moveNext(2);
    expect(screen.getByRole('grid', { name: 'Verses' })).toBe(built);
    expect(built).not.toHaveAttribute('aria-hidden');
    expect(built).not.toHaveAttribute('inert');
    // The page left waits, hidden, for the way back; the one after next is built in its turn.
    expect(screen.getAllByRole('grid')).toHaveLength(1);
    await pageAhead(3);
    expect(screen.getAllByRole('gridcell').every((c) => c.closest('[data-chapter]')?.getAttribute('data-chapter') === '2')).toBe(true);
  });

  it.each([
    {
      change: 'a highlight on its verse 2',
      make: () => orvane.setColor(4, 2, [2]),
      shown: () => expect(cell(2).querySelector('.verse')).toHaveAttribute('data-tint', '4'),
    },
    {
      change: 'a note on its verse 3',
      make: () => app.shared.get(NoteManager).setNote(7, 2, 3, 'written ahead'),
      shown: () => expect(cell(3).querySelector('[aria-label="Open note"]')).not.toBeNull(),
    },
    {
      change: 'English as the translation',
      make: async () => app.shared.get(LanguageManager).setLanguage(1),
      shown: () => expect([...cell(1).querySelectorAll('p[lang="ne"], p[lang="en"]')].map((p) => p.textContent)).toEqual([orvane.verses[0].english]),
    },
  ])('$change, made while the next page waits built ahead, shows on it after the move', async ({ make, shown }) => {
    const built = await pageAhead(2);
    await act(async () => {
      await make();
    });
    await moveNext(2);
    expect(screen.getByRole('grid', { name: 'Verses' })).toBe(built);
    shown();
  });
});
