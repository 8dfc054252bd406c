// The advertising controller: banner loads, the interstitial's load, show and retry budget, and
// the log lines of every advertising event.
import { beforeEach, describe, expect, it } from 'vitest';
import { AdManager } from '../src/controllers/ad_manager';
import { setLogSink } from '../src/util/logger';
import { MemoryLog } from './support/platform';
import { FakeAdvertising, type InterstitialOutcome } from './support/outreach';

/**
 * A call may go on through promises that the test does not wait for. setImmediate runs its
 * callback once the queued promise callbacks have drained, so the lines after `settle` see their
 * outcome.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
const failedLoad = 'InterstitialAd failed to load: AdError(code: 3, message: No fill.).';
const warning = 'Warning: attempt to show interstitial before loaded.';

let log: MemoryLog;
let ads: FakeAdvertising;
let manager: AdManager;

// The log sink is shared by the whole module, so a new one is set for each test; otherwise the
// exact comparisons of `log.lines` would also see the lines of the test before.
beforeEach(() => {
  log = new MemoryLog();
  setLogSink(log);
  ads = new FakeAdvertising();
  manager = new AdManager(ads, { banner: 'banner-unit', interstitial: 'interstitial-unit' });
});

/**
 * Outcomes are taken from the front, one for each load, with retries counted as loads; what is
 * left in the array afterwards shows which loads were not made.
 */
const script = (...outcomes: InterstitialOutcome[]) => ads.interstitialScript.push(...outcomes);

describe('the banner', () => {
  it('is held only once a load has finished, and its listeners hear of it', async () => {
    let notified = 0;
    manager.addListener(() => (notified += 1));
    ads.bannerScript.push('hold');
    manager.getBannerAd();
    await settle();
    expect(manager.bannerAd).toBeUndefined();
    expect(log.lines).toEqual([]);

    // `hold` has left the load unfinished, which lets the test look at the state in between; the
    // load is finished here by hand, and only then may the banner appear.
    ads.heldBanners[0]('load');
    await settle();
    expect(manager.bannerAd).toBeDefined();
    expect(notified).toBe(1);
    expect(log.lines).toEqual(['BannerAd loaded.']);
  });

  it('after a failed load stays absent, so the next request loads again', async () => {
    ads.bannerScript.push('fail', 'load');
    manager.getBannerAd();
    await settle();
    expect(manager.bannerAd).toBeUndefined();
    manager.getBannerAd();
    await settle();
    expect(manager.bannerAd).toBeDefined();
    expect(log.lines).toEqual(['BannerAd failedToLoad: AdError(code: 2, message: Network error.)', 'BannerAd loaded.']);
  });

  it('once held is kept: later requests load nothing', async () => {
    ads.bannerScript.push('load');
    manager.getBannerAd();
    await settle();
    const held = manager.bannerAd;
    // With `load` as the default a second load would succeed and log another line. The single line
    // and the identity check with `toBe` show that none was made.
    ads.bannerDefault = 'load';
    manager.getBannerAd();
    manager.getBannerAd();
    await settle();
    expect(manager.bannerAd).toBe(held);
    expect(log.lines).toEqual(['BannerAd loaded.']);
  });
});

describe('the interstitial', () => {
  it('loads a fresh advertisement for every showing and logs its events', async () => {
    // A successful load logs nothing, so the load that follows the dismissal is scripted to fail:
    // its log line is the proof that it was started.
    script('load', 'fail');
    await manager.showInterstitialAd();
    await settle();
    expect(ads.shown).toEqual(['InterstitialAd(#1)']);
    expect(log.lines).toEqual(['ad onAdShowedFullScreenContent.']);

    // Dismissing disposes of it and starts a load whose advertisement nobody shows (here it fails).
    ads.dismiss();
    await settle();
    expect(log.lines.slice(1)).toEqual(['InterstitialAd(#1) onAdDismissedFullScreenContent.', failedLoad]);
    expect(ads.showing).toBeUndefined();

    script('load');
    await manager.showInterstitialAd();
    await settle();
    // The number counts loads, not showings: #1 was shown, #2 failed after the dismissal, #3 was
    // its retry, and this call loaded #4 for itself.
    expect(ads.shown).toEqual(['InterstitialAd(#1)', 'InterstitialAd(#4)']);
  });

  it('that fails to show is disposed of and followed by a fresh load', async () => {
    script('failToShow', 'fail');
    await manager.showInterstitialAd();
    await settle();
    expect(ads.shown).toEqual([]);
    expect(log.lines).toEqual([
      'InterstitialAd(#1) onAdFailedToShowFullScreenContent: AdError(code: 1, message: The ad is not ready.)',
      failedLoad,
    ]);
  });

  it('retries at most three times in a whole run', async () => {
    ads.interstitialDefault = 'fail';
    await manager.showInterstitialAd();
    await settle();
    // Four failed loads in a row from one call: the warning once, three retries.
    expect(log.lines.filter((l) => l === failedLoad)).toHaveLength(4);
    expect(log.lines.filter((l) => l === warning)).toHaveLength(1);
    expect(manager.numInterstitialLoadAttempts).toBe(4);

    // The count is not reset between calls, so the budget stays spent: each further call makes one
    // load of its own, which takes the count to 5 and then 6, and no retry follows.
    for (const attempts of [5, 6]) {
      log.lines.length = 0;
      await manager.showInterstitialAd();
      await settle();
      expect(log.lines).toEqual([failedLoad, warning]);
      expect(manager.numInterstitialLoadAttempts).toBe(attempts);
    }
    expect(ads.shown).toEqual([]);
  });

  it('shows nothing from a retry that succeeds, and counts failures across calls', async () => {
    // The first call takes `fail`, and its retry takes `load`, which leaves the count at 1. The
    // second call does not show that retried advertisement but starts its own load, and three
    // failures bring the count to 4.
    script('fail', 'load', 'fail', 'fail', 'fail', 'load');
    await manager.showInterstitialAd();
    await settle();
    expect(log.lines).toEqual([failedLoad, warning]);
    expect(ads.shown).toEqual([]);

    // Attempts 2 and 3 still retry; attempt 4 does not, so the last scripted load is never made.
    log.lines.length = 0;
    await manager.showInterstitialAd();
    await settle();
    expect(log.lines.filter((l) => l === failedLoad)).toHaveLength(3);
    expect(log.lines.filter((l) => l === warning)).toHaveLength(1);
    expect(manager.numInterstitialLoadAttempts).toBe(4);
    expect(ads.interstitialScript).toEqual(['load']);
  });
});
