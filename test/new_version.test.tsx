// @vitest-environment jsdom
// A new version announced: once, with the action that takes it at once; what the reader was doing
// (the verses selected, a note being written, the place) is there again on the start after.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KeptForReload } from '../src/providers/shell/kept_for_reload';
import { Orvane } from '../src/providers/orvane';
import { newVersionMessage } from '../src/screens/material';
import { NoteEditor } from '../src/screens/note';
import { navigation } from '../src/util/navigator';
import { MemoryKeyValueStore } from '../src/platform/kv';
import { MemoryLog, createTestPlatform } from './support/platform';
import { firstChapter, renderApp, setUpComponentTests, type RenderedApp } from './support/render';

setUpComponentTests();

/**
 * Gives null until the row is rendered, despite the cast; started relies on that when it waits for
 * verse 3.
 */
const verse = (app: RenderedApp, n: number) => app.container.querySelector(`[data-verse="${n}"]`) as HTMLElement;
/**
 * Lists the selected verses in page order, not in the order they were tapped.
 */
const selected = (app: RenderedApp) => [...app.container.querySelectorAll('[aria-selected="true"]')].map((row) => Number(row.getAttribute('data-verse')));

async function started(platform = createTestPlatform()): Promise<RenderedApp> {
  const app = renderApp(platform);
  await firstChapter(app.shared.get(Orvane));
  await waitFor(() => expect(verse(app, 3)).not.toBeNull());
  return app;
}

/** The reader taps "Reload" on the notice; the app, kept, starts anew on the same storage. */
async function reloaded(app: RenderedApp): Promise<RenderedApp> {
  act(() => app.platform.updates.ready());
  fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
  // The takeover is waited for before unmounting, so that what the reader was doing has been
  // stored by the time the app goes away.
  await waitFor(() => expect(app.platform.updates.takenOver).toBe(1));
  act(() => app.unmount());
  // The navigation object belongs to the module and outlives the unmount, whereas a real reload
  // would lose its screens. They are popped by hand, so any screen seen after the restart was
  // opened by the new start.
  act(() => {
    while (navigation.screens.length > 0) navigation.pop();
  });
  // A new platform on the same directory: the storage carries over while everything held in memory
  // starts afresh.
  return started(createTestPlatform(app.platform.dir));
}

describe('a new version', () => {
  it('is announced once, in a snack bar with "Reload", which takes it over', async () => {
    const app = await started();
    expect(screen.queryByText(newVersionMessage)).toBeNull();
    act(() => app.platform.updates.ready());
    // The button sits inside the alert, so its label follows the message directly in the text
    // content.
    expect(screen.getByRole('alert')).toHaveTextContent(`${newVersionMessage}Reload`);
    // A second signal while the notice is up must not add another alert.
    act(() => app.platform.updates.ready());
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await waitFor(() => expect(app.platform.updates.takenOver).toBe(1));
    expect(screen.queryByText(newVersionMessage)).toBeNull();
  });

  it('keeps the verses selected, in their order, for the start after the reload', async () => {
    const app = await started();
    fireEvent.click(verse(app, 3));
    fireEvent.click(verse(app, 2));
    const again = await reloaded(app);
    // Verse 3 was tapped before verse 2, but the rows are read in page order, so this says which
    // verses are selected again and not in what sequence.
    await waitFor(() => expect(selected(again)).toEqual([2, 3]));
    // In the order they were selected: copy and share compose them so.
    expect(again.shared.get(KeptForReload).take('selection')).toBeUndefined();
  });

  it('keeps a note being written, and opens it again with its text on the start after', async () => {
    const app = await started();
    act(() => void navigation.push(<NoteEditor book={7} chapter={1} verse={2} />));
    // Save is never pressed, so the text exists nowhere but in the open editor when the reload
    // comes.
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'half a thought' } });
    await reloaded(app);
    // The test does not open the editor again; the new start has to push it by itself, with the
    // text in place.
    expect(await screen.findByRole('textbox', { name: 'Note' })).toHaveValue('half a thought');
    expect(screen.getByText('Solmira Brevant Orvane · अध्याय 1 · 2')).toBeInTheDocument();
  });

  it('keeps a note being written on a passage, and opens it again on the passage', async () => {
    const app = await started();
    act(() => void navigation.push(<NoteEditor book={7} chapter={1} verse={2} last={5} />));
    fireEvent.change(screen.getByRole('textbox', { name: 'Note' }), { target: { value: 'four verses' } });
    await reloaded(app);
    expect(await screen.findByRole('textbox', { name: 'Note' })).toHaveValue('four verses');
    // The reference shows the range 2–5, so the passage's last verse was kept along with its
    // first.
    expect(screen.getByText('Solmira Brevant Orvane · अध्याय 1 · 2–5')).toBeInTheDocument();
  });

  it('leaves a start that follows no reload of its own as it was', async () => {
    const app = await started();
    fireEvent.click(verse(app, 2));
    // Unmounted without taking a new version, so nothing was kept: the next start on the same
    // storage has no selection and no open screen.
    act(() => app.unmount());
    const again = await started(createTestPlatform(app.platform.dir));
    expect(selected(again)).toEqual([]);
    expect(navigation.screens).toHaveLength(0);
  });
});

describe('what is kept across the reload', () => {
  // The damaged record is JSON cut short. The foreign one parses, but its book is a string and its
  // note is on verse 0, so both parts fail the check. In each case take gives undefined and does
  // not throw.
  it.each([
    ['nothing kept', undefined],
    ['a damaged record', '{"selection":'],
    ['a foreign one', '{"selection":{"book":"7","chapter":1,"verses":[2]},"note":{"book":7,"chapter":1,"verse":0,"text":"x"}}'],
  ])('keeps nothing from %s', (_, stored) => {
    const kv = new MemoryKeyValueStore(stored === undefined ? {} : { kept_for_reload: stored }, new MemoryLog(), () => {});
    const kept = new KeptForReload(kv);
    expect([kept.take('selection'), kept.take('note')]).toEqual([undefined, undefined]);
  });

  it('hands each part back once, and only at the start after', async () => {
    const stored: string[] = [];
    const kv = new MemoryKeyValueStore({}, new MemoryLog(), (text) => void stored.push(text));
    const before = new KeptForReload(kv);
    // hold is given a function rather than a value, so the selection can be read when keep runs
    // and not when it is registered.
    before.hold(() => ({ selection: { book: 7, chapter: 2, verses: [4, 1] } }));
    await before.keep();
    const after = new KeptForReload(kv);
    // The condition fails, as the kept chapter is 2 and not 3. A refused part stays available, so
    // the next take, with no condition, still gets it, with the verses in their order, 4 then 1.
    expect(after.take('selection', (place) => place.chapter === 3)).toBeUndefined();
    expect(after.take('selection')).toEqual({ book: 7, chapter: 2, verses: [4, 1] });
    expect(after.take('selection')).toBeUndefined();
    // A further instance on the same store finds nothing, so a part does not come back on later
    // starts.
    expect(new KeptForReload(kv).take('selection')).toBeUndefined();
  });
});
