// @vitest-environment jsdom
// The verse player and the chapter player bar in the reader, with fake audio players that play on
// command; and the time display and seek rule both share.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyAudio, nearestSecond } from '../src/providers/audio';
import { Orvane } from '../src/providers/orvane';
import { LoopedVerses, RepeatCount } from '../src/providers/listening/repeat';
import { navigation } from '../src/util/navigator';
import { ChapterAudioController, chapterAudioUnavailable } from '../src/providers/listening/chapter_audio';
import { formatPosition } from '../src/widgets/listening_times';
import type { FakeAudioPlayer, FakeMediaSession } from './support/audio';
import { createTestPlatform, removeTestPlatform } from './support/platform';
import { renderApp, setUpComponentTests, type RenderedApp } from './support/render';

setUpComponentTests();

/**
 * Assigned by reader(). The helpers that reach a player or build a path read it when called, so a
 * test has to await reader() before using them.
 */
let app: RenderedApp;

/** The reader at book 7 chapter 1, with chapter 1's recordings of `verses` verses installed. */
async function reader(verses = 12) {
  const platform = createTestPlatform();
  app = renderApp(platform);
  // The same shared instance the page uses, so changing the chapter or a flag through it shows on
  // the page.
  const orvane = app.shared.get(Orvane);
  // Written once start-up is over: at start-up the files of a chapter not flagged are removed.
  await act(() => orvane.ready);
  const dir = join(platform.dir, 'documents', 'audio', '1');
  mkdirSync(dir, { recursive: true });
  // Names are chapter, underscore, verse: reader(4) writes 1_1.mp3 to 1_4.mp3, and from verse 5 on
  // there is no file. The content is plain text, so tests that need a length set
  // platform.audio.lengthOf.
  for (let v = 1; v <= verses; v++) writeFileSync(join(dir, `1_${v}.mp3`), `verse ${v}`);
  // The verse rows show their audio buttons only while the chapter is flagged as downloaded. The
  // list counts from 0, so chapter 1 is audios[0].
  await act(() => orvane.updateAudio(orvane.audios[0].id, true));
  // Tests query the rows without waiting once this returns, so the first row has to be on the page
  // by then.
  await waitFor(() => expect(verseRow(1)).toBeVisible());
}


/**
 * Looked up anew on each call, so no caller holds a row from an earlier render. The cast hides a
 * null: with no such row, `within` throws, so a null from control() means that the row is there
 * but the button is not.
 */
const verseRow = (v: number) => document.querySelector(`[data-verse="${v}"]`) as HTMLElement;
/**
 * Returns null for an absent button, which lets one helper serve both the clicks and the checks
 * that a button is gone.
 */
const control = (v: number, name: string) => within(verseRow(v)).queryByRole('button', { name });
/**
 * Cast to the fake, which adds what the tests drive and read: finish(), report(), calls, playing.
 */
const versePlayer = () => app.shared.get(MyAudio).player as FakeAudioPlayer;
const bar = () => screen.getByTestId('chapter-player');
const barButton = (name: string) => within(bar()).queryByRole('button', { name });
const chapterPlayer = () => app.shared.get(ChapterAudioController).player as FakeAudioPlayer;
/**
 * Keeps the order and the repeats, so a verse started twice gives two equal entries. Tests rely on
 * this to tell a fresh load from a resumed one.
 */
const loads = (player: FakeAudioPlayer) => player.calls.filter((c) => c.startsWith('load'));
/**
 * The exact text the fake records for loading a verse of chapter 1, to compare with loads().
 */
const file = (v: number) => `load ${join(app.platform.dir, 'documents', 'audio', '1', `1_${v}.mp3`)}`;

/** Plays verse `v` and waits until its controls show it playing. */
async function play(v: number) {
  // Only for a verse that has a file. Without one, Pause never appears and the wait below times
  // out, so tests of missing or unplayable files click Play themselves.
  fireEvent.click(control(v, 'Play')!);
  await waitFor(() => expect(control(v, 'Pause')).toBeVisible());
}

describe('time display and seek rule', () => {
  // Part seconds are cut, not rounded: 999 ms still reads 0:00:00, and 36,005,400 ms is 10 h and
  // 5.4 s, read as 10:00:05. Minutes and seconds take two digits, hours as many as they need.
  it.each([
    [0, '0:00:00'],
    [999, '0:00:00'],
    [65_000, '0:01:05'],
    [3_599_999, '0:59:59'],
    [3_600_000, '1:00:00'],
    [36_005_400, '10:00:05'],
  ])('%d ms is shown as %s', (ms, text) => expect(formatPosition(ms)).toBe(text));

  // Halves go away from zero: 12,500 gives 13 and -12,500 gives -13, where Math.round would give
  // -12. `toBe` also tells 0 from -0, so zero must come back as plain 0.
  it.each([
    [12_400, 12],
    [12_500, 13],
    [12_499.9, 12],
    [0, 0],
    [-12_500, -13],
  ])('a seek to %d ms goes to second %d', (ms, second) => expect(nearestSecond(ms)).toBe(second));
});

describe('the players without the app', () => {
  it('report their messages through the port they are connected to, and nothing reaches the snack bar', async () => {
    // Made without renderApp, so the test removes it itself, in `finally`, even when an
    // expectation fails.
    const platform = createTestPlatform();
    try {
      const shown: string[] = [];
      // Message and duration go into one string, so the single comparison at the end checks text,
      // time and order together.
      const port = { show: (message: string, ms: number) => void shown.push(`${message} (${ms} ms)`) };
      const verses = new MyAudio(platform.audio.create(), platform.files, { count: new RepeatCount(platform.kv), loop: new LoopedVerses(platform.kv) });
      verses.messages.connect(port);
      // No recording was written on this platform, so the play ends in the message for a missing
      // file.
      await verses.play(1, 1);
      const chapter = new ChapterAudioController(platform.audio.create());
      const disconnect = chapter.messages.connect(port);
      // An Error returned here, not thrown, makes the fake fail to open a recording. It is set
      // after the verse part, which has to fail on the missing file instead.
      platform.audio.lengthOf = () => new Error('404');
      await chapter.play(1);
      disconnect();
      // Fails just as the play before it did, but after disconnecting. The list still holding two
      // entries shows that this third message went nowhere.
      await chapter.play(1);
      expect(shown).toEqual(["Audio doesn't exist (1000 ms)", `${chapterAudioUnavailable} (4000 ms)`]);
      expect(navigation.snackBar).toBeUndefined();
    } finally {
      removeTestPlatform(platform);
    }
  });
});

describe('the verse player', () => {
  it('has its Stop above the verses while the page shows none for it: another chapter or book, or its recordings shown as gone', async () => {
    await reader();
    const orvane = app.shared.get(Orvane);
    // Queried on each call, and null while the page itself offers the Stop.
    const elsewhere = () => screen.queryByRole('group', { name: 'Reciting elsewhere' });
    await play(2);
    expect(elsewhere()).toBeNull();
    await act(() => orvane.fetchAndSetData(7, 2));
    expect(elsewhere()).toHaveTextContent('Reciting chapter 1, verse 2');
    // Book 3 is opened at chapter 1, the same chapter number as the one recited. Comparing
    // chapters alone would take this page for the reciting one and hide the Stop.
    await act(() => orvane.fetchAndSetData(3, 1));
    expect(elsewhere()).toHaveTextContent('Reciting chapter 1, verse 2');
    fireEvent.click(within(elsewhere()!).getByRole('button', { name: 'Stop' }));
    await waitFor(() => expect(elsewhere()).toBeNull());
    // Verse 0 stands for no current verse.
    expect(app.shared.get(MyAudio).verse).toBe(0);

    await act(() => orvane.fetchAndSetData(7, 1));
    await play(3);
    // The page stays on the reciting chapter, but without the flag its rows lose their buttons.
    // Playback goes on, so the Stop has to appear above the verses.
    await act(() => orvane.updateAudio(orvane.audios[0].id, false));
    expect(control(3, 'Stop')).toBeNull();
    expect(within(elsewhere()!).getByRole('button', { name: 'Stop' })).toBeEnabled();
  });

  it('plays the verse file, shows pause and stop on it alone, and goes on to the next verse at its end', async () => {
    await reader();
    expect(control(5, 'Stop')).toBeDisabled();
    await play(5);
    // One load exactly: starting a verse does not load its neighbours ahead.
    expect(loads(versePlayer())).toEqual([file(5)]);
    expect(control(5, 'Stop')).toBeEnabled();
    for (const v of [4, 6]) {
      expect(control(v, 'Play')).toBeVisible();
      expect(control(v, 'Stop')).toBeDisabled();
    }
    // Plays the recording to its end on command. The next verse starts asynchronously, hence the
    // wait that follows.
    act(() => versePlayer().finish());
    await waitFor(() => expect(control(6, 'Pause')).toBeVisible());
    expect(control(5, 'Play')).toBeVisible();
    expect(loads(versePlayer())).toEqual([file(5), file(6)]);
  });

  it('a verse without its file shows "Audio doesn\'t exist" for a second and changes nothing: the playing verse goes on to the next', async () => {
    // Four files only, so verse 7 has a row and a Play button but nothing to play.
    await reader(4);
    await play(2);
    fireEvent.click(control(7, 'Play')!);
    await waitFor(() => expect(navigation.snackBar?.message).toBe("Audio doesn't exist"));
    expect(navigation.snackBar?.durationMs).toBe(1000);
    expect(control(2, 'Pause')).toBeVisible();
    // Still a single load: the file is looked for before the player is touched, which is why verse
    // 2 is not interrupted.
    expect(loads(versePlayer())).toEqual([file(2)]);
    expect(versePlayer().playing).toBe(true);
    act(() => versePlayer().finish());
    // Going on to 3, not 8, shows that the failed attempt did not make verse 7 the current verse.
    await waitFor(() => expect(control(3, 'Pause')).toBeVisible());
    expect(loads(versePlayer())).toEqual([file(2), file(3)]);
  });

  it('after the last verse ends: "Audio doesn\'t exist", and the last verse keeps pause and stop', async () => {
    await reader(3);
    await play(3);
    // Going on from verse 3 looks for verse 4, which has no file, so it ends in the same message
    // as a click on a missing verse. The current verse stays 3 although its recording is over.
    act(() => versePlayer().finish());
    await waitFor(() => expect(navigation.snackBar?.message).toBe("Audio doesn't exist"));
    expect(control(3, 'Pause')).toBeVisible();
    expect(control(3, 'Stop')).toBeEnabled();
  });

  it('pause keeps no position: play again loads the verse afresh; stop leaves no current verse', async () => {
    await reader();
    await play(4);
    // 1500 ms reads as 0:00:01, since part seconds are cut.
    act(() => versePlayer().report(1500));
    expect(within(verseRow(4)).getByTestId('position')).toHaveTextContent('0:00:01');
    fireEvent.click(control(4, 'Pause')!);
    await waitFor(() => expect(control(4, 'Play')).toBeVisible());
    // A pause must not count as the recording's end, as an end is what moves playback on to the
    // next verse.
    expect(versePlayer().completed).toBe(false);
    await play(4);
    // The second load of the same file is the proof that play starts over instead of resuming at
    // 1.5 s.
    expect(loads(versePlayer())).toEqual([file(4), file(4)]);
    // A new playback shows nothing until its first position arrives.
    expect(within(verseRow(4)).queryByTestId('position')).toBeNull();
    fireEvent.click(control(4, 'Stop')!);
    await waitFor(() => expect(control(4, 'Play')).toBeVisible());
    expect(app.shared.get(MyAudio).processingState).toBe('idle');
  });

  it('a file that cannot be played stops the player: no current verse, no message', async () => {
    await reader();
    app.platform.audio.lengthOf = () => new Error('not audio');
    fireEvent.click(control(3, 'Play')!);
    // Waits for the stop because a failed load shows no lasting change on the page: Play is there
    // before and after.
    await waitFor(() => expect(versePlayer().calls).toContain('stop'));
    expect(control(3, 'Play')).toBeVisible();
    // Unlike a missing file, which is announced, a file that fails to load ends silently.
    expect(navigation.snackBar).toBeUndefined();
  });

  it('position view: position and length, the length in both texts past the end, and seeks to the nearest second', async () => {
    await reader();
    // Set before the play, so that the load finds it: 130,000 ms is 2 min 10 s.
    app.platform.audio.lengthOf = () => 130_000;
    await play(2);
    const view = () => within(verseRow(2));
    // Neither slider nor texts are drawn until the player has reported a first position.
    expect(view().queryByRole('slider')).toBeNull();
    act(() => versePlayer().report(65_400));
    expect(view().getByTestId('position')).toHaveTextContent('0:01:05');
    expect(view().getByTestId('duration')).toHaveTextContent('0:02:10');
    // One second past the end. Text and slider are both held at the length, so the slider's value
    // never exceeds its maximum.
    act(() => versePlayer().report(131_000));
    expect(view().getByTestId('position')).toHaveTextContent('0:02:10');
    const slider = view().getByRole('slider', { name: 'Position' });
    expect(slider).toHaveAttribute('aria-valuenow', '130000');
    expect(slider).toHaveAttribute('aria-valuemax', '130000');
    // 12,400 ms goes to second 12 and 12,500 ms to second 13. Each change of the slider is a seek
    // of its own.
    fireEvent.change(slider, { target: { value: '12400' } });
    fireEvent.change(slider, { target: { value: '12500' } });
    await waitFor(() => expect(versePlayer().calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 12000', 'seek 13000']));
  });

  it('the second back press releases the player before the app closes', async () => {
    await reader();
    await play(1);
    act(() => app.platform.lifecycle.pressBack());
    // The app runs on the fake clock. A second press 1.5 s after the first still counts as the one
    // that closes the app.
    act(() => app.platform.clock.advance(1500));
    act(() => app.platform.lifecycle.pressBack());
    await waitFor(() => expect(app.platform.lifecycle.exited).toBe(true));
    // Checked as soon as the exit is seen, without a wait of its own: the release has to be
    // finished by then.
    expect(versePlayer().disposed).toBe(true);
  });
});

describe('the chapter player bar', () => {
  it('shows the chapter label, play and a disabled stop; play shows the loading indicator until the recording opens', async () => {
    await reader();
    expect(within(bar()).getByText('अध्याय 1 सबै')).toBeVisible();
    expect(barButton('Stop')).toBeDisabled();
    // Keeps the load pending until open() is called. Otherwise the loading state could pass before
    // the test looks at it.
    app.platform.audio.holdLoads = true;
    app.platform.audio.lengthOf = () => 21_000;
    fireEvent.click(barButton('Play')!);
    // No wait here: the loading state and the load itself both follow directly from the click.
    expect(within(bar()).getByRole('progressbar')).toBeVisible();
    expect(barButton('Play')).toBeNull();
    expect(loads(chapterPlayer())).toEqual(['load /uploads/orvane/orvanemusic/part-1.mp3']);
    act(() => chapterPlayer().open());
    await waitFor(() => expect(barButton('Pause')).toBeVisible());
    expect(barButton('Stop')).toBeEnabled();
    // The length is shown along with the position, so the bar needs a first report before the
    // duration can be read.
    act(() => chapterPlayer().report(3000));
    expect(within(bar()).getByTestId('duration')).toHaveTextContent('0:00:21');
    // The end of the recording changes nothing.
    act(() => chapterPlayer().finish());
    expect(barButton('Pause')).toBeVisible();
  });

  it('pause, then play opens the recording again from its start; stop disables stop', async () => {
    await reader();
    fireEvent.click(barButton('Play')!);
    await waitFor(() => expect(barButton('Pause')).toBeVisible());
    fireEvent.click(barButton('Pause')!);
    // Checked without waiting, as the chapter's pause takes effect at once. Stop stays enabled,
    // since a paused recording can still be stopped.
    expect(barButton('Play')).toBeVisible();
    expect(barButton('Stop')).toBeEnabled();
    expect(within(bar()).queryByTestId('position')).toBeNull();
    fireEvent.click(barButton('Play')!);
    await waitFor(() => expect(barButton('Pause')).toBeVisible());
    // Two loads: the second play opens the recording anew and keeps nothing of the paused
    // position.
    expect(loads(chapterPlayer())).toHaveLength(2);
    fireEvent.click(barButton('Stop')!);
    expect(barButton('Stop')).toBeDisabled();
    expect(chapterPlayer().calls.at(-1)).toBe('stop');
  });

  it('the next-chapter arrow stops it; a chapter chosen otherwise keeps it playing under the new label', async () => {
    await reader();
    fireEvent.click(barButton('Play')!);
    await waitFor(() => expect(barButton('Pause')).toBeVisible());
    // Changes the chapter without the arrow. The label turns to chapter 5 while the recording of
    // chapter 1 plays on.
    await act(() => app.shared.get(Orvane).fetchAndSetData(7, 5));
    expect(within(bar()).getByText('अध्याय 5 सबै')).toBeVisible();
    expect(barButton('Pause')).toBeVisible();
    expect(chapterPlayer().playing).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Next chapter' }));
    await waitFor(() => expect(within(bar()).getByText('अध्याय 6 सबै')).toBeVisible());
    expect(barButton('Play')).toBeVisible();
    expect(barButton('Stop')).toBeDisabled();
    expect(chapterPlayer().playing).toBe(false);
  });

  it('a stop while the recording opens wins: the bar stays stopped when it opens', async () => {
    await reader();
    app.platform.audio.holdLoads = true;
    fireEvent.click(barButton('Play')!);
    // The arrow acts as the stop here, while the load is still pending.
    fireEvent.click(screen.getByRole('button', { name: 'Next chapter' }));
    await waitFor(() => expect(within(bar()).getByText('अध्याय 2 सबै')).toBeVisible());
    act(() => chapterPlayer().open());
    // Lets whatever waits on the load run first. Without this, the checks below could pass before
    // a late play had its chance.
    await act(() => Promise.resolve());
    expect(barButton('Play')).toBeVisible();
    expect(chapterPlayer().calls).not.toContain('play');
  });

  it('a recording that cannot be opened leaves the loading state, back at play, with a message', async () => {
    await reader();
    app.platform.audio.lengthOf = () => new Error('404');
    fireEvent.click(barButton('Play')!);
    // The click removes Play for the loading indicator, so its return marks the end of the failed
    // load.
    await waitFor(() => expect(barButton('Play')).toBeVisible());
    expect(barButton('Stop')).toBeDisabled();
    expect(navigation.snackBar?.message).toBe(chapterAudioUnavailable);
  });

  it('the verse player and the chapter player do not stop each other', async () => {
    await reader();
    fireEvent.click(barButton('Play')!);
    await waitFor(() => expect(barButton('Pause')).toBeVisible());
    await play(3);
    expect(chapterPlayer().playing).toBe(true);
    fireEvent.click(barButton('Stop')!);
    expect(versePlayer().playing).toBe(true);
    expect(control(3, 'Pause')).toBeVisible();
  });
});

describe('the media controls', () => {
  const controls = () => app.platform.mediaSession;
  // Presses a button of the system's controls, then lets pending promises settle, so that most
  // effects can be checked right after. Changes that need a load are still waited for.
  const pressed = async (action: Parameters<FakeMediaSession['press']>[0], seekTimeMs?: number) => {
    act(() => controls().press(action, seekTimeMs));
    await act(() => Promise.resolve());
  };
  // A Map keeps the order of registration. Sorting makes the comparison depend only on which
  // actions are offered.
  const offered = () => [...controls().handlers.keys()].sort();

  it('show the verse playing with its controls, follow continuation, pause and play again, and go when it stops', async () => {
    await reader(4);
    expect(controls().state).toBe('none');
    app.platform.audio.lengthOf = () => 30_000;
    await play(2);
    expect(controls().info).toEqual({ title: 'Solmira Brevant Orvane · अध्याय 1', artist: 'Verse 2' });
    expect(controls().state).toBe('playing');
    // Position 0 is given out at the start of playback, before the player has reported anything.
    expect(controls().position).toEqual({ durationMs: 30_000, positionMs: 0, rate: 1 });
    expect(offered()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop']);
    act(() => versePlayer().finish());
    await waitFor(() => expect(controls().info?.artist).toBe('Verse 3'));
    await pressed('pause');
    expect(control(3, 'Play')).toBeVisible();
    expect(controls().state).toBe('paused');
    expect(controls().info?.artist).toBe('Verse 3');
    // The three seek actions go while paused: a pause keeps no position, so there is nothing to
    // seek in.
    expect(offered()).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'stop']);
    await pressed('play');
    await waitFor(() => expect(control(3, 'Pause')).toBeVisible());
    // Verse 3 appears twice, since play from the controls loads afresh just as the row's button
    // does.
    expect(loads(versePlayer())).toEqual([file(2), file(3), file(3)]);
    expect(controls().state).toBe('playing');
    await pressed('stop');
    expect(control(3, 'Play')).toBeVisible();
    expect(controls().state).toBe('none');
    expect(controls().info).toBeUndefined();
    expect(offered()).toEqual([]);
  });

  it('seek to a time, 10 s back and forth within the recording, and follow a seek in the position', async () => {
    await reader();
    app.platform.audio.lengthOf = () => 30_000;
    await play(1);
    const seeks = () => versePlayer().calls.filter((c) => c.startsWith('seek'));
    await pressed('seekto', 12_400);
    // The test reports the new position after the seek, and the next jump of 10 s is counted from
    // it.
    act(() => versePlayer().report(12_000));
    expect(controls().position).toEqual({ durationMs: 30_000, positionMs: 12_000, rate: 1 });
    await pressed('seekbackward');
    act(() => versePlayer().report(2000));
    await pressed('seekbackward');
    act(() => versePlayer().report(25_000));
    await pressed('seekforward');
    // Traced: 12,400 is rounded to 12,000; 12,000 less 10 s is 2000; 2000 less 10 s would be -8000
    // and is held at 0; 25,000 plus 10 s would be 35,000 and is held at the length, 30,000.
    expect(seeks()).toEqual(['seek 12000', 'seek 2000', 'seek 0', 'seek 30000']);
  });

  it('previous and next track play the verse before and after as its play button would', async () => {
    await reader(3);
    await play(1);
    // Verse 1 has none before it, so the action is not offered. The next track, by contrast, stays
    // on offer at the last verse and ends in the message.
    expect(offered()).not.toContain('previoustrack');
    await pressed('nexttrack');
    await waitFor(() => expect(control(2, 'Pause')).toBeVisible());
    await pressed('previoustrack');
    await waitFor(() => expect(control(1, 'Pause')).toBeVisible());
    await pressed('nexttrack');
    await waitFor(() => expect(control(2, 'Pause')).toBeVisible());
    await pressed('nexttrack');
    await waitFor(() => expect(control(3, 'Pause')).toBeVisible());
    // No verse after the last: the message, and verse 3 goes on.
    await pressed('nexttrack');
    await waitFor(() => expect(navigation.snackBar?.message).toBe("Audio doesn't exist"));
    expect(control(3, 'Pause')).toBeVisible();
    expect(versePlayer().playing).toBe(true);
  });

  it('show the chapter recording started last, without a verse or tracks, and its pause, play and stop', async () => {
    await reader();
    app.platform.audio.lengthOf = () => 600_000;
    fireEvent.click(barButton('Play')!);
    await waitFor(() => expect(barButton('Pause')).toBeVisible());
    // `toEqual` takes a missing artist and an undefined one as the same, so this checks that no
    // verse is named.
    expect(controls().info).toEqual({ title: 'Solmira Brevant Orvane · अध्याय 1' });
    expect(controls().position).toEqual({ durationMs: 600_000, positionMs: 0, rate: 1 });
    expect(offered()).not.toContain('nexttrack');
    await pressed('pause');
    expect(barButton('Play')).toBeVisible();
    expect(controls().state).toBe('paused');
    await pressed('play');
    await waitFor(() => expect(barButton('Pause')).toBeVisible());
    expect(loads(chapterPlayer())).toHaveLength(2);
    expect(controls().state).toBe('playing');
    await pressed('stop');
    expect(barButton('Stop')).toBeDisabled();
    expect(controls().state).toBe('none');
  });

  it('follow what is heard: a verse paused over the chapter recording hands them to the chapter playing on, which the next pause pauses', async () => {
    await reader();
    fireEvent.click(barButton('Play')!);
    await waitFor(() => expect(barButton('Pause')).toBeVisible());
    // Both players are heard now, and the controls go to the one started last.
    await play(3);
    expect(controls().info).toEqual({ title: 'Solmira Brevant Orvane · अध्याय 1', artist: 'Verse 3' });

    await pressed('pause');
    expect(control(3, 'Play')).toBeVisible();
    // The pause reached the verse alone. The chapter is still heard, so the controls turn to it
    // and stay at playing, not paused.
    expect(chapterPlayer().playing).toBe(true);
    expect(controls().info).toEqual({ title: 'Solmira Brevant Orvane · अध्याय 1' });
    expect(controls().state).toBe('playing');
    await pressed('pause');
    expect(barButton('Play')).toBeVisible();
    expect(controls().state).toBe('paused');
    // Nothing is heard: play brings back what the last pause silenced.
    await pressed('play');
    await waitFor(() => expect(barButton('Pause')).toBeVisible());
    // Play went to the chapter, paused last, and not to verse 3, paused before it.
    expect(control(3, 'Play')).toBeVisible();

    // Stopping the chapter while the verse plays hands the controls back to the verse.
    await play(3);
    await pressed('pause');
    expect(controls().info?.artist).toBeUndefined();
    await play(4);
    fireEvent.click(barButton('Stop')!);
    // With the chapter stopped, the controls keep showing verse 4 instead of emptying, because the
    // verse is still heard.
    expect(controls().info).toEqual({ title: 'Solmira Brevant Orvane · अध्याय 1', artist: 'Verse 4' });
    expect(controls().state).toBe('playing');
  });

  // The table is built before any test runs, when there is no app yet. Starting and finding the
  // player are therefore functions, called only after reader().
  it.each([
    ['the verse player', () => play(1), versePlayer],
    [
      'the chapter player',
      async () => {
        fireEvent.click(barButton('Play')!);
        await waitFor(() => expect(barButton('Pause')).toBeVisible());
      },
      chapterPlayer,
    ],
  ])('follow a seek of %s, however short the recording and the move, and leave the position to the system while it plays on', async (_, start, player) => {
    await reader();
    app.platform.audio.lengthOf = () => 2000;
    await start();
    act(() => player().report(0));
    expect(controls().position).toEqual({ durationMs: 2000, positionMs: 0, rate: 1 });
    act(() => {
      // Clock and position move on by the same 250 ms, which is ordinary playing. The published
      // position stays at 0, as the system counts on from it by itself.
      app.platform.clock.advance(250);
      player().report(250);
    });
    expect(controls().position).toEqual({ durationMs: 2000, positionMs: 0, rate: 1 });
    await pressed('seekto', 1250);
    // From 250 to 1250 with no time passed on the clock cannot be playing, so the position is
    // published anew.
    act(() => player().report(1250));
    expect(controls().position).toEqual({ durationMs: 2000, positionMs: 1250, rate: 1 });
    // A step back of 750 ms, again with the clock still, is published as well, though no seek was
    // pressed for it.
    act(() => player().report(500));
    expect(controls().position).toEqual({ durationMs: 2000, positionMs: 500, rate: 1 });
  });
});
