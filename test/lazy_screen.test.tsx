// @vitest-environment jsdom
// A screen whose code is fetched when it first opens: a back arrow and a spinner until then, the
// screen once it is there, and a closed screen with a message when the fetch fails, fetched again on
// the next open.
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigation } from '../src/util/navigator';
import { lazyScreen } from '../src/widgets/lazy_screen';
import { renderApp, setUpComponentTests } from './support/render';

setUpComponentTests();

/**
 * The function's name has to match the 'Greeting' handed to lazyScreen(), which picks the screen
 * out of the loaded module by that export name.
 */
function Greeting({ name }: { name: string }) {
  return <h1>Hello {name}</h1>;
}

/** A loader of a module exporting Greeting that the test settles by hand; `pending` holds the fetches. */
function handLoader() {
  // One entry for each call of load, in order, so its length counts the fetches and pending[1] is
  // the second one.
  const pending: { resolve: () => void; reject: () => void; resolveEmpty: () => void }[] = [];
  const load = () =>
    new Promise<{ Greeting: typeof Greeting }>((resolve, reject) => {
      // A promise's executor runs at once, so the entry is there as soon as load() has been
      // called.
      pending.push({
        resolve: () => resolve({ Greeting }),
        reject: () => reject(new Error('offline')),
        // What a module that ran but does not hold the screen gives.
        resolveEmpty: () => resolve({} as { Greeting: typeof Greeting }),
      });
    });
  return { load, pending };
}

describe('a screen loaded when first opened', () => {
  it('shows a spinner until its code is there, then the screen with its props; a second open draws it at once', async () => {
    const { load, pending } = handLoader();
    const Lazy = lazyScreen('Greeting', load);
    renderApp();
    let closed: Promise<string | undefined> | undefined;
    // push() gives a promise that settles when the screen closes. It is kept for later, and void
    // keeps act from being handed it to wait for.
    act(() => void (closed = navigation.push<string>(<Lazy name="reader" />)));
    // More than one spinner is allowed for, so this asks for at least one.
    expect(screen.getAllByRole('progressbar', { name: 'Loading' }).length).toBeGreaterThan(0);
    // The async act lets the promise callbacks run and the screen redraw before the heading is
    // looked for.
    await act(async () => pending[0].resolve());
    expect(screen.getByRole('heading', { name: 'Hello reader' })).toBeVisible();

    act(() => navigation.pop('done'));
    expect(await closed).toBe('done');
    act(() => void navigation.push(<Lazy name="again" />));
    expect(screen.getByRole('heading', { name: 'Hello again' })).toBeVisible();
    // The second screen was drawn without waiting and without another call of load: code once
    // loaded is kept by Lazy.
    expect(pending).toHaveLength(1);
  });

  it('closes with "No internet connection" when the fetch fails, and fetches again on the next open', async () => {
    const { load, pending } = handLoader();
    // Loaded code belongs to the component lazyScreen() returns and not to the name, so a new one
    // in each test starts with nothing loaded.
    const Lazy = lazyScreen('Greeting', load);
    renderApp();
    let closed: Promise<undefined> | undefined;
    act(() => void (closed = navigation.push(<Lazy name="reader" />)));
    await act(async () => pending[0].reject());
    // A failed fetch settles the opener's promise with undefined, just as closing without a result
    // does; it does not reject, so callers need no catch for it.
    expect(await closed).toBeUndefined();
    expect(navigation.screens).toHaveLength(0);
    expect(screen.getByText('No internet connection')).toBeVisible();

    act(() => void navigation.push(<Lazy name="again" />));
    // Counted before anything is settled: the failure was not remembered, and opening alone
    // started the second fetch.
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve());
    expect(screen.getByRole('heading', { name: 'Hello again' })).toBeVisible();
  });

  it('takes code that does not hold the screen for a failed fetch, and fetches again on the next open', async () => {
    const { load, pending } = handLoader();
    const Lazy = lazyScreen('Greeting', load);
    renderApp();
    act(() => void navigation.push(<Lazy name="reader" />));
    // The promise resolves here, so a loader that watched only for rejection would go on to draw
    // an undefined component.
    await act(async () => pending[0].resolveEmpty());
    expect(navigation.screens).toHaveLength(0);
    expect(screen.getByText('No internet connection')).toBeVisible();

    act(() => void navigation.push(<Lazy name="again" />));
    // pending[1] exists only if the second open fetched again; had the empty module been kept,
    // this line would throw.
    await act(async () => pending[1].resolve());
    expect(screen.getByRole('heading', { name: 'Hello again' })).toBeVisible();
  });

  it('has a back arrow while loading that closes it; the code arriving later opens nothing', async () => {
    const { load, pending } = handLoader();
    const Lazy = lazyScreen('Greeting', load);
    renderApp();
    let closed: Promise<undefined> | undefined;
    act(() => void (closed = navigation.push(<Lazy name="reader" />)));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    expect(await closed).toBeUndefined();
    // The fetch cannot be called back once begun, so its result arrives after the screen has
    // closed and must not reopen it.
    await act(async () => pending[0].resolve());
    expect(navigation.screens).toHaveLength(0);
    expect(screen.queryByRole('heading', { name: 'Hello reader' })).toBeNull();
  });

  it('preload fetches once, ahead of the first open', async () => {
    const { load, pending } = handLoader();
    const Lazy = lazyScreen('Greeting', load);
    Lazy.preload();
    Lazy.preload();
    // The second call finds the first fetch still under way and joins it, so not even an
    // unfinished fetch is repeated.
    expect(pending).toHaveLength(1);
    await act(async () => pending[0].resolve());
    renderApp();
    act(() => void navigation.push(<Lazy name="ahead" />));
    // Found without waiting, so the preloaded code was drawn in the same pass that opened the
    // screen.
    expect(screen.getByRole('heading', { name: 'Hello ahead' })).toBeVisible();
  });
});
