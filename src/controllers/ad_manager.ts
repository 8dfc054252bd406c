// The one object that talks to the advertising service: it holds the loaded banner, loads and shows
// interstitials, and writes every advertising event to the log.
import {
  standardBanner,
  type Advertising,
  type BannerAd,
  type InterstitialAd,
} from '../platform/advertising';
import { printLog } from '../util/logger';
import { Notifier, type SharedObjects } from '../util/notifier';
import { settings } from '../util/settings';

/** Automatic reloads after failed interstitial loads, over the whole run. */
const maxInterstitialRetries = 3;
const bannerTypeName = 'BannerAd';

export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
}

/** The one manager, made when the shell's set-up or the banner slot first asks: the first screen needs none of its code. */
export const adManager = (shared: SharedObjects, ads: Advertising): AdManager => shared.obtain(AdManager, () => new AdManager(ads));

export class AdManager extends Notifier {
  /** Session state: on once the shell's set-up has its presentation options; no banner or interstitial before. */
  enabled = false;
  /** Set only once a banner has finished loading; kept for the rest of the run. */
  bannerAd?: BannerAd;
  /** Failed interstitial loads since the manager was made; never reset. */
  numInterstitialLoadAttempts = 0;

  constructor(
    private readonly ads: Advertising,
    private readonly unitIds: AdUnitIds = { banner: settings.bannerAdUnitId, interstitial: settings.interstitialAdUnitId },
  ) {
    super();
  }

  enable(): void {
    this.enabled = true;
    this.notifyListeners();
  }

  disable(): void {
    this.enabled = false;
    this.notifyListeners();
  }

  /** Starts loading a banner unless one is held. A load in flight does not count as held. */
  getBannerAd(): void {
    if (this.bannerAd) return;
    const banner: BannerAd = this.ads.createBanner({
      adUnitId: this.unitIds.banner,
      size: standardBanner,
      request: {},
      listener: {
        onAdLoaded: () => {
          printLog(`${bannerTypeName} loaded.`);
          this.bannerAd = banner;
          this.notifyListeners();
        },
        onAdFailedToLoad: (error) => {
          printLog(`${bannerTypeName} failedToLoad: ${error}`);
          banner.dispose();
        },
        onAdOpened: () => printLog(`${bannerTypeName} onAdOpened.`),
        onAdClosed: () => printLog(`${bannerTypeName} onAdClosed.`),
      },
    });
    banner.load();
  }

  /** Loads a fresh interstitial and hands it to the service for showing; the showing is not awaited. */
  async showInterstitialAd(): Promise<void> {
    const ad = await this.createInterstitialAd();
    if (!ad) {
      printLog('Warning: attempt to show interstitial before loaded.');
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => printLog('ad onAdShowedFullScreenContent.'),
      onAdDismissedFullScreenContent: () => {
        printLog(`${ad} onAdDismissedFullScreenContent.`);
        ad.dispose();
        void this.createInterstitialAd();
      },
      onAdFailedToShowFullScreenContent: (error) => {
        printLog(`${ad} onAdFailedToShowFullScreenContent: ${error}`);
        ad.dispose();
        void this.createInterstitialAd();
      },
    };
    ad.show();
  }

  /** A loaded interstitial, or undefined when the load failed (which may start a retry). */
  private createInterstitialAd(): Promise<InterstitialAd | undefined> {
    return new Promise((resolve) => {
      this.ads.loadInterstitial({
        adUnitId: this.unitIds.interstitial,
        request: { nonPersonalizedAds: true },
        callback: {
          onAdLoaded: resolve,
          onAdFailedToLoad: (error) => {
            printLog(`InterstitialAd failed to load: ${error}.`);
            this.numInterstitialLoadAttempts += 1;
            // Nobody waits for a retry: an advertisement it loads is never shown.
            if (this.numInterstitialLoadAttempts <= maxInterstitialRetries) void this.createInterstitialAd();
            resolve(undefined);
          },
        },
      });
    });
  }
}
