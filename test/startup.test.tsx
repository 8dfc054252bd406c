// @vitest-environment jsdom
// Start-up that meets a damaged store or a failing step still ends in something the user can use.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp, showApp, StartGuard } from '../src/main';
import { createWebKeyValueStore } from '../src/platform/kv';
import { createTestPlatform, MemoryLog, removeTestPlatform, type TestPlatform } from './support/platform';

const platforms: TestPlatform[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over the platforms, so none is removed twice.
  platforms.splice(0).forEach(removeTestPlatform);
  window.localStorage.clear();
  vi.restoreAllMocks();
});

describe('the browser key-value store at start-up', () => {
  it('starts from defaults on a record too large to keep aside, and logs both problems', async () => {
    // jsdom, like the browser, holds about 5 million characters per origin: 3 million do not fit twice.
    window.localStorage.setItem('orvane', `{${'x'.repeat(3_000_000)}`);
    const log = new MemoryLog();
    const kv = createWebKeyValueStore(log);
    // An opening brace followed by bare letters is not JSON, so the record cannot be parsed and
    // the read gives undefined.
    expect(kv.getInt('book')).toBeUndefined();
    expect(log.lines).toEqual([
      expect.stringContaining('unreadable; using defaults'),
      expect.stringContaining('could not be kept aside'),
    ]);
    // The first write replaces the unreadable record, so afterwards the store holds book alone.
    await kv.put('book', 3);
    expect(JSON.parse(window.localStorage.getItem('orvane') ?? '')).toEqual({ book: 3 });
  });

  it('keeps a small unreadable record aside', () => {
    window.localStorage.setItem('orvane', '{"book": 3,');
    // Creating the store is enough: it reads the record, cannot parse it and copies it unchanged
    // to a second key.
    createWebKeyValueStore(new MemoryLog());
    expect(window.localStorage.getItem('orvane.unreadable')).toBe('{"book": 3,');
  });
});

describe('a start-up step that fails', () => {
  it('shows a plain message with a reload button instead of a blank page', () => {
    const platform = createTestPlatform();
    platforms.push(platform);
    // A copy of the platform with one throwing method; the one in platforms stays whole for the
    // clean-up.
    const broken = {
      ...platform,
      kv: {
        ...platform.kv,
        getInt: () => {
          throw new Error('store gone');
        },
      },
    };
    let reloads = 0;
    // React reports the caught failure on the console as well; the message on screen is what counts.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // StartGuard has to sit outside MyApp, because React hands a render error only to a boundary
    // above the failing component.
    render(
      <StartGuard onReload={() => (reloads += 1)}>
        <MyApp platform={broken} />
      </StartGuard>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('The app could not start.');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(reloads).toBe(1);
  });

  it('shows the same message when a platform service fails to start', async () => {
    const root = document.body.appendChild(document.createElement('div'));
    let reloads = 0;
    // The rejected promise plays a platform that fails while starting; act waits for showApp, so
    // the message is drawn before the checks.
    await act(() => showApp(root, Promise.reject(new Error('messaging down')), () => (reloads += 1)));
    expect(within(root).getByRole('alert')).toHaveTextContent('The app could not start.');
    fireEvent.click(within(root).getByRole('button', { name: 'Reload' }));
    expect(reloads).toBe(1);
    // showApp rendered into this element, not Testing Library's render, so the automatic clean-up
    // does not remove it.
    root.remove();
  });
});
