// The platform services, gathered in one record that `main` builds and hands to the root.
import { createContext, useContext } from 'react';
import { consoleLog, type Log } from './log';
import { webClock, type Clock } from './clock';
import { createWebKeyValueStore, type KeyValueStore } from './kv';
import type { Sqlite } from './sqlite';
import type { Files } from './files';
import { createWebLifecycle, type Lifecycle } from './lifecycle';
import { createWebSqlite } from './sqlite_web';
import { createWebFiles } from './files_web';
import { createWebClipboard, type Clipboard } from './clipboard';
import type { Share } from './share';
import { createWebShare } from './share_web';
import { createWebLauncher, type UrlLauncher } from './launcher';
import { Capacitor } from '@capacitor/core';
import type { Advertising } from './advertising';
import { createAppAdvertising } from './app_advertising';
import { createAppMessaging, webMessagingConfig, type Messaging } from './messaging';
import { createPluginNotifications, defaultSmallIcon, type LocalNotifications } from './local_notifications';
import { createFetchHttp, type Http } from './http';
import { createCapacitorConnectivity, type Connectivity } from './network';
import { createWebAudio, type AudioPlayers } from './audio';
import type { PackWriter } from './packwriter';
import { createWebPackWriter } from './packwriter_web';
import { createPluginMediaSession, createWebMediaSession, type MediaSession } from './media_session';
import { createWebPersistence, type Persistence } from './persistence';
import { createWebUserFiles, type UserFiles } from './user_files';
import { createWebColourScheme, type ColourScheme } from './colour_scheme';
import { createWebFirstScreen, type FirstScreen } from './first_screen';
import type { Pictures } from './picture';
import { createWebPictures } from './picture_web';
import { createWebUpdates, type AppUpdates } from './updates';

export interface Platform {
  log: Log;
  clock: Clock;
  kv: KeyValueStore;
  sqlite: Sqlite;
  files: Files;
  lifecycle: Lifecycle;
  clipboard: Clipboard;
  share: Share;
  launcher: UrlLauncher;
  messaging: Messaging;
  advertising: Advertising;
  notifications: LocalNotifications;
  http: Http;
  network: Connectivity;
  packWriter: PackWriter;
  persistence: Persistence;
  audio: AudioPlayers;
  mediaSession: MediaSession;
  userFiles: UserFiles;
  colourScheme: ColourScheme;
  firstScreen: FirstScreen;
  pictures: Pictures;
  updates: AppUpdates;
}

/** The settings of the build the services take (the build's own, handed down by the entry). */
export interface PlatformSettings {
  messaging: string;
  messagingWebConfig: string;
  messagingVapidKey: string;
  webAds: string;
  storePageLink: string;
  buildStamp: string;
  contentVersion: string;
}

/** Brings the services up in start-up order; the key-value store is loaded before anything reads it. */
export async function createWebPlatform(settings: PlatformSettings): Promise<Platform> {
  const log = consoleLog;
  const native = Capacitor.isNativePlatform();
  // Each service is up before the next starts: messaging, the store, advertising, notifications.
  const web = native ? undefined : webMessagingConfig(settings, log);
  const messaging = createAppMessaging({ native, enabled: settings.messaging !== 'off', web }, log);
  await messaging.initialize();
  const kv = createWebKeyValueStore(log);
  const advertising = createAppAdvertising({ native, webAds: settings.webAds, storePageLink: settings.storePageLink });
  await advertising.initialize();
  const notifications = createPluginNotifications({ android: native, askInBrowser: web !== undefined && settings.messaging !== 'off' });
  await notifications.initialize(defaultSmallIcon);
  const clipboard = createWebClipboard();
  const files = createWebFiles();
  // Loaded only in the app, where the WebView has no media controls of its own.
  const mediaSession = native
    ? createPluginMediaSession((await import('@capgo/capacitor-media-session')).MediaSession, log)
    : createWebMediaSession(log);
  return {
    log,
    clock: webClock,
    kv,
    sqlite: createWebSqlite(),
    files,
    lifecycle: createWebLifecycle(),
    clipboard,
    share: createWebShare(clipboard, native),
    launcher: createWebLauncher(),
    messaging,
    advertising,
    notifications,
    // Relative addresses (the demo origin's defaults) resolve against the app's own page.
    http: createFetchHttp(() => window.location.href),
    network: createCapacitorConnectivity(),
    packWriter: createWebPackWriter(),
    persistence: createWebPersistence(log),
    audio: createWebAudio(files),
    mediaSession,
    userFiles: createWebUserFiles(),
    colourScheme: createWebColourScheme(),
    firstScreen: createWebFirstScreen({ build: settings.buildStamp, content: settings.contentVersion }),
    pictures: createWebPictures(),
    updates: createWebUpdates(),
  };
}

const PlatformContext = createContext<Platform | undefined>(undefined);
export const PlatformProvider = PlatformContext.Provider;

/** The platform services, for actions that reach outside the app (share, clipboard, links). */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('No platform');
  return platform;
}
