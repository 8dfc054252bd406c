// The mobile advertising plugin, on Android. Fetched when the advertising service starts.
import type { PluginListenerHandle } from '@capacitor/core';
import { AdError, type Advertising, type BannerAd, type BannerListener, type InterstitialAd } from './advertising';

type AdMobModule = typeof import('@capacitor-community/admob');

/**
 * A null or undefined rejection is read as an empty object, so taking it apart cannot throw. A
 * code that is not a number becomes 0: '3' gives 3, while 'FAILED' gives NaN and then 0. Without a
 * text message, the whole error is turned into a string.
 */
function toAdError(error: unknown): AdError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new AdError(Number(code) || 0, typeof message === 'string' ? message : String(error));
}

/**
 * The mobile advertising plugin. It holds one native banner, drawn over the bottom of the web view,
 * so the banner that loaded last is the one its events belong to; attaching shows it, detaching hides it.
 */
export function createAdMobAdvertising(): Advertising {
  let admob: AdMobModule | undefined;
  // The banner whose load() ran last, or undefined before the first load and once that banner is
  // disposed. The listeners added in initialize() look it up at each event, so one set of them
  // serves every banner.
  let current: { listener: BannerListener; attached: boolean } | undefined;
  // Throws until initialize() has fetched the module, so loading a banner or an interstitial
  // before then fails at once.
  const plugin = () => {
    if (!admob) throw new Error('The advertising service is not initialised');
    return admob;
  };

  return {
    async initialize() {
      admob = await import('@capacitor-community/admob');
      const { AdMob, BannerAdPluginEvents } = admob;
      await AdMob.initialize();
      await AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        // The plugin shows a banner as soon as it loads; the slot decides when it is seen.
        if (current && !current.attached) void AdMob.hideBanner().catch(() => {});
        current?.listener.onAdLoaded();
      });
      await AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => current?.listener.onAdFailedToLoad(toAdError(error)));
      await AdMob.addListener(BannerAdPluginEvents.Opened, () => current?.listener.onAdOpened());
      await AdMob.addListener(BannerAdPluginEvents.Closed, () => current?.listener.onAdClosed());
    },

    createBanner({ adUnitId, request, listener }) {
      const self = { listener, attached: false };
      return {
        load() {
          const { AdMob, BannerAdSize, BannerAdPosition } = plugin();
          // Set before the request, so events that arrive while it is pending already reach this
          // banner. A rejection is reported only if no later load or dispose has replaced it.
          current = self;
          AdMob.showBanner({
            adId: adUnitId,
            adSize: BannerAdSize.BANNER,
            position: BannerAdPosition.BOTTOM_CENTER,
            margin: 0,
            npa: request.nonPersonalizedAds === true,
          }).catch((error: unknown) => current === self && listener.onAdFailedToLoad(toAdError(error)));
        },
        dispose() {
          // Once another banner has loaded, the native one belongs to that banner and must not be
          // removed here.
          if (current !== self) return;
          current = undefined;
          void plugin().AdMob.removeBanner().catch(() => {});
        },
        attach() {
          // Recorded even when this banner is not the current one: attached before its load, it is
          // then left visible by the Loaded listener.
          self.attached = true;
          if (current === self) void plugin().AdMob.resumeBanner().catch(() => {});
          return () => {
            self.attached = false;
            if (current === self) void plugin().AdMob.hideBanner().catch(() => {});
          };
        },
      } satisfies BannerAd;
    },

    loadInterstitial({ adUnitId, request, callback }) {
      const { AdMob, InterstitialAdPluginEvents } = plugin();
      AdMob.prepareInterstitial({ adId: adUnitId, npa: request.nonPersonalizedAds === true }).then(
        () => {
          let handles: Promise<PluginListenerHandle>[] = [];
          const removeHandles = () => {
            // Waits for each registration, so a listener still being added is removed too.
            for (const handle of handles) void handle.then((h) => h.remove());
            handles = [];
          };
          const ad: InterstitialAd = {
            show() {
              // Looked up at each event, so a callback set after show() is used and one cleared by
              // dispose() is not.
              const cb = () => ad.fullScreenContentCallback;
              handles = [
                AdMob.addListener(InterstitialAdPluginEvents.Showed, () => cb()?.onAdShowedFullScreenContent()),
                AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => cb()?.onAdDismissedFullScreenContent()),
                AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
                  cb()?.onAdFailedToShowFullScreenContent(toAdError(error)),
                ),
              ];
              // The ad is shown only once all three listeners are registered, so no early event is
              // missed. A failed registration is reported as a failure to show.
              void Promise.all(handles)
                .then(() => AdMob.showInterstitial({ adId: adUnitId }))
                .catch((error: unknown) => cb()?.onAdFailedToShowFullScreenContent(toAdError(error)));
            },
            dispose() {
              ad.fullScreenContentCallback = undefined;
              removeHandles();
            },
            toString: () => `InterstitialAd(${adUnitId})`,
          };
          callback.onAdLoaded(ad);
        },
        (error: unknown) => callback.onAdFailedToLoad(toAdError(error)),
      );
    },
  } satisfies Advertising;
}
