// @vitest-environment jsdom
// The note editor: a note written, edited and removed through it, and one over the limit refused
// with its text left in the field.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NoteManager, noteTooLongMessage } from '../src/providers/marks/notes';
import { Orvane } from '../src/providers/orvane';
import { NoteEditor, noteRemovedMessage, noteSavedMessage } from '../src/screens/note';
import { setLogSink } from '../src/util/logger';
import { navigation } from '../src/util/navigator';
import { firstChapter, renderApp, setUpComponentTests, type RenderedApp } from './support/render';

let app: RenderedApp;
let notes: NoteManager;

setUpComponentTests();

beforeEach(async () => {
  app = renderApp();
  setLogSink(app.platform.log);
  await firstChapter(app.shared.get(Orvane));
  // Taken from the running app's shared providers, so the tests see the same notes that the editor
  // writes.
  notes = app.shared.get(NoteManager);
});

const field = () => screen.getByRole('textbox', { name: 'Note' });
const open = () => act(() => void navigation.push(<NoteEditor book={7} chapter={2} verse={4} />));
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));
/**
 * Uses queryByRole, which gives null when the editor is closed; getByRole would throw and could
 * not be used to wait for closing.
 */
const editorShown = () => screen.queryByRole('heading', { name: 'Note' });

describe('the note editor', () => {
  it('saves a new note, then edits it, then removes it when saved blank', async () => {
    open();
    expect(screen.getByText('Solmira Brevant Orvane · अध्याय 2 · 4')).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: 'first\nsecond' } });
    // The line break counts as a character: 5 + 1 + 6 = 12.
    expect(screen.getByText('12 / 2,000')).toBeInTheDocument();
    save();
    // The editor closes itself after a save, so its absence is the sign that the note can be
    // checked.
    await waitFor(() => expect(editorShown()).toBeNull());
    expect(notes.noteOf(7, 2, 4)).toBe('first\nsecond');
    expect(await screen.findByText(noteSavedMessage)).toBeInTheDocument();

    open();
    expect(field()).toHaveValue('first\nsecond');
    // Three spaces are not stored as a note: a blank save deletes the one that was there, and the
    // message says so.
    fireEvent.change(field(), { target: { value: '   ' } });
    save();
    await waitFor(() => expect(editorShown()).toBeNull());
    expect(notes.noteOf(7, 2, 4)).toBeUndefined();
    expect(await screen.findByText(noteRemovedMessage)).toBeInTheDocument();
  });

  it('refuses a note over 2,000 characters with a message under the field, keeps its text, and saves nothing', async () => {
    // An earlier note is stored first, so the test can tell a refused save from one that
    // overwrites or removes it.
    await notes.setNote(7, 2, 4, 'kept');
    open();
    // One character over the limit. Each अ takes three bytes in UTF-8, yet 2,000 of them are
    // accepted below, so the limit counts characters and not bytes.
    const long = 'अ'.repeat(2001);
    fireEvent.change(field(), { target: { value: long } });
    // The message already stands under the field while typing, before Save is pressed; pressing
    // Save then makes it an alert.
    expect(screen.getByText(noteTooLongMessage)).toBeInTheDocument();
    save();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(noteTooLongMessage));
    // Said once, beside the field: no snack bar over the buttons.
    expect(screen.getAllByText(noteTooLongMessage)).toHaveLength(1);
    expect(navigation.snackBar).toBeUndefined();
    expect(editorShown()).not.toBeNull();
    // The refused text must stay in the field so the user can shorten it, while the stored note
    // remains the old one.
    expect(field()).toHaveValue(long);
    expect(notes.noteOf(7, 2, 4)).toBe('kept');

    // Shortened to fit, the refusal goes; the note then saves.
    fireEvent.change(field(), { target: { value: long.slice(1) } });
    // Dropping one character gives exactly 2,000, which is still allowed: the limit is inclusive.
    expect(screen.getByText('2,000 / 2,000')).toBeInTheDocument();
    expect(screen.queryByText(/was not saved/)).toBeNull();
    save();
    await waitFor(() => expect(editorShown()).toBeNull());
    expect(notes.noteOf(7, 2, 4)).toBe(long.slice(1));
  });

  it('Cancel leaves the note as it was', async () => {
    await notes.setNote(7, 2, 4, 'kept');
    open();
    // The change lives in the field until Save is pressed, so closing with Cancel leaves the
    // stored note untouched.
    fireEvent.change(field(), { target: { value: 'changed' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(editorShown()).toBeNull());
    expect(notes.noteOf(7, 2, 4)).toBe('kept');
  });
});
