// @vitest-environment jsdom
// The web app's own banner, driven by the advertising controller: what it shows and what it logs.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AdManager } from '../src/controllers/ad_manager';
import { createAppAdvertising, createNoAdvertising } from '../src/platform/app_advertising';
import { createHouseAdvertising } from '../src/platform/house_ads';
import { setLogSink } from '../src/util/logger';
import { MemoryLog } from './support/platform';

/**
 * A zero timer runs after the promise callbacks already queued, so a load that needs only those
 * has been logged by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const storePage = 'https://store.example/app';
let log: MemoryLog;
let host: HTMLElement;

// The log sink is shared by the whole module, so each test puts in a log of its own; otherwise
// lines of the test before would be counted.
beforeEach(() => {
  log = new MemoryLog();
  setLogSink(log);
  host = document.createElement('div');
  document.body.append(host);
});
afterEach(() => host.remove());

it('shows a labelled banner linking to the store page; leaving for it opens the banner, coming back closes it', async () => {
  const manager = new AdManager(createHouseAdvertising(storePage));
  manager.getBannerAd();
  await settle();
  expect(log.lines).toEqual(['BannerAd loaded.']);
  // attach puts the banner into the host and returns the function that takes it out again, which
  // is called at the end.
  const detach = manager.bannerAd!.attach(host);

  const banner = host.querySelector('aside[aria-label="Advertisement"]');
  const link = banner?.querySelector('a');
  expect(link?.href).toBe(storePage);
  expect(link?.target).toBe('_blank');
  // Cancelling the default keeps the test document from trying to open the store page; the click
  // still reaches the banner's own listeners.
  link?.addEventListener('click', (event) => event.preventDefault());
  link?.click();
  // The window getting the focus again stands for the reader coming back from the store page.
  window.dispatchEvent(new Event('focus'));
  // The first line, the load, was checked above and is skipped.
  expect(log.lines.slice(1)).toEqual(['BannerAd onAdOpened.', 'BannerAd onAdClosed.']);

  detach();
  expect(host.childElementCount).toBe(0);
});

it("in a browser the app's service fetches the house advertisements with the first banner asked for, and shows theirs", async () => {
  const manager = new AdManager(createAppAdvertising({ native: false, webAds: 'house', storePageLink: storePage }));
  manager.getBannerAd();
  // Polled, not settled once: the house advertisements are fetched on demand here, which may take
  // longer than one turn of the timer.
  await vi.waitFor(() => expect(log.lines).toEqual(['BannerAd loaded.']));
  const detach = manager.bannerAd!.attach(host);
  expect(host.querySelector('aside[aria-label="Advertisement"] a')?.getAttribute('href')).toBe(storePage);
  detach();
  expect(host.childElementCount).toBe(0);
});

it('with advertising off shows nothing and logs each load as having no advertisement', async () => {
  const manager = new AdManager(createNoAdvertising());
  manager.getBannerAd();
  // Nothing has loaded an interstitial before this call, so it ends in the warning expected below.
  await manager.showInterstitialAd();
  await settle();
  expect(manager.bannerAd).toBeUndefined();
  // Looked for among the lines, since the log holds the interstitial's warning as well.
  expect(log.lines).toContain('BannerAd failedToLoad: AdError(code: 3, message: No ad to show: advertising is off.)');
  expect(log.lines).toContain('Warning: attempt to show interstitial before loaded.');
});
