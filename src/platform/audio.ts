// Audio player: plays a local file or a network address. Each instance is independent; in the
// browser each one is its own audio element, local files played through object URLs.
import type { Files } from './files';

export type AudioSource = { readonly file: string } | { readonly url: string };

export interface AudioPlayer {
  /** Opens a recording; answers its length in milliseconds, or undefined when it cannot tell. Fails for one that cannot be played. */
  load(source: AudioSource): Promise<number | undefined>;
  /** Starts playback; settles when it ends for any reason: the end, pause, stop, or another load. */
  play(): Promise<void>;
  /** Whether the last playback reached the end of the recording. */
  readonly completed: boolean;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(milliseconds: number): Promise<void>;
  /** Positions in milliseconds while playing; the result unsubscribes. */
  onPosition(listener: (milliseconds: number) => void): () => void;
  /** The speed of this and every later recording, 1 being normal; the pitch stays as recorded. */
  setRate(rate: number): void;
  /** The loudness from 0 (silent) to 1 (as recorded), for this and every later recording. */
  setVolume(level: number): void;
  /** Releases the player's resources. */
  dispose(): Promise<void>;
}

export interface AudioPlayers {
  create(): AudioPlayer;
}

const superseded = () => new DOMException('Another recording was opened', 'AbortError');

class ElementPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly listeners = new Set<(ms: number) => void>();
  private objectUrl?: string;
  private ending?: () => void;
  private loading?: (error: Error) => void;
  completed = false;

  constructor(private readonly files: Files) {
    this.element.preload = 'auto';
    const report = () => this.emit(this.element.currentTime * 1000);
    this.element.addEventListener('timeupdate', report);
    this.element.addEventListener('seeked', report);
    this.element.addEventListener('ended', () => {
      this.completed = true;
      const length = this.element.duration;
      this.emit(Number.isFinite(length) ? length * 1000 : this.element.currentTime * 1000);
      this.finish();
    });
  }

  private emit(ms: number) {
    for (const listener of [...this.listeners]) listener(ms);
  }

  private finish() {
    const end = this.ending;
    this.ending = undefined;
    end?.();
  }

  private release() {
    if (this.objectUrl !== undefined) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  async load(source: AudioSource): Promise<number | undefined> {
    this.loading?.(superseded());
    this.finish();
    this.completed = false;
    const element = this.element;
    element.pause();
    let cancelled = false;
    const cancel = new Promise<never>((_, reject) => {
      this.loading = (error) => {
        cancelled = true;
        reject(error);
      };
    });
    let src: string;
    if ('file' in source) {
      const bytes = await Promise.race([this.files.readFile(source.file), cancel]);
      if (cancelled) throw superseded();
      this.release();
      this.objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' }));
      src = this.objectUrl;
    } else {
      this.release();
      src = new URL(source.url, window.location.href).href;
    }
    const opened = new Promise<void>((resolve, reject) => {
      const done = () => {
        element.removeEventListener('loadedmetadata', onMeta);
        element.removeEventListener('error', onError);
      };
      const onMeta = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(`The recording cannot be played (media error ${element.error?.code ?? '?'})`));
      };
      element.addEventListener('loadedmetadata', onMeta);
      element.addEventListener('error', onError);
    });
    element.src = src;
    element.load();
    try {
      await Promise.race([opened, cancel]);
    } finally {
      if (!cancelled) this.loading = undefined;
    }
    const length = element.duration;
    return Number.isFinite(length) ? length * 1000 : undefined;
  }

  play(): Promise<void> {
    this.finish();
    this.completed = false;
    return new Promise<void>((resolve) => {
      this.ending = resolve;
      // A refused start (autoplay rules, an interrupted load) ends this playback at once.
      this.element.play().catch(() => {
        if (this.ending === resolve) this.finish();
      });
    });
  }

  async pause(): Promise<void> {
    this.element.pause();
    this.finish();
  }

  async stop(): Promise<void> {
    this.loading?.(superseded());
    this.element.pause();
    if (this.element.readyState > 0) this.element.currentTime = 0;
    this.finish();
  }

  async seek(milliseconds: number): Promise<void> {
    const element = this.element;
    if (element.readyState === 0) return;
    const seeked = new Promise<void>((resolve) => element.addEventListener('seeked', () => resolve(), { once: true }));
    element.currentTime = milliseconds / 1000;
    await seeked;
  }

  onPosition(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setRate(rate: number): void {
    // A new source takes the default rate, so both are set.
    this.element.defaultPlaybackRate = rate;
    this.element.playbackRate = rate;
    this.element.preservesPitch = true;
  }

  setVolume(level: number): void {
    this.element.volume = Math.min(1, Math.max(0, level));
  }

  async dispose(): Promise<void> {
    this.loading?.(superseded());
    this.finish();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.release();
  }
}

export function createWebAudio(files: Files): AudioPlayers {
  return { create: () => new ElementPlayer(files) } satisfies AudioPlayers;
}
