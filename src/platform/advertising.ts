// Advertising: banners and interstitials. On Android the mobile advertising plugin; on the web the
// app's own house advertisements, or none at all when a setting switches them off.
import type { PluginListenerHandle } from '@capacitor/core';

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
const later = (work: () => void) => void setTimeout(work, 0);

/** Plain styles, so the house advertisements look the same under every theme. */
function style(element: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, css);
}

/** The app's own advertisements: a banner and a full-screen interstitial that point at its store page. */
export function createHouseAdvertising(storePageLink: string): Advertising {
  return {
    initialize: async () => {},

    createBanner({ size, listener }) {
      let disposed = false;
      let opened = false;
      return {
        load: () => later(() => !disposed && listener.onAdLoaded()),
        dispose: () => void (disposed = true),
        attach(host) {
          const doc = host.ownerDocument;
          const view = doc.defaultView;
          const banner = doc.createElement('aside');
          banner.setAttribute('aria-label', 'Advertisement');
          style(banner, {
            boxSizing: 'border-box',
            width: `${size.width}px`,
            maxWidth: '100%',
            height: `${size.height}px`,
            margin: '0 auto',
            padding: '4px 8px',
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            background: '#fff8e1',
            color: '#3e2723',
            border: '1px solid #d7ccc8',
            fontSize: '13px', lineHeight: '1.2',
          });
          const badge = doc.createElement('span');
          badge.textContent = 'Ad';
          style(badge, { fontWeight: 'bold', fontSize: '10px', border: '1px solid currentColor', borderRadius: '3px', padding: '0 3px' });
          const text = doc.createElement('span');
          text.textContent = 'Brevant Orvane on your phone: read anywhere, even offline.';
          style(text, { flex: '1' });
          const link = doc.createElement('a');
          link.href = storePageLink;
          link.target = '_blank';
          link.rel = 'noopener noreferrer';
          link.textContent = 'Get it';
          style(link, { fontWeight: 'bold', color: '#1565c0' });
          // Leaving for the store page opens the advertisement; coming back closes it.
          const onReturn = () => {
            if (!opened || view?.document.visibilityState !== 'visible') return;
            opened = false;
            listener.onAdClosed();
          };
          link.addEventListener('click', () => {
            opened = true;
            listener.onAdOpened();
          });
          view?.addEventListener('focus', onReturn);
          view?.document.addEventListener('visibilitychange', onReturn);
          banner.append(badge, text, link);
          host.append(banner);
          return () => {
            view?.removeEventListener('focus', onReturn);
            view?.document.removeEventListener('visibilitychange', onReturn);
            banner.remove();
          };
        },
      } satisfies BannerAd;
    },

    loadInterstitial({ callback }) {
      later(() => callback.onAdLoaded(houseInterstitial(storePageLink)));
    },
  } satisfies Advertising;
}

let houseInterstitials = 0;

function houseInterstitial(storePageLink: string): InterstitialAd {
  const number = ++houseInterstitials;
  let dialog: HTMLDialogElement | undefined;
  const ad: InterstitialAd = {
    show() {
      try {
        dialog = buildInterstitial(storePageLink);
        document.body.append(dialog);
        dialog.addEventListener('close', () => {
          dialog?.remove();
          dialog = undefined;
          ad.fullScreenContentCallback?.onAdDismissedFullScreenContent();
        });
        dialog.showModal();
        ad.fullScreenContentCallback?.onAdShowedFullScreenContent();
      } catch (error) {
        dialog?.remove();
        dialog = undefined;
        ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(new AdError(0, String(error)));
      }
    },
    dispose() {
      ad.fullScreenContentCallback = undefined;
      dialog?.close();
      dialog?.remove();
      dialog = undefined;
    },
    toString: () => `InterstitialAd(house #${number})`,
  };
  return ad;
}

/** A full-screen modal dialog: Escape and the close button dismiss it, focus stays inside. */
function buildInterstitial(storePageLink: string): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', 'Advertisement');
  style(dialog, {
    boxSizing: 'border-box',
    width: '100vw',
    height: '100dvh',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '24px',
    border: 'none',
    background: '#263238',
    color: '#ffffff',
    fontSize: '16px', lineHeight: '1.4',
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  close.setAttribute('aria-label', 'Close advertisement');
  close.autofocus = true;
  style(close, { position: 'absolute', top: '12px', right: '12px', font: 'inherit', padding: '6px 14px', cursor: 'pointer' });
  close.addEventListener('click', () => dialog.close());
  const body = document.createElement('div');
  style(body, { height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px', textAlign: 'center' });
  const label = document.createElement('p');
  label.textContent = 'Advertisement';
  style(label, { margin: '0', fontSize: '12px', letterSpacing: '0.1em', textTransform: 'uppercase', opacity: '0.8' });
  const title = document.createElement('h2');
  title.textContent = 'Brevant Orvane';
  style(title, { margin: '0', fontSize: '28px' });
  const line = document.createElement('p');
  line.textContent = 'Take every chapter with you: the app reads offline, on your phone.';
  style(line, { margin: '0', maxWidth: '32em' });
  const link = document.createElement('a');
  link.href = storePageLink;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.textContent = 'Get the app';
  style(link, { color: '#80d8ff', fontWeight: 'bold' });
  body.append(label, title, line, link);
  dialog.append(close, body);
  return dialog;
}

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

type AdMobModule = typeof import('@capacitor-community/admob');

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
  let current: { listener: BannerListener; attached: boolean } | undefined;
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
          if (current !== self) return;
          current = undefined;
          void plugin().AdMob.removeBanner().catch(() => {});
        },
        attach() {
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
            for (const handle of handles) void handle.then((h) => h.remove());
            handles = [];
          };
          const ad: InterstitialAd = {
            show() {
              const cb = () => ad.fullScreenContentCallback;
              handles = [
                AdMob.addListener(InterstitialAdPluginEvents.Showed, () => cb()?.onAdShowedFullScreenContent()),
                AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => cb()?.onAdDismissedFullScreenContent()),
                AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
                  cb()?.onAdFailedToShowFullScreenContent(toAdError(error)),
                ),
              ];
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

/** The app's advertising: the plugin on Android; in a browser the house advertisements unless switched off. */
export function createAppAdvertising(options: { native: boolean; webAds: string; storePageLink: string }): Advertising {
  if (options.native) return createAdMobAdvertising();
  return options.webAds === 'off' ? createNoAdvertising() : createHouseAdvertising(options.storePageLink);
}
