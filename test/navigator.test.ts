import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { Navigation } from '../src/util/navigator';
import { FakeLifecycle } from './support/platform';

function setUp() {
  const lifecycle = new FakeLifecycle();
  const nav = new Navigation();
  nav.attach(lifecycle);
  return { lifecycle, nav };
}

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
