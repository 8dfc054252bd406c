// Fakes of the advertising, cloud messaging and local notification services, with scripted
// outcomes and readable results (what the user would see).
import { AdError, type Advertising, type BannerAd, type InterstitialAd } from '../../src/platform/advertising';
import type { Messaging, PresentationOptions, RemoteMessage } from '../../src/platform/messaging';
import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationPermissions, ScheduledNotification } from '../../src/platform/local_notifications';

export type BannerOutcome = 'load' | 'fail' | 'hold';
export type InterstitialOutcome = 'load' | 'fail' | 'failToShow';

/**
 * Advertising whose outcomes the test scripts, delivered later as a real service would. What it
 * shows is readable: banners as elements labelled "Advertisement", interstitials in `shown`.
 */
export class FakeAdvertising implements Advertising {
  /** Outcomes of the next banner loads, in order; then `bannerDefault` ("hold": still loading). */
  readonly bannerScript: BannerOutcome[] = [];
  bannerDefault: BannerOutcome = 'hold';
  /** Banner loads still in flight, oldest first; call one with the outcome to finish it. */
  readonly heldBanners: ((outcome: 'load' | 'fail') => void)[] = [];
  /** Outcomes of the next interstitial loads, in order; then `interstitialDefault`. */
  readonly interstitialScript: InterstitialOutcome[] = [];
  interstitialDefault: InterstitialOutcome = 'load';
  /** Every interstitial that appeared on the screen, by its text form. */
  readonly shown: string[] = [];
  /** The interstitial on the screen now. */
  showing?: InterstitialAd;
  private banners = 0;
  private interstitials = 0;

  async initialize(): Promise<void> {}

  createBanner({ listener }: Parameters<Advertising['createBanner']>[0]): BannerAd {
    const number = ++this.banners;
    let disposed = false;
    const finish = (outcome: 'load' | 'fail') =>
      queueMicrotask(() => {
        if (disposed) return;
        if (outcome === 'load') listener.onAdLoaded();
        else listener.onAdFailedToLoad(new AdError(2, 'Network error.'));
      });
    return {
      load: () => {
        const outcome = this.bannerScript.shift() ?? this.bannerDefault;
        if (outcome === 'hold') this.heldBanners.push(finish);
        else finish(outcome);
      },
      dispose: () => void (disposed = true),
      attach(host) {
        const banner = host.ownerDocument.createElement('aside');
        banner.setAttribute('aria-label', 'Advertisement');
        banner.textContent = `Banner ${number}`;
        host.append(banner);
        return () => banner.remove();
      },
    };
  }

  loadInterstitial({ callback }: Parameters<Advertising['loadInterstitial']>[0]): void {
    const outcome = this.interstitialScript.shift() ?? this.interstitialDefault;
    const number = ++this.interstitials;
    queueMicrotask(() => {
      if (outcome === 'fail') callback.onAdFailedToLoad(new AdError(3, 'No fill.'));
      else callback.onAdLoaded(this.interstitial(number, outcome === 'failToShow'));
    });
  }

  /** Test side: the user closes the interstitial on the screen. */
  dismiss(): void {
    const ad = this.showing;
    this.showing = undefined;
    ad?.fullScreenContentCallback?.onAdDismissedFullScreenContent();
  }

  private interstitial(number: number, failsToShow: boolean): InterstitialAd {
    const ad: InterstitialAd = {
      show: () =>
        queueMicrotask(() => {
          if (failsToShow) {
            ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(new AdError(1, 'The ad is not ready.'));
            return;
          }
          this.showing = ad;
          this.shown.push(String(ad));
          ad.fullScreenContentCallback?.onAdShowedFullScreenContent();
        }),
      dispose: () => {
        if (this.showing === ad) this.showing = undefined;
      },
      toString: () => `InterstitialAd(#${number})`,
    };
    return ad;
  }
}

/** Cloud messaging: the test delivers messages; the presentation call can be held or made to fail. */
export class FakeMessaging implements Messaging {
  presentationOptions?: PresentationOptions;
  /** One entry per subscription made. */
  readonly topics: string[] = [];
  presentationFailure?: Error;
  private gate: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<(message: RemoteMessage) => void>();

  async initialize(): Promise<void> {}
  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    await this.gate;
    if (this.presentationFailure) throw this.presentationFailure;
    this.presentationOptions = options;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.topics.push(topic);
  }
  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Keeps the presentation call waiting until the result is called. */
  holdPresentation(): () => void {
    let release!: () => void;
    this.gate = new Promise((resolve) => (release = resolve));
    return release;
  }
  /** Test side: a message arrives while the app is in front. */
  deliver(message: RemoteMessage): void {
    for (const listener of this.listeners) listener(message);
  }
}

/** Local notifications: the user's permission answer is scripted; posted ones land in `shade`. */
export class FakeLocalNotifications implements LocalNotifications {
  /** True allows, false refuses, undefined never answers. */
  permissionAnswer: boolean | undefined = true;
  /** Whether the platform has the part that asks and makes channels (Android does). */
  hasPermissionPart = true;
  readonly channels = new Map<string, NotificationChannel>();
  /** What the user sees, with the importance of the channel each was posted on. */
  readonly shade: (LocalNotification & { importance: number })[] = [];
  failure?: Error;
  smallIcon?: string;

  async initialize(defaultSmallIcon: string): Promise<void> {
    this.smallIcon = defaultSmallIcon;
  }
  permissions(): NotificationPermissions | undefined {
    if (!this.hasPermissionPart) return undefined;
    return {
      requestNotificationsPermission: async () => this.permissionAnswer,
      createNotificationChannel: async (channel) => {
        if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
      },
    };
  }
  /** Like the platform: a channel that does not exist yet is made with default importance. */
  async show(notification: LocalNotification): Promise<void> {
    if (this.failure) throw this.failure;
    const { id, name, description } = notification.channel;
    if (!this.channels.has(id)) {
      this.channels.set(id, { id, name, description, importance: 3, showBadge: true, playSound: true, enableVibration: true, enableLights: false });
    }
    this.shade.push({ ...notification, importance: this.channels.get(id)?.importance ?? 3 });
  }
  /** The answer to a request to post: a refusal or no answer both mean not allowed. */
  async askToPost(): Promise<boolean> {
    return this.permissionAnswer === true;
  }
  /** Waiting to be posted, by id, as the system keeps them. */
  readonly scheduled = new Map<number, ScheduledNotification>();
  private readonly tapListeners = new Set<(path: string) => void>();
  async schedule(notifications: readonly ScheduledNotification[]): Promise<void> {
    if (this.failure) throw this.failure;
    for (const notification of notifications) this.scheduled.set(notification.id, notification);
  }
  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.scheduled.delete(id);
  }
  onTap(listener: (path: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  /** Test side: the user taps the posted notification of this id. */
  tap(id: number): void {
    const notification = this.scheduled.get(id);
    if (!notification) throw new Error(`no notification ${id} is scheduled`);
    this.scheduled.delete(id);
    for (const listener of this.tapListeners) listener(notification.path);
  }
}
