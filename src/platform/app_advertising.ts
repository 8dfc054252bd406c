// The app's advertising: on Android the mobile advertising plugin; on the web the app's own house
// advertisements, or none at all when a setting switches them off. The code of the plugin's service
// and of the house advertisements is fetched when first used.
import { AdError, later, type Advertising, type BannerAd } from './advertising';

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
