// The Node platform for unit and component tests: real SQLite files and real files in a
// temporary directory, an in-memory key-value store, and fakes for the rest.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles, NodeSqlite } from '../../scripts/lib/node-platform';
import type { Platform } from '../../src/platform';
import type { Sqlite } from '../../src/platform/sqlite';
import type { Clock } from '../../src/platform/clock';
import type { ColourScheme } from '../../src/platform/colour_scheme';
import type { AppUpdates } from '../../src/platform/updates';
import type { BuiltInChapter, FirstScreen, ScreenLook } from '../../src/platform/first_screen';
import { MemoryKeyValueStore, parseRecord, type KeyValueStore, type KvValue } from '../../src/platform/kv';
import type { AppKey, AppLifecycleState, Lifecycle } from '../../src/platform/lifecycle';
import type { Log } from '../../src/platform/log';
import type { Clipboard } from '../../src/platform/clipboard';
import type { Share, SharedFile } from '../../src/platform/share';
import type { Pictures, PictureText } from '../../src/platform/picture';
import type { UrlLauncher } from '../../src/platform/launcher';
import type { PickedFile, UserFiles } from '../../src/platform/user_files';
import { createFetchHttp } from '../../src/platform/http';
import { FakeAudioPlayers, FakeConnectivity, FakeMediaSession, NodePackWriter } from './audio';
import { FakeAdvertising, FakeLocalNotifications, FakeMessaging } from './outreach';

/** Log records, kept so tests can read what was logged. */
export class MemoryLog implements Log {
  readonly lines: string[] = [];
  write(message: string, error?: unknown): void {
    this.lines.push(error === undefined ? message : `${message}: ${String(error)}`);
  }
}

/** A clock the test moves by hand; periodic timers fire as time passes. */
export class FakeClock implements Clock {
  private timers = new Set<{ period: number; next: number; tick: () => void }>();
  constructor(public time = Date.UTC(2024, 2, 5, 14, 7, 9, 123)) {}
  now(): number {
    return this.time;
  }
  every(periodMs: number, tick: () => void): () => void {
    const timer = { period: periodMs, next: this.time + periodMs, tick };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }
  /** Nothing paints here: at once, in a task of its own. */
  afterPaint(run: () => void): () => void {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.timers].filter((t) => t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      due.next += due.period;
      due.tick();
    }
    this.time = end;
  }
}

export class FakeLifecycle implements Lifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly stateListeners = new Set<(s: AppLifecycleState) => void>();
  private readonly backListeners = new Set<() => void>();
  private readonly keyListeners = new Set<(key: AppKey) => void>();
  exited = false;
  /** Test side: the path the app is opened at; the app's side: the path it shows. */
  opened = '';
  shown?: string;
  state(): AppLifecycleState {
    return this.current;
  }
  onStateChange(listener: (s: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }
  screenPushed(): void {}
  screenPopped(): void {}
  backRefused(): void {}
  exitApp(): void {
    this.exited = true;
  }
  back(): void {
    this.pressBack();
  }
  openedAt(): string {
    return this.opened;
  }
  showAddress(path: string): void {
    this.shown = path;
  }
  onAddress(): () => void {
    return () => {};
  }
  /** The page the test app is served from. */
  pageAddress(): string {
    return 'http://localhost:4173/';
  }
  onKey(listener: (key: AppKey) => void): () => void {
    this.keyListeners.add(listener);
    return () => this.keyListeners.delete(listener);
  }
  /** Test side: the user presses one of the app's keys and nothing else takes it. */
  pressKey(key: AppKey): void {
    for (const listener of this.keyListeners) listener(key);
  }
  /** Test side: the user presses back. */
  pressBack(): void {
    for (const listener of this.backListeners) listener();
  }
  /** Test side: the platform reports a new state. */
  report(state: AppLifecycleState): void {
    this.current = state;
    for (const listener of this.stateListeners) listener(state);
  }
}

/** Holds the last text put on the clipboard. */
/** No page drew anything before the app; the looks the reader asked to keep are counted. */
export class FakeFirstScreen implements FirstScreen {
  readonly kept: ScreenLook[] = [];
  /** What the page carries of the first chapter; none unless a test sets it. */
  builtIn?: BuiltInChapter;
  async builtInChapter(): Promise<BuiltInChapter | undefined> {
    return this.builtIn;
  }
  drawn(): undefined {
    return undefined;
  }
  takeOver(): void {}
  remove(): void {}
  keep(_reader: Element, look: ScreenLook): void {
    this.kept.push(look);
  }
}

export class FakeClipboard implements Clipboard {
  text?: string;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Records what was handed to the share sheet. */
export class FakeShare implements Share {
  readonly shared: string[] = [];
  readonly files: SharedFile[] = [];
  /** Whether the platform can hand a file to a share sheet; a browser that cannot saves it. */
  sharesFiles = true;
  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }
  async shareFile(file: SharedFile): Promise<'shared' | 'saved'> {
    this.files.push(file);
    return this.sharesFiles ? 'shared' : 'saved';
  }
}

/** Records the cards asked for; each picture's bytes are the card's text, so a test can read it back. */
export class FakePictures implements Pictures {
  readonly cards: { paragraphs: readonly PictureText[]; width: number }[] = [];
  async drawCard(paragraphs: readonly PictureText[], width: number): Promise<Blob> {
    this.cards.push({ paragraphs, width });
    return new Blob([paragraphs.map((p) => p.text).join('\n')], { type: 'image/png' });
  }
}

/** Opens only the links the test says can be opened; `failure` makes every call fail. */
export class FakeLauncher implements UrlLauncher {
  readonly openable = new Set<string>();
  readonly opened: string[] = [];
  failure?: Error;
  async canOpen(url: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.openable.has(url);
  }
  async open(url: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push(url);
  }
}

/** Keeps what was saved; hands out the file the test puts in `next` when asked to pick one. */
export class FakeUserFiles implements UserFiles {
  readonly saved: { name: string; text: string; type: string }[] = [];
  next?: PickedFile;
  async save(name: string, text: string, type: string): Promise<void> {
    this.saved.push({ name, text, type });
  }
  async pick(): Promise<PickedFile | undefined> {
    const file = this.next;
    this.next = undefined;
    return file;
  }
  /** Test side: the next pick answers a file holding this text. */
  offer(name: string, text: string): void {
    this.next = { name, size: new TextEncoder().encode(text).length, text: async () => text };
  }
}

/** The device's light or dark mode, switched by the test. */
/** New versions on command; records each take-over. */
export class FakeUpdates implements AppUpdates {
  takenOver = 0;
  private readonly listeners = new Set<() => void>();
  onReady(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async takeOver(): Promise<void> {
    this.takenOver++;
  }
  /** Test side: a new version is installed and waits. */
  ready(): void {
    for (const listener of [...this.listeners]) {
      this.listeners.delete(listener);
      listener();
    }
  }
}

export class FakeColourScheme implements ColourScheme {
  private dark = false;
  private readonly listeners = new Set<() => void>();
  isDark(): boolean {
    return this.dark;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Test side: the device turns its dark mode on or off. */
  set(dark: boolean): void {
    this.dark = dark;
    for (const listener of this.listeners) listener();
  }
}

/** A key-value store kept in a JSON file, saved by temporary file and rename. */
export class FileKeyValueStore extends MemoryKeyValueStore {
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(path: string, log: Log) {
    const text = existsSync(path) ? readFileSync(path, 'utf8') : undefined;
    super(text === undefined ? {} : (parseRecord(text, log) ?? {}), log, (t) => {
      writeFileSync(`${path}.part`, t);
      renameSync(`${path}.part`, path);
    });
  }

  put(key: string, value: KvValue): Promise<void> {
    return (this.lastWrite = super.put(key, value));
  }

  /** Settles once every write made so far is in the file: a restart then reads them. */
  written(): Promise<void> {
    return this.lastWrite;
  }
}

export interface TestPlatform extends Platform {
  kv: KeyValueStore & Pick<FileKeyValueStore, 'written'>;
  /** A wrapper of the platform's SQLite passes `written` on where it can. */
  sqlite: Sqlite & Partial<Pick<NodeSqlite, 'written'>>;
  log: MemoryLog;
  clock: FakeClock;
  lifecycle: FakeLifecycle;
  clipboard: FakeClipboard;
  share: FakeShare;
  launcher: FakeLauncher;
  network: FakeConnectivity;
  packWriter: NodePackWriter;
  audio: FakeAudioPlayers;
  mediaSession: FakeMediaSession;
  messaging: FakeMessaging;
  advertising: FakeAdvertising;
  notifications: FakeLocalNotifications;
  userFiles: FakeUserFiles;
  colourScheme: FakeColourScheme;
  firstScreen: FakeFirstScreen;
  pictures: FakePictures;
  updates: FakeUpdates;
  /** The temporary directory holding the databases, documents and store of this platform. */
  dir: string;
}

/** A fresh platform on a new temporary directory, or on `dir` to model a restart. */
export function createTestPlatform(dir = mkdtempSync(join(tmpdir(), 'orvane-'))): TestPlatform {
  const log = new MemoryLog();
  mkdirSync(join(dir, 'documents'), { recursive: true });
  return {
    dir,
    log,
    clock: new FakeClock(),
    kv: new FileKeyValueStore(join(dir, 'store.json'), log),
    sqlite: new NodeSqlite(join(dir, 'databases')),
    files: new NodeFiles(join(dir, 'documents')),
    lifecycle: new FakeLifecycle(),
    clipboard: new FakeClipboard(),
    share: new FakeShare(),
    launcher: new FakeLauncher(),
    // Real HTTP: tests start a local server and use its addresses, or set a base for relative ones.
    http: createFetchHttp(() => 'http://127.0.0.1:9/'),
    network: new FakeConnectivity(),
    packWriter: new NodePackWriter(),
    persistence: { keep() {} },
    audio: new FakeAudioPlayers(),
    mediaSession: new FakeMediaSession(),
    messaging: new FakeMessaging(),
    advertising: new FakeAdvertising(),
    notifications: new FakeLocalNotifications(),
    userFiles: new FakeUserFiles(),
    colourScheme: new FakeColourScheme(),
    firstScreen: new FakeFirstScreen(),
    pictures: new FakePictures(),
    updates: new FakeUpdates(),
  };
}

export function removeTestPlatform(platform: TestPlatform): void {
  // A start the test did not wait for may still be writing its files as they go: try again then.
  rmSync(platform.dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
}
