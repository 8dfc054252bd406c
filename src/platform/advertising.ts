// Advertising: banners and interstitials, the service every implementation satisfies (the mobile
// advertising plugin, the house advertisements, none); app_advertising.ts chooses among them.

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
