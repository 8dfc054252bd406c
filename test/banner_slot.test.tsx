// @vitest-environment jsdom
// The reader's banner slot and the shell's one-time set-up, in the rendered app.
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdManager } from '../src/controllers/ad_manager';
import { Orvane } from '../src/providers/orvane';
import { Selection } from '../src/providers/selection';
import { ThemeManager } from '../src/providers/theme_manager';
import { setLogSink } from '../src/util/logger';
import { navigation } from '../src/util/navigator';
import { AppTheme } from '../src/util/themes';
import { createTestPlatform, removeTestPlatform, type TestPlatform } from './support/platform';
import { renderApp, setUpComponentTests, type RenderedApp } from './support/render';

let platform: TestPlatform;
/**
 * Set by each test that renders, not by `beforeEach`, so the helpers that read `app!` work only
 * once the test has called `renderApp`.
 */
let app: RenderedApp | undefined;

setUpComponentTests();

/** Lets queued service answers and the rebuilds they cause run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * The `queryBy` form gives null for an empty slot instead of throwing, so absence can be asserted.
 * Waiting for a banner to arrive goes through `findByLabelText` instead.
 */
const banner = () => screen.queryByLabelText('Advertisement');
/** Rebuilds the reader, as any change of the reading state does. */
const rebuildReader = () => act(() => app!.shared.get(Orvane).notifyListeners());
/**
 * Counts over the whole log of the current test, so a caller that wants new failures compares two
 * readings.
 */
const failedBanners = () => platform.log.lines.filter((l) => l.startsWith('BannerAd failedToLoad: ')).length;
/** Lets the start end, and the rebuilds it causes (the chapter, then its neighbours read ahead) run out. */
async function startEnded(): Promise<void> {
  await act(async () => {
    await app!.shared.get(Orvane).ready;
  });
  // Starting at -1 forces at least one pass; the loop ends when a pass adds no failure. With 2
  // failures logged on entry and a third during the first `settle`, `seen` goes 2, then 3, and the
  // second pass leaves it at 3. This works for a failing network, where each further attempt
  // leaves a line.
  for (let seen = -1; seen !== failedBanners(); ) {
    seen = failedBanners();
    await settle();
  }
}

beforeEach(() => {
  platform = createTestPlatform();
  setLogSink(platform.log);
});
afterEach(() => {
  app = undefined;
  removeTestPlatform(platform);
});

describe('the banner slot', () => {
  it('stays empty until the advertising controller is registered, then starts the first load', async () => {
    const release = platform.messaging.holdPresentation();
    // Loads would succeed at once, so the empty slot below comes from the held presentation and
    // not from a failing network.
    platform.advertising.bannerDefault = 'load';
    app = renderApp(platform);
    await settle();
    rebuildReader();
    await settle();
    expect(banner()).toBeNull();
    // Neither a loaded nor a failed line: no load was even tried, although the reader was rebuilt.
    expect(platform.log.lines.filter((l) => l.startsWith('BannerAd'))).toEqual([]);

    release();
    expect(await screen.findByLabelText('Advertisement')).toHaveTextContent('Banner 1');
    expect(platform.log.lines).toContain('BannerAd loaded.');
  });

  it('with the network off starts another load on every rebuild; the first that succeeds shows', async () => {
    platform.advertising.bannerDefault = 'fail';
    app = renderApp(platform);
    await startEnded();
    expect(banner()).toBeNull();
    // Taken after the start has run out, so the one rebuild below accounts for the whole
    // difference: 3 failures before would have to become exactly 4.
    const before = failedBanners();
    expect(before).toBeGreaterThan(0);
    rebuildReader();
    await settle();
    expect(failedBanners()).toBe(before + 1);
    expect(banner()).toBeNull();

    platform.advertising.bannerDefault = 'load';
    rebuildReader();
    expect(await screen.findByLabelText('Advertisement')).toBeVisible();
  });

  it('shows the banner whose load succeeded last when several were in flight', async () => {
    app = renderApp(platform);
    await settle();
    rebuildReader();
    await settle();
    // No outcome is scripted in this test, so the loads stay pending here, in the order they were
    // started. Calling an entry with 'load' ends that one. Answering the second before the first
    // shows that the order of completion decides, not the order of starting.
    const held = platform.advertising.heldBanners;
    expect(held.length).toBeGreaterThanOrEqual(2);
    held[1]('load');
    await settle();
    expect(banner()).toHaveTextContent('Banner 2');
    held[0]('load');
    await settle();
    expect(banner()).toHaveTextContent('Banner 1');
  });

  it('is empty while the app is not in front and shows the same banner again on return', async () => {
    platform.advertising.bannerScript.push('load');
    app = renderApp(platform);
    expect(await screen.findByLabelText('Advertisement')).toHaveTextContent('Banner 1');
    // The states follow one another with no 'resumed' between them, so the slot has to stay empty
    // through the whole sequence.
    for (const state of ['inactive', 'hidden', 'paused', 'detached'] as const) {
      act(() => platform.lifecycle.report(state));
      expect(banner()).toBeNull();
    }
    act(() => platform.lifecycle.report('resumed'));
    expect(banner()).toHaveTextContent('Banner 1');
    // A second line here would mean the return had loaded a new banner instead of showing the kept
    // one.
    expect(platform.log.lines.filter((l) => l === 'BannerAd loaded.')).toHaveLength(1);
  });

  it('that arrives while verses are selected waits for the selection to end; one shown stays through the next', async () => {
    const release = platform.messaging.holdPresentation();
    platform.advertising.bannerDefault = 'load';
    app = renderApp(platform);
    // The chapter has to be in place before a verse of it is selected, and the selection has to be
    // made before `release()`, so that the load ends while the selection lasts.
    await act(() => app!.shared.get(Orvane).ready);
    const selection = app.shared.get(Selection);
    act(() => selection.selectVerse(0, 'sanskrit', 'translation'));
    release();
    await settle();
    await settle();
    // Loaded, not placed: its slot would move the palette over the foot of the verses.
    expect(platform.log.lines).toContain('BannerAd loaded.');
    expect(banner()).toBeNull();

    // No `settle` follows: ending the selection must place the banner already loaded within the
    // same `act`.
    act(() => selection.clear());
    expect(banner()).toHaveTextContent('Banner 1');
    act(() => selection.selectVerse(1, 'sanskrit', 'translation'));
    expect(banner()).toHaveTextContent('Banner 1');
  });

  it('is empty while another screen covers the reader', async () => {
    platform.advertising.bannerScript.push('load');
    app = renderApp(platform);
    await screen.findByLabelText('Advertisement');
    // `void` drops what `push` returns, so `act` gets a plain synchronous callback and the slot
    // can be checked on the next line.
    act(() => void navigation.push(<p>Another screen</p>));
    expect(banner()).toBeNull();
    act(() => navigation.pop());
    expect(banner()).toHaveTextContent('Banner 1');
  });
});

describe('the shell', () => {
  it('repeats nothing of its set-up when a theme change or a lifecycle change rebuilds it', async () => {
    platform.advertising.bannerScript.push('load');
    app = renderApp(platform);
    await screen.findByLabelText('Advertisement');
    const manager = app!.shared.get(AdManager);

    act(() => app!.shared.get(ThemeManager).setTheme(AppTheme.Dark));
    act(() => platform.lifecycle.report('paused'));
    act(() => platform.lifecycle.report('resumed'));
    act(() => app!.shared.get(ThemeManager).setTheme(AppTheme.LightGreen));
    await settle();

    // A subscription repeated by a rebuild would add a second 'all'.
    expect(platform.messaging.topics).toEqual(['all']);
    expect(manager.enabled).toBe(true);
    platform.messaging.deliver({ notification: { title: 'News', android: {} } });
    await settle();
    // One message delivered must give one notification; a listener registered again on a rebuild
    // would show it twice.
    expect(platform.notifications.shade).toHaveLength(1);
    // One timer: the first tick stores the time, the one 11 minutes later asks for one interstitial.
    act(() => platform.clock.advance(12 * 60_000));
    await settle();
    expect(platform.advertising.shown).toHaveLength(1);
    expect(banner()).toHaveTextContent('Banner 1');
  });
});

