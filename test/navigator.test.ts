/*
 * Drives the screen stack through a fake lifecycle, without rendering anything, and checks how
 * addresses are read. Each push returns a promise that settles when its screen closes, with the
 * popped value or with undefined. Back handlers are set by screen id, 0 being the reader at the
 * bottom, and may answer at once or through a promise. Since a refusal leaves nothing to wait for,
 * those tests let one task pass before checking that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { chapterAddress, placeOfAddress } from '../src/util/address';
import { Navigation } from '../src/util/navigator';
import { setLogSink } from '../src/util/logger';
import { FakeLifecycle, MemoryLog } from './support/platform';

function setUp() {
  const lifecycle = new FakeLifecycle();
  const nav = new Navigation();
  nav.attach(lifecycle);
  return { lifecycle, nav };
}

/**
 * Built with createElement because a .ts file cannot hold JSX; the stack just needs some element
 * to keep.
 */
const screen = (name: string) => createElement('div', null, name);
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('navigation stack', () => {
  it('hands the closing value to the pusher; back closes without one', async () => {
    const { lifecycle, nav } = setUp();
    const chosen = nav.push<{ id: number }>(screen('chooser'));
    nav.pop({ id: 5 });
    expect(await chosen).toEqual({ id: 5 });

    const left = nav.push(screen('search'));
    lifecycle.pressBack();
    expect(await left).toBeUndefined();
    expect(nav.screens).toHaveLength(0);
  });

  it('keeps a screen whose back handler refuses, and closes it once it agrees later', async () => {
    const { lifecycle, nav } = setUp();
    const closed = nav.push(screen('downloads'));
    let answer: (yes: boolean) => void = () => {};
    // Each back press makes a new promise and points answer at its resolver. The test calls answer
    // straight after pressBack, so the handler has to run during the press; otherwise the call
    // would reach the empty placeholder or an old promise.
    nav.setBackHandler(nav.screens[0].id, () => new Promise<boolean>((resolve) => (answer = resolve)));

    lifecycle.pressBack();
    answer(false);
    await tick();
    expect(nav.screens).toHaveLength(1);

    lifecycle.pressBack();
    answer(true);
    expect(await closed).toBeUndefined();
    expect(nav.screens).toHaveLength(0);
  });

  it('Escape is a back action for the screen on top, and nothing at all on the reader alone', async () => {
    const { lifecycle, nav } = setUp();
    let readerAsked = 0;
    // The handler would agree to leave, so if Escape reached it, both the count and the exit flag
    // would show it.
    nav.setBackHandler(0, () => {
      readerAsked += 1;
      return true;
    });
    lifecycle.pressKey('Escape');
    await tick();
    expect(readerAsked).toBe(0);
    expect(lifecycle.exited).toBe(false);

    const settings = nav.push(screen('settings'));
    const themes = nav.push(screen('themes'));
    // Another key must leave both screens open. The Escape presses after it then close one screen
    // each, the top one first: themes, then settings.
    lifecycle.pressKey('ArrowLeft');
    expect(nav.screens).toHaveLength(2);
    lifecycle.pressKey('Escape');
    expect(await themes).toBeUndefined();
    expect(nav.screens).toHaveLength(1);
    lifecycle.pressKey('Escape');
    expect(await settings).toBeUndefined();
    expect(readerAsked).toBe(0);
  });

  it('leaves the app only when the bottom screen agrees', async () => {
    const { lifecycle, nav } = setUp();
    let allow = false;
    // The handler reads allow at the time of the press, so the same handler refuses the first
    // press and agrees to the second.
    nav.setBackHandler(0, () => allow);
    lifecycle.pressBack();
    await tick();
    expect(lifecycle.exited).toBe(false);
    allow = true;
    lifecycle.pressBack();
    await tick();
    expect(lifecycle.exited).toBe(true);
  });
});

describe('addresses', () => {
  // A trailing slash is accepted, and a verse is not checked against the chapter's length, as 999
  // shows. An empty path or a lone slash names no place.
  it.each([
    ['/7/2', { book: 7, chapter: 2 }],
    ['/7/2/', { book: 7, chapter: 2 }],
    ['/1/16/3', { book: 1, chapter: 16, verse: 3 }],
    ['/5/1/999', { book: 5, chapter: 1, verse: 999 }],
    ['', undefined],
    ['/', undefined],
  ])('reads "%s" as %j', (path, place) => {
    expect(placeOfAddress(path)).toEqual(place);
    expect(placeOfAddress(chapterAddress(7, 2))).toEqual({ book: 7, chapter: 2 });
  });

  // Refused here are books and chapters outside the catalogue, verse 0, a missing chapter, an
  // extra part, words, signs, a query and a missing leading slash. Each logs exactly one line.
  it.each(['/9/1', '/0/1', '/7/19', '/7/0', '/5/2', '/7/2/0', '/7', '/seven/2', '/7/2/3/4', '/7/-2', '7/2', '/7/2?x'])(
    'ignores "%s", which is no chapter of the catalogue, and logs it',
    (path) => {
      const log = new MemoryLog();
      setLogSink(log);
      expect(placeOfAddress(path)).toBeUndefined();
      expect(log.lines).toEqual([`the address ${path} is not a chapter of the catalogue; ignored`]);
    },
  );
});
