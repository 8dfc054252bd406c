// Node and fake audio services of the test platform: the pack writer on real files, a
// connectivity switch, audio players that record their calls and play on command, and the
// system's media controls.
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AudioPlayer, AudioPlayers, AudioSource } from '../../src/platform/audio';
import type { MediaAction, MediaActionHandler, MediaInfo, MediaPlaybackState, MediaPosition, MediaSession } from '../../src/platform/media_session';
import type { Connectivity } from '../../src/platform/network';
import { installPack, type PackPlan, type PackTarget, type PackWriter } from '../../src/platform/packwriter';

/** Real files as the pack install writes them. */
const nodeTarget: PackTarget = {
  async writeFile(path, bytes) {
    try {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    } catch (error) {
      throw new Error(`Cannot create file ${path}: ${String(error)}`);
    }
  },
  remove: (path) => rm(path, { recursive: true, force: true }),
  makeDir: async (path) => void (await mkdir(path, { recursive: true })),
};

/** The pack writer on real files: the browser worker's install, on Node's file system. */
export class NodePackWriter implements PackWriter {
  install(pack: Uint8Array, plan: PackPlan, signal?: AbortSignal): Promise<number> {
    return installPack(nodeTarget, pack, plan, () => signal?.aborted === true);
  }
  async keepPart(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }
  async sizesOf(paths: readonly string[]): Promise<number[]> {
    const sizeOf = async (path: string): Promise<number> => {
      const found = await stat(path).catch(() => undefined);
      if (!found?.isDirectory()) return found?.size ?? 0;
      const sizes = await Promise.all((await readdir(path)).map((name) => sizeOf(join(path, name))));
      return sizes.reduce((a, b) => a + b, 0);
    };
    return Promise.all(paths.map(sizeOf));
  }
}

export class FakeConnectivity implements Connectivity {
  connected = true;
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
}

/** One fake player: loads answer `lengthOf(source)`, and playback ends when the test says so. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  source?: AudioSource;
  completed = false;
  disposed = false;
  rate = 1;
  volume = 1;
  private ending?: () => void;
  private readonly listeners = new Set<(ms: number) => void>();
  private opening?: { resolve: (ms: number | undefined) => void; reject: (e: Error) => void };

  constructor(private readonly owner: FakeAudioPlayers) {}

  load(source: AudioSource): Promise<number | undefined> {
    this.end();
    this.completed = false;
    this.source = source;
    const name = 'file' in source ? source.file : source.url;
    this.calls.push(`load ${name}`);
    if (this.owner.holdLoads) {
      return new Promise((resolve, reject) => {
        this.opening = { resolve, reject };
      });
    }
    const length = this.owner.lengthOf(name);
    return length instanceof Error ? Promise.reject(length) : Promise.resolve(length);
  }

  /** Test side: a held load answers now. */
  open(): void {
    const opening = this.opening;
    this.opening = undefined;
    if (!opening || !this.source) return;
    const length = this.owner.lengthOf('file' in this.source ? this.source.file : this.source.url);
    if (length instanceof Error) opening.reject(length);
    else opening.resolve(length);
  }

  play(): Promise<void> {
    this.calls.push('play');
    this.end();
    this.completed = false;
    return new Promise((resolve) => {
      this.ending = resolve;
    });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.end();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.end();
  }

  async seek(milliseconds: number): Promise<void> {
    this.calls.push(`seek ${milliseconds}`);
  }

  onPosition(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  setVolume(level: number): void {
    this.volume = level;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.end();
  }

  get playing(): boolean {
    return this.ending !== undefined;
  }

  /** Test side: the player reports a position. */
  report(milliseconds: number): void {
    for (const listener of [...this.listeners]) listener(milliseconds);
  }

  /** Test side: the recording plays to its end. */
  finish(): void {
    this.completed = true;
    this.end();
  }

  private end(): void {
    const ending = this.ending;
    this.ending = undefined;
    ending?.();
  }
}

export class FakeAudioPlayers implements AudioPlayers {
  readonly players: FakeAudioPlayer[] = [];
  /** While set, loads wait for the test's `open()`. */
  holdLoads = false;
  /** Length answered for a file or address; an Error makes the load fail. */
  lengthOf: (source: string) => number | undefined | Error = () => 2000;
  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }
}

/** The system's media controls as the user would see them, with their buttons to press. */
export class FakeMediaSession implements MediaSession {
  info?: MediaInfo;
  state: MediaPlaybackState = 'none';
  position?: MediaPosition;
  readonly handlers = new Map<MediaAction, MediaActionHandler>();

  setMetadata(info: MediaInfo | undefined): void {
    this.info = info;
  }
  setPlaybackState(state: MediaPlaybackState): void {
    this.state = state;
  }
  setPositionState(position: MediaPosition | undefined): void {
    this.position = position;
  }
  setActionHandler(action: MediaAction, handler: MediaActionHandler | undefined): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  /** Test side: the user presses a control; fails when the control is not offered. */
  press(action: MediaAction, seekTimeMs?: number): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No ${action} control`);
    handler(seekTimeMs);
  }
}
