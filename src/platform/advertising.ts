// Advertising: banners and interstitials. On Android the mobile advertising plugin; on the web the
// app's own house advertisements, or none at all when a setting switches them off. The code of the
// plugin's service and of the house advertisements is fetched when first used.

/** What an advertisement request asks for; nothing set is the service's default request. */
export interface AdRequest {
  /** Only non-personalised advertisements. */
  readonly nonPersonalizedAds?: boolean;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The service's standard banner size. */
export const standardBanner: AdSize = { width: 320, height: 50 };

/** A failure reported by the advertising service; its text form is what the log shows. */
export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
  toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

export interface BannerListener {
  onAdLoaded(): void;
  onAdFailedToLoad(error: AdError): void;
  onAdOpened(): void;
  onAdClosed(): void;
}

export interface BannerAd {
  /** Starts loading; the listener hears how it ends. */
  load(): void;
  dispose(): void;
  /** Shows the loaded banner in the host element; the result takes it away again. */
  attach(host: HTMLElement): () => void;
}

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent(): void;
  onAdDismissedFullScreenContent(): void;
  onAdFailedToShowFullScreenContent(error: AdError): void;
}

export interface InterstitialAd {
  fullScreenContentCallback?: FullScreenContentCallback;
  /** Hands the advertisement to the service for showing; how it goes is told to the callback. */
  show(): void;
  dispose(): void;
  toString(): string;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: InterstitialAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface Advertising {
  initialize(): Promise<void>;
  createBanner(options: { adUnitId: string; size: AdSize; request: AdRequest; listener: BannerListener }): BannerAd;
  loadInterstitial(options: { adUnitId: string; request: AdRequest; callback: InterstitialLoadCallback }): void;
}

// The service calls its handlers later, never inside the call that started the work.
export const later = (work: () => void) => void setTimeout(work, 0);

/** No advertisements: every load ends with "no fill", as a service with nothing to show would. */
export function createNoAdvertising(): Advertising {
  const noFill = () => new AdError(3, 'No ad to show: advertising is off.');
  return {
    initialize: async () => {},
    createBanner: ({ listener }) => ({
      load: () => later(() => listener.onAdFailedToLoad(noFill())),
      dispose: () => {},
      attach: () => () => {},
    }),
    loadInterstitial: ({ callback }) => later(() => callback.onAdFailedToLoad(noFill())),
  } satisfies Advertising;
}

/**
 * A service whose code is fetched when first used: at `initialize` where starting it takes work
 * (the plugin, before the root shows), else at the first request, after the first screen. Code that
 * cannot be fetched fails that request, as a load that found nothing would; the next fetches again.
 */
function fetchedWhenUsed(load: () => Promise<Advertising>, atInitialize: boolean): Advertising {
  let code: Promise<Advertising> | undefined;
  const service = () =>
    (code ??= load().catch((error: unknown) => {
      code = undefined;
      throw error;
    }));
  const failure = (error: unknown) => new AdError(0, `the advertising code could not be loaded: ${String(error)}`);
  return {
    async initialize() {
      if (atInitialize) await (await service()).initialize();
    },
    createBanner(options) {
      let banner: BannerAd | undefined;
      let disposed = false;
      return {
        load: () =>
          void service().then(
            (ads) => {
              if (disposed) return;
              banner ??= ads.createBanner(options);
              banner.load();
            },
            (error: unknown) => !disposed && options.listener.onAdFailedToLoad(failure(error)),
          ),
        dispose() {
          disposed = true;
          banner?.dispose();
        },
        // Attached once loaded, when the service's banner is there.
        attach: (host) => banner?.attach(host) ?? (() => {}),
      } satisfies BannerAd;
    },
    loadInterstitial(options) {
      service().then(
        (ads) => ads.loadInterstitial(options),
        (error: unknown) => options.callback.onAdFailedToLoad(failure(error)),
      );
    },
  } satisfies Advertising;
}

/** The app's advertising: the plugin on Android; in a browser the house advertisements unless switched off. */
export function createAppAdvertising(options: { native: boolean; webAds: string; storePageLink: string }): Advertising {
  if (options.native) return fetchedWhenUsed(async () => (await import('./admob')).createAdMobAdvertising(), true);
  if (options.webAds === 'off') return createNoAdvertising();
  return fetchedWhenUsed(async () => (await import('./house_ads')).createHouseAdvertising(options.storePageLink), false);
}
