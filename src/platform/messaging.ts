// Cloud messaging: the messaging plugin on Android; on the web off unless a web configuration is
// given. The plugin (and on the web the messaging library) is loaded only when messaging is on, so
// it never weighs on the first screen.
import type { Log } from './log';

/** The notification part of a received message. Only text fields are ever shown, as text. */
export interface RemoteNotification {
  readonly title?: unknown;
  readonly body?: unknown;
  /**
   * Present when the message is for the app to show itself: always on Android, and on the web,
   * where nothing else shows a message that arrives while the app is in front.
   */
  readonly android?: object;
}

export interface RemoteMessage {
  readonly notification?: RemoteNotification;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export interface Messaging {
  /** Brings up the default app instance. */
  initialize(): Promise<void>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Hears every message that arrives while the app is in front; the result stops listening. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
}

/** Messaging switched off: nothing arrives. */
export function createNoMessaging(): Messaging {
  return {
    initialize: async () => {},
    setForegroundNotificationPresentationOptions: async () => {},
    subscribeToTopic: async () => {},
    onMessage: () => () => {},
  } satisfies Messaging;
}

type MessagingModule = typeof import('@capacitor-firebase/messaging');
type PluginNotification = import('@capacitor-firebase/messaging').Notification;

/** The plugin reports every message as a notification; only one with a title or a body had a notification part. */
export function toRemoteMessage(notification: PluginNotification): RemoteMessage {
  const hasPart = notification.title !== undefined || notification.body !== undefined;
  return hasPart ? { notification: { title: notification.title, body: notification.body, android: {} } } : {};
}

export interface WebMessagingConfig {
  /** The web app's configuration object of the messaging project. */
  readonly firebase: Record<string, unknown>;
  /** The public key of the project's web push certificate. */
  readonly vapidKey: string;
  /** The service worker that receives pushes while the app is in the background. */
  readonly serviceWorker: () => Promise<ServiceWorkerRegistration>;
}

/** The messaging plugin; with `web` set, the browser variant on top of the messaging library. */
export function createPluginMessaging(log: Log, web?: WebMessagingConfig): Messaging {
  let loaded: MessagingModule | undefined;
  const plugin = () => {
    if (!loaded) throw new Error('Cloud messaging is not initialised');
    return loaded.FirebaseMessaging;
  };

  return {
    async initialize() {
      if (web) {
        const { initializeApp } = await import('firebase/app');
        initializeApp(web.firebase);
      }
      loaded = await import('@capacitor-firebase/messaging');
    },

    // Android never shows a message that arrives in front by itself (the app does, as a local
    // notification); the options for other systems are in the native project's configuration.
    setForegroundNotificationPresentationOptions: async () => {},

    async subscribeToTopic(topic) {
      if (!web) {
        await plugin().subscribeToTopic({ topic });
        return;
      }
      // A browser cannot join a topic itself: a server subscribes its token.
      const { token } = await plugin().getToken({ vapidKey: web.vapidKey, serviceWorkerRegistration: await web.serviceWorker() });
      log.write(`messaging token for topic "${topic}": ${token}`);
    },

    onMessage(listener) {
      const handle = plugin().addListener('notificationReceived', ({ notification }) => listener(toRemoteMessage(notification)));
      return () => void handle.then((h) => h.remove());
    },
  } satisfies Messaging;
}

/** The web configuration of the settings, or undefined (messaging off in a browser) when it is empty or unreadable. */
export function webMessagingConfig(
  settings: { messagingWebConfig: string; messagingVapidKey: string },
  log: Log,
): WebMessagingConfig | undefined {
  if (settings.messagingWebConfig === '') return undefined;
  try {
    const firebase: unknown = JSON.parse(settings.messagingWebConfig);
    if (firebase === null || typeof firebase !== 'object' || Array.isArray(firebase)) throw new Error('not an object');
    return {
      firebase: firebase as Record<string, unknown>,
      vapidKey: settings.messagingVapidKey,
      serviceWorker: () => navigator.serviceWorker.ready,
    };
  } catch (error) {
    log.write('the messaging web configuration is unreadable; messaging stays off', error);
    return undefined;
  }
}

/** The app's messaging: the plugin on Android, in a browser only with a web configuration; else off. */
export function createAppMessaging(options: { native: boolean; enabled: boolean; web?: WebMessagingConfig }, log: Log): Messaging {
  if (!options.enabled) return createNoMessaging();
  if (options.native) return createPluginMessaging(log);
  return options.web ? createPluginMessaging(log, options.web) : createNoMessaging();
}
