// Local notifications: the notification plugin; in a browser its web part posts through the
// Notification API. The plugin's web part is loaded on its first use, never at start-up.
import type { Channel, LocalNotificationSchema } from '@capacitor/local-notifications';

/** The Android drawable that local notifications show in the status bar. */
export const defaultSmallIcon = 'launch_background';

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 0 none, 1 min, 2 low, 3 default, 4 high, 5 max. */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  /** Created with default importance when it does not exist yet. */
  readonly channel: { readonly id: string; readonly name: string; readonly description: string };
  /** Drawable resource name of the status-bar icon. */
  readonly smallIcon: string;
}

/** The part of the service that asks for the permission and makes channels (Android's). */
export interface NotificationPermissions {
  /** True when allowed, false when refused, undefined when there was no answer. */
  requestNotificationsPermission(): Promise<boolean | undefined>;
  /** Creates the channel unless one with its id exists. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

/** A notification posted later, at its time, whose tap opens an address of the app. */
export interface ScheduledNotification extends LocalNotification {
  /** Milliseconds since the epoch. */
  readonly at: number;
  /** The address's path the tap opens: "/7/2/5". */
  readonly path: string;
}

export interface LocalNotifications {
  initialize(defaultSmallIcon: string): Promise<void>;
  /** Absent where the platform has no such part. */
  permissions(): NotificationPermissions | undefined;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Asks for the permission to post notifications, on every platform, when the user turns on
   * something that posts them: true when allowed, false when refused or impossible here.
   */
  askToPost(): Promise<boolean>;
  /**
   * Posts each at its time: on Android by the system, even with the app closed; in a browser only
   * while the page is open. A notification of the same id scheduled before is replaced; one whose
   * time has passed is not posted.
   */
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** Drops the scheduled notifications of these ids that have not been posted yet. */
  cancel(ids: readonly number[]): Promise<void>;
  /** A tap on a scheduled notification: the path it opens. */
  onTap(listener: (path: string) => void): () => void;
}

type Plugin = typeof import('@capacitor/local-notifications').LocalNotifications;

const defaultImportance = 3;

function toChannel(channel: NotificationChannel): Channel {
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance as Channel['importance'],
    // No sound file named: the platform's default notification sound.
    vibration: channel.enableVibration,
    lights: channel.enableLights,
  };
}

/**
 * The plugin. `android` selects the native part, with channels; in a browser, `askInBrowser` gives
 * the service a permission part (the browser's own prompt), wanted only when messages can arrive.
 */
export function createPluginNotifications(options: { android: boolean; askInBrowser: boolean }): LocalNotifications {
  let smallIcon = '';
  let loaded: Promise<typeof import('@capacitor/local-notifications')> | undefined;
  // The plugin is a proxy that answers every property, `then` too: handed out by a promise it would
  // be taken for a promise itself, so it only ever reaches the function that uses it.
  const withPlugin = async <T>(act: (plugin: Plugin) => Promise<T>): Promise<T> =>
    act((await (loaded ??= import('@capacitor/local-notifications'))).LocalNotifications);

  const channelExists = async (id: string) => (await withPlugin((p) => p.listChannels())).channels.some((c) => c.id === id);
  const createChannel = async (channel: NotificationChannel) => {
    if (await channelExists(channel.id)) return;
    await withPlugin((p) => p.createChannel(toChannel(channel)));
  };

  const androidPart: NotificationPermissions = {
    async requestNotificationsPermission() {
      const { display } = await withPlugin((p) => p.requestPermissions());
      return display === 'granted' ? true : display === 'denied' ? false : undefined;
    },
    createNotificationChannel: createChannel,
  };
  const browserPart: NotificationPermissions = {
    async requestNotificationsPermission() {
      try {
        const { display } = await withPlugin((p) => p.requestPermissions());
        return display === 'granted' ? true : display === 'denied' ? false : undefined;
      } catch {
        // A browser without notifications gives no answer.
        return undefined;
      }
    },
    // Browsers have no channels.
    createNotificationChannel: async () => {},
  };

  const toSchema = (notification: LocalNotification): LocalNotificationSchema => ({
    id: notification.id,
    title: notification.title ?? '',
    body: notification.body ?? '',
    smallIcon: notification.smallIcon || smallIcon,
    ...(options.android ? { channelId: notification.channel.id } : {}),
  });
  const ensureChannel = async (channel: LocalNotification['channel']) => {
    if (!options.android) return;
    await createChannel({ ...channel, importance: defaultImportance, showBadge: true, playSound: true, enableVibration: true, enableLights: false });
  };
  // Scheduling drops the ids' earlier notifications, then adds the new ones: two of these run
  // side by side would each drop before either adds, and both would post. One at a time.
  let turn: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const run = turn.then(step, step);
    turn = run.catch(() => {});
    return run;
  };
  const tapListeners = new Set<(path: string) => void>();
  let listening = false;
  const listenForTaps = async () => {
    if (listening) return;
    listening = true;
    await withPlugin((p) => p.addListener('localNotificationActionPerformed', ({ notification }) => {
      const extra: unknown = notification.extra;
      const path = typeof extra === 'object' && extra !== null && 'path' in extra ? extra.path : undefined;
      if (typeof path !== 'string') return;
      // A browser leaves the page where it was, behind whatever the user was doing.
      if (!options.android) window.focus();
      for (const listener of tapListeners) listener(path);
    }));
  };

  return {
    async initialize(defaultSmallIcon) {
      smallIcon = defaultSmallIcon;
    },
    async askToPost() {
      try {
        const { display } = await withPlugin((p) => p.requestPermissions());
        return display === 'granted';
      } catch {
        // A browser without notifications.
        return false;
      }
    },
    async schedule(notifications) {
      const channels = new Map(notifications.map((n) => [n.channel.id, n.channel]));
      for (const channel of channels.values()) await ensureChannel(channel);
      await listenForTaps();
      await inTurn(() =>
        withPlugin(async (p) => {
          // A time that passed while these were made, or waited their turn, is left to what was
          // scheduled before (posted, or about to be): scheduled again, it would post at once, a second time.
          const coming = notifications.filter((n) => n.at > Date.now());
          if (coming.length === 0) return;
          await p.cancel({ notifications: coming.map(({ id }) => ({ id })) });
          await p.schedule({
            notifications: coming.map((n) => ({ ...toSchema(n), schedule: { at: new Date(n.at), allowWhileIdle: true }, extra: { path: n.path } })),
          });
        }),
      );
    },
    async cancel(ids) {
      if (ids.length === 0) return;
      await inTurn(() => withPlugin((p) => p.cancel({ notifications: ids.map((id) => ({ id })) })));
    },
    onTap(listener) {
      tapListeners.add(listener);
      // Android hands the tap that opened the app once someone listens.
      if (options.android) void listenForTaps();
      return () => tapListeners.delete(listener);
    },
    permissions: () => (options.android ? androidPart : options.askInBrowser ? browserPart : undefined),
    async show(notification) {
      await ensureChannel(notification.channel);
      await withPlugin((p) => p.schedule({ notifications: [toSchema(notification)] }));
    },
  } satisfies LocalNotifications;
}
