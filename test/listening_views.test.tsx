// @vitest-environment jsdom
// The listening views in the reader: the now-reciting mark with its rounds, the listening options
// sheet, and the offer to go on where listening stopped, on fake players.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyAudio } from '../src/providers/audio';
import { Orvane } from '../src/providers/orvane';
import type { FakeAudioPlayer } from './support/audio';
import { createTestPlatform, type TestPlatform } from './support/platform';
import { renderApp, setUpComponentTests, type RenderedApp } from './support/render';

setUpComponentTests();

/**
 * Each call of `reader` replaces this, and the helpers below read it when called, so after a
 * restart they look at the new app.
 */
let app: RenderedApp;

/** The reader at book 7 chapter 1 with its 12 recordings installed, on `platform`. */
async function reader(platform: TestPlatform = createTestPlatform()) {
  app = renderApp(platform);
  const orvane = app.shared.get(Orvane);
  await act(() => orvane.ready);
  // The recordings are on disk before the audio is marked as installed. The wait for verse 1 comes
  // last, so a test starts with rows it can click.
  const dir = join(platform.dir, 'documents', 'audio', '1');
  mkdirSync(dir, { recursive: true });
  for (let v = 1; v <= 12; v++) writeFileSync(join(dir, `1_${v}.mp3`), `verse ${v}`);
  await act(() => orvane.updateAudio(orvane.audios[0].id, true));
  await waitFor(() => expect(verseRow(1)).toBeVisible());
}

/**
 * Looked up anew at each call, so a row drawn again is not held on to. The cast hides a null for a
 * verse that is not on the page.
 */
const verseRow = (v: number) => document.querySelector(`[data-verse="${v}"]`) as HTMLElement;
const control = (v: number, name: string) => within(verseRow(v)).getByRole('button', { name });
const versePlayer = () => app.shared.get(MyAudio).player as FakeAudioPlayer;
/**
 * A list of all marks, each as 'verse: text', so a mark left behind on a second verse would show
 * up in the comparison.
 */
const marked = () => [...document.querySelectorAll('[data-reciting]')].map((mark) => `${mark.closest('[data-verse]')?.getAttribute('data-verse')}: ${mark.textContent}`);
const sheet = () => screen.getByRole('dialog', { name: 'Listening options' });
/**
 * The button is sought inside its named group, so the same label in another group cannot match.
 */
const option = (group: string, name: string) => within(within(sheet()).getByRole('group', { name: group })).getByRole('button', { name });

async function openOptions(v: number) {
  fireEvent.click(control(v, 'Listening options'));
  // The sheet does not open within the click, so it has to be waited for before its options are
  // used.
  await waitFor(() => expect(sheet()).toBeVisible());
}

describe('the now-reciting mark', () => {
  it('is on the verse reciting alone, with its round when verses repeat, and goes when it stops', async () => {
    await reader();
    expect(marked()).toEqual([]);
    fireEvent.click(control(3, 'Play'));
    await waitFor(() => expect(marked()).toEqual(['3: Now reciting']));
    await openOptions(3);
    // The count changes in the middle of a recital: the verse goes on, and its present round is
    // now the first of three.
    fireEvent.click(option('Repeat each verse', '3×'));
    expect(marked()).toEqual(['3: Now reciting · 1 of 3']);
    act(() => versePlayer().finish());
    await waitFor(() => expect(marked()).toEqual(['3: Now reciting · 2 of 3']));
    fireEvent.click(option('Repeat each verse', 'Until stopped'));
    // Without an end there is no total to show, but the round reached, 2, is kept.
    expect(marked()).toEqual(['3: Now reciting · 2']);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(control(3, 'Stop'));
    await waitFor(() => expect(marked()).toEqual([]));
  });
});

describe('the listening options', () => {
  it('refuse a loop that runs backwards or past the chapter, and a loop they take starts at its first verse', async () => {
    await reader();
    await openOptions(2);
    const status = within(sheet()).getByRole('status');
    // Fills in both ends and presses Loop, as a reader would; the fields take their values as
    // strings.
    const loop = (from: string, to: string) => {
      fireEvent.change(within(sheet()).getByLabelText('From verse'), { target: { value: from } });
      fireEvent.change(within(sheet()).getByLabelText('To verse'), { target: { value: to } });
      fireEvent.click(within(sheet()).getByRole('button', { name: 'Loop' }));
    };
    loop('7', '5');
    expect(status).toHaveTextContent('Verse 7 comes after verse 5: the loop runs from an earlier verse to a later one');
    const count = app.shared.get(Orvane).verses.length;
    // Verse 5 is a fair start, so only the end, one past the chapter's last verse, is refused.
    loop('5', String(count + 1));
    expect(status).toHaveTextContent(`This chapter has ${count} verses`);
    // Neither refused loop has started a recital.
    expect(marked()).toEqual([]);
    loop('5', '7');
    await waitFor(() => expect(marked()).toEqual(['5: Now reciting']));
    expect(status).toHaveTextContent('Looping verses 5–7 of chapter 1');
    fireEvent.click(within(sheet()).getByRole('button', { name: 'End loop' }));
    expect(status.textContent).toBe('');
  });

  it('set the speed of the verse player and the chapter player, and show the time a sleep timer leaves', async () => {
    await reader();
    await openOptions(1);
    fireEvent.click(option('Speed', '1.25×'));
    expect(option('Speed', '1.25×')).toHaveAttribute('aria-pressed', 'true');
    // This counts on the chapter's player being the last one the app creates.
    const chapterPlayer = app.platform.audio.players.at(-1)!;
    expect([versePlayer().rate, chapterPlayer.rate]).toEqual([1.25, 1.25]);
    fireEvent.click(option('Sleep timer', '15 min'));
    expect(within(sheet()).getByTestId('sleep-left')).toHaveTextContent('Stops in 0:15:00');
    act(() => app.platform.clock.advance(61_000));
    // 61 seconds off 15:00 leave 13:59.
    expect(within(sheet()).getByTestId('sleep-left')).toHaveTextContent('Stops in 0:13:59');
    // Choosing the end of the chapter replaces the countdown, for which there is no fixed time to
    // show.
    fireEvent.click(option('Sleep timer', 'End of chapter'));
    expect(within(sheet()).getByText('Stops at the end of the chapter')).toBeVisible();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Listening options' })).toBeNull());
  });
});

describe('going on where listening stopped', () => {
  it('offers the last verse on the next start in its chapter alone; the offer plays it, or goes when dismissed', async () => {
    await reader();
    fireEvent.click(control(4, 'Play'));
    await waitFor(() => expect(marked()).toEqual(['4: Now reciting']));
    // Nothing is offered while the verse is still reciting in the same session.
    expect(screen.queryByRole('button', { name: /^Continue listening/ })).toBeNull();
    act(() => app.unmount());
    // The next platform reads the same directory, so the writes must be done before it is made.
    await app.platform.kv.written();

    await reader(createTestPlatform(app.platform.dir));
    // It searches the page at each call, so it serves the later restart as well.
    const offer = () => screen.queryByRole('button', { name: 'Continue listening: verse 4' });
    expect(offer()).toBeVisible();
    // The offer belongs to chapter 1: it is hidden in chapter 2 and comes back with the chapter,
    // so leaving does not use it up.
    await act(() => app.shared.get(Orvane).nextPage());
    await waitFor(() => expect(app.shared.get(Orvane).chapter).toBe(2));
    expect(offer()).toBeNull();
    await act(() => app.shared.get(Orvane).previousPage());
    await waitFor(() => expect(offer()).toBeVisible());
    fireEvent.click(offer()!);
    await waitFor(() => expect(marked()).toEqual(['4: Now reciting']));
    expect(offer()).toBeNull();
    act(() => app.unmount());
    await app.platform.kv.written();

    // Taking the offer recited verse 4 again, and that recital is what this third start offers.
    await reader(createTestPlatform(app.platform.dir));
    fireEvent.click(within(screen.getByRole('group', { name: 'Continue listening' })).getByRole('button', { name: 'Dismiss' }));
    expect(offer()).toBeNull();
  });
});
