// @vitest-environment jsdom
// The bookmarks screen's three lists: the bookmarks as before, the highlights by colour with a
// filter per colour, and the notes with their first line; each row opens its verse in the reader.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/controllers/database_helper';
import { NoteManager } from '../src/providers/marks/notes';
import { Orvane } from '../src/providers/orvane';
import { Bookmarks } from '../src/screens/bookmarks';
import { colourFilterName } from '../src/screens/mark_lists';
import { setLogSink } from '../src/util/logger';
import { navigation } from '../src/util/navigator';
import { firstChapter, renderApp, setUpComponentTests, type RenderedApp } from './support/render';

let app: RenderedApp;

setUpComponentTests();

// The screen's data must be in place before a test opens a list, so the setup waits for the first
// chapter and then writes to the same database the app has open.
beforeEach(async () => {
  app = renderApp();
  setLogSink(app.platform.log);
  await firstChapter(app.shared.get(Orvane));
  // Only the highlights a test sets: the sample ships with some of its own.
  const db = await app.shared.get(DatabaseHelper).initDatabase();
  // A colour of 0 means no highlight. With the sample's own colours left in, the exact row lists
  // below and the count of 4 would not hold.
  await db.run('UPDATE quorin SET color = 0');
});

/**
 * Each tuple is book, chapter, verse, colour, while the statement binds the colour first, hence
 * the reordering in the parameters. It updates existing rows and inserts none, so a place the
 * sample lacks would change nothing and raise no error. It writes past the providers, so call it
 * before the list is opened.
 */
async function highlight(colours: [number, number, number, number][]) {
  const db = await app.shared.get(DatabaseHelper).initDatabase();
  for (const [book, chapter, verse, color] of colours) {
    await db.run('UPDATE quorin SET color = ? WHERE book = ? AND chapter = ? AND verse = ?', [color, book, chapter, verse]);
  }
}

/**
 * Pushes a new Bookmarks screen on each call, so call it once per test. The push is wrapped in act
 * because it makes React render outside an event. Rows may arrive after the tab click, which is
 * why callers wait with findByRole.
 */
function openList(name: 'Bookmarks' | 'Highlights' | 'Notes') {
  act(() => void navigation.push(<Bookmarks />));
  fireEvent.click(screen.getByRole('tab', { name }));
}

/**
 * Gives the rows as book:chapter:verse in page order, so comparing with toEqual checks the sorting
 * as well as the content.
 */
const rowsOf = (list: HTMLElement) => within(list).getAllByRole('listitem').map((li) => `${li.dataset.book}:${li.dataset.chapter}:${li.dataset.verse}`);

describe('the highlights', () => {
  it('lists every highlighted verse by colour, and a colour filter shows that colour alone', async () => {
    // The places are given out of order on purpose. Colour comes first in the sorting, then the
    // place: colour 2 gives 1:3:2 and 7:1:4, colour 5 gives 7:2:1, and colour 7 gives 6:1:1. Book
    // 6 therefore stands after book 7 here.
    await highlight([[7, 2, 1, 5], [1, 3, 2, 2], [7, 1, 4, 2], [6, 1, 1, 7]]);
    openList('Highlights');
    const list = await screen.findByRole('list', { name: 'Highlighted verses' });
    expect(rowsOf(list)).toEqual(['1:3:2', '7:1:4', '7:2:1', '6:1:1']);
    // The pattern is anchored at the end, so a row's reference has to finish with its chapter and
    // verse numbers; four matches mean one for each highlighted verse.
    expect(within(list).getAllByText(/ · अध्याय \d+ · \d+$/)).toHaveLength(4);

    // The list is looked up again after each filter tap, since an empty result replaces it with a
    // message. Colour 2 keeps two of the four rows.
    fireEvent.click(screen.getByRole('button', { name: colourFilterName(2) }));
    expect(rowsOf(screen.getByRole('list', { name: 'Highlighted verses' }))).toEqual(['1:3:2', '7:1:4']);
    // No verse was given colour 4, so this filter leads to the empty message although other
    // highlights exist.
    fireEvent.click(screen.getByRole('button', { name: colourFilterName(4) }));
    expect(screen.getByText('No Highlights')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'All colours' }));
    expect(rowsOf(screen.getByRole('list', { name: 'Highlighted verses' }))).toHaveLength(4);
  });

  it('opens a highlighted verse in the reader', async () => {
    // One highlight alone, because getByRole for "Open in reader" throws when it finds more than
    // one button.
    await highlight([[7, 3, 2, 6]]);
    openList('Highlights');
    const list = await screen.findByRole('list', { name: 'Highlighted verses' });
    fireEvent.click(within(list).getByRole('button', { name: 'Open in reader' }));
    const orvane = app.shared.get(Orvane);
    // The reader moves to the chapter asynchronously. Once it has, the Bookmarks screen must be
    // closed too, or its tabs would still be found.
    await waitFor(() => expect([orvane.book, orvane.chapter]).toEqual([7, 3]));
    expect(screen.queryByRole('tab', { name: 'Highlights' })).toBeNull();
  });
});

describe('the notes', () => {
  it('lists every note by its verse with its first line, and opens it in the reader', async () => {
    const notes = app.shared.get(NoteManager);
    // Book 7 is written before book 2, so the expected order, 2:1:3 then 7:4:2, shows that the
    // list goes by place and not by when a note was written.
    await notes.setNote(7, 4, 2, 'first line of it\nand more');
    // This note opens with an empty line, which must be skipped: the row shows the first line that
    // has text.
    await notes.setNote(2, 1, 3, '\n  starts after a blank line');
    openList('Notes');
    const list = await screen.findByRole('list', { name: 'Notes' });
    expect(rowsOf(list)).toEqual(['2:1:3', '7:4:2']);
    expect(within(list).getByText('first line of it', { exact: true })).toBeInTheDocument();
    expect(within(list).queryByText(/and more/)).toBeNull();
    expect(within(list).getByText('starts after a blank line', { exact: true })).toBeInTheDocument();

    // Index 1 is the second row, 7:4:2, by the order checked above; the reader must end at book 7,
    // chapter 4.
    fireEvent.click(within(list).getAllByRole('button', { name: 'Open in reader' })[1]);
    const orvane = app.shared.get(Orvane);
    await waitFor(() => expect([orvane.book, orvane.chapter]).toEqual([7, 4]));
  });

  it('Edit note opens the note in the editor, and the list shows what was saved', async () => {
    const notes = app.shared.get(NoteManager);
    await notes.setNote(7, 4, 2, 'before');
    openList('Notes');
    const list = await screen.findByRole('list', { name: 'Notes' });
    fireEvent.click(within(list).getByRole('button', { name: 'Edit note' }));
    const field = await screen.findByRole('textbox', { name: 'Note' });
    expect(field).toHaveValue('before');
    fireEvent.change(field, { target: { value: 'after' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The list is queried afresh on each try, because the save finishes later and the list may be
    // rendered again when the editor closes.
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Notes' })).getByText('after')).toBeInTheDocument());
  });

  it('says when there are none, and the bookmarks list is the first shown', async () => {
    // Pushed directly rather than through openList, which would click a tab and so hide which one
    // is selected at the start.
    act(() => void navigation.push(<Bookmarks />));
    expect(screen.getByRole('tab', { name: 'Bookmarks' })).toHaveAttribute('aria-selected', 'true');
    expect(await screen.findByText('Bookmarks Empty')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'Notes' }));
    expect(screen.getByText('No Notes')).toBeInTheDocument();
  });
});
