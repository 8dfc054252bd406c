// The platform the build draws the page's first chapter on: the content database on Node's SQLite,
// an empty key-value record, players that play nothing, the device in its light mode, the app opened
// at no address. The build reaches nothing outside: any other service fails when asked.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform } from '../../src/platform';
import type { AudioPlayer, AudioPlayers } from '../../src/platform/audio';
import { webClock } from '../../src/platform/clock';
import type { ColourScheme } from '../../src/platform/colour_scheme';
import type { FirstScreen } from '../../src/platform/first_screen';
import { MemoryKeyValueStore } from '../../src/platform/kv';
import type { Lifecycle } from '../../src/platform/lifecycle';
import type { Log } from '../../src/platform/log';
import { NodeFiles, NodeSqlite } from './node-platform';

/** A service of which the build uses only what is given: asked anything else, it fails and says what. */
function only<T extends object>(service: string, given: Partial<T> = {}): T {
  const get = (members: Partial<T>, member: string | symbol) =>
    Reflect.get(members, member) ??
    (() => {
      throw new Error(`${service}.${String(member)} is not available while the build draws the page`);
    });
  return new Proxy(given, { get }) as T;
}

/** What the build draws is never played: the players take their settings and play nothing. */
class SilentPlayer implements AudioPlayer {
  readonly completed = false;
  async load(): Promise<undefined> {
    return undefined;
  }
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async stop(): Promise<void> {}
  async seek(): Promise<void> {}
  onPosition(): () => void {
    return () => {};
  }
  setRate(): void {}
  setVolume(): void {}
  async dispose(): Promise<void> {}
}

const silentAudio: AudioPlayers = { create: () => new SilentPlayer() };

const lightDevice: ColourScheme = { isDark: () => false, onChange: () => () => {} };

/** Opened at no address, in the foreground, with nothing pressed. */
const lifecycle = only<Lifecycle>('lifecycle', {
  state: () => 'resumed',
  openedAt: () => '',
  onStateChange: () => () => {},
  onBack: () => () => {},
  onAddress: () => () => {},
  onKey: () => () => {},
});

/** The page the build draws for has drawn nothing before it. */
const noFirstScreen = only<FirstScreen>('firstScreen', { builtInChapter: async () => undefined, drawn: () => undefined });

export interface BuildPlatform extends Platform {
  /** The temporary directory holding its database and documents. */
  dir: string;
}

/** The build's platform, on a new temporary directory. */
export function createBuildPlatform(log: Log): BuildPlatform {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-build-'));
  mkdirSync(join(dir, 'documents'));
  return {
    dir,
    log,
    clock: webClock,
    kv: new MemoryKeyValueStore({}, log, () => {}),
    sqlite: new NodeSqlite(join(dir, 'databases')),
    files: new NodeFiles(join(dir, 'documents')),
    lifecycle,
    audio: silentAudio,
    colourScheme: lightDevice,
    firstScreen: noFirstScreen,
    clipboard: only('clipboard'),
    share: only('share'),
    launcher: only('launcher'),
    messaging: only('messaging'),
    advertising: only('advertising'),
    notifications: only('notifications'),
    http: only('http'),
    network: only('network'),
    packWriter: only('packWriter'),
    persistence: only('persistence'),
    mediaSession: only('mediaSession'),
    userFiles: only('userFiles'),
    pictures: only('pictures'),
    updates: only('updates'),
  };
}

export function removeBuildPlatform(platform: BuildPlatform): void {
  rmSync(platform.dir, { recursive: true, force: true });
}
