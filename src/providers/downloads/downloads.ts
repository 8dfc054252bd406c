// The download manager: while the audio download screen shows, the state of each chapter's pack
// (its download, progress, failure and deletion), the chosen server and its addresses, "Download
// all" and the sizes on disk. The screen's rows are views of it.
import { DatabaseHelper } from '../../controllers/database_helper';
import { AudioFlag, chapterDir, packChapters } from '../../models/audio';
import type { Platform } from '../../platform';
import { printLog } from '../../util/logger';
import { MessageOutlet } from '../../util/messages';
import { Notifier, type SharedObjects } from '../../util/notifier';
import { anErrorOccured, noInternetConnection } from '../../util/strings';
import { MyAudio } from '../audio';
import { builtInAddresses, fetchRemoteAddresses } from './audio_lists';
import { downloadAll, Outcome, type QueueProgress } from './download_queue';
import { Orvane } from '../orvane';
import { chapterVerses, CutShortError, download, isAbort, isStorageFull, removePath, type KeptPart } from './packs';

/** Which button a chapter's row shows. */
export const Status = { notDownloaded: 0, downloaded: 1, downloading: 2 } as const;
export type Status = (typeof Status)[keyof typeof Status];
/** Which progress view a chapter's row shows. */
export const Stage = { idle: 0, transferring: 1, unpacking: 2 } as const;
export type Stage = (typeof Stage)[keyof typeof Stage];

/** Why a download failed, as its dialog tells it. */
export type Failure = 'failed' | 'storageFull' | 'cutShort';

/** Why a download failed, from what it threw. */
export const failureOf = (error: unknown): Failure => (isStorageFull(error) ? 'storageFull' : error instanceof CutShortError ? 'cutShort' : 'failed');

export interface ChapterDownload {
  readonly status: Status;
  readonly stage: Stage;
  /** Percentage received; undefined while the length is unknown. */
  readonly progress: number | undefined;
  /** The pack's size as its server declared it, once known. */
  readonly packBytes: number | undefined;
  /** The failure its dialog tells, until the dialog is closed. */
  readonly failure: Failure | undefined;
  /** Its recordings are being deleted. */
  readonly deleting: boolean;
  /** Its address on the chosen server. */
  readonly url: string | undefined;
  /** Its recordings' size on disk, once measured while it shows as installed. */
  readonly diskBytes: number | undefined;
}

/** The size a row shows: on disk once installed, else the pack's declared size. */
export const shownSize = (state: ChapterDownload): number | undefined => (state.status === Status.downloaded ? state.diskBytes : state.packBytes);

type DownloadPlatform = Pick<Platform, 'http' | 'clock' | 'files' | 'packWriter' | 'persistence' | 'network'>;

const statusOf = (isDownload: number | undefined): Status => (isDownload === AudioFlag.downloaded ? Status.downloaded : Status.notDownloaded);

/** The one manager, made when the download screen first asks for it: nothing before needs its code. */
export const downloadManager = (shared: SharedObjects, platform: DownloadPlatform): DownloadManager =>
  shared.obtain(DownloadManager, () => new DownloadManager(platform, shared.get(DatabaseHelper), shared.get(Orvane), shared.get(MyAudio)));

export class DownloadManager extends Notifier {
  readonly messages = new MessageOutlet();
  /** The chosen server, 1–4. */
  server = 1;
  /** The chosen server's address of each chapter by position; undefined while a remote list is awaited or has none. */
  addresses: readonly (string | undefined)[] | undefined = builtInAddresses(1);
  /** A remote list asked for has not answered yet. */
  fetching = false;
  /** "Download all" under way: chapters installed of those asked for. */
  queue: QueueProgress | undefined;
  /** Chapters "Download all" could not install, told once it has ended; 0 once told. */
  failedCount = 0;

  // Each record is replaced whole when it changes, so that a row redraws only for its own chapter.
  private chapters: ChapterDownload[] = [];
  /** Chapters measured on disk while they show as installed. */
  private measured = new Set<number>();
  /** Aborts when the screen closes: every download under way on it stops. */
  private session = new AbortController();
  private readonly cancels = new Map<number, AbortController>();
  private queueCancel: AbortController | undefined;
  private fetchTurn = 0;
  /** What transfers cut short kept, by chapter; for this run, as start-up removes the temporary files. */
  private readonly kept = new Map<number, KeptPart>();
  private readonly onOrvane = () => {
    this.follow();
    this.notifyListeners();
  };

  constructor(
    private readonly platform: DownloadPlatform,
    private readonly database: DatabaseHelper,
    private readonly orvane: Orvane,
    private readonly audio: MyAudio,
  ) {
    super();
  }

  /** The screen opens: server 1 and every chapter as its flag says. The result closes it. */
  open(): () => void {
    this.session.abort();
    this.session = new AbortController();
    const session = this.session;
    this.server = 1;
    this.fetching = false;
    this.fetchTurn += 1;
    this.queue = undefined;
    this.failedCount = 0;
    this.chapters = [];
    this.setAddresses(builtInAddresses(1));
    this.measured.clear();
    this.follow();
    this.orvane.addListener(this.onOrvane);
    return () => {
      if (this.session !== session) return;
      this.orvane.removeListener(this.onOrvane);
      session.abort();
    };
  }

  /** How many chapters the screen lists: none until the flags are loaded. */
  get count(): number {
    return this.chapters.length;
  }

  chapter(chapter: number): ChapterDownload {
    return this.chapters[chapter - 1];
  }

  /** The installed chapters' bytes on disk, as far as measured. */
  get installedBytes(): number {
    return this.flags().reduce((sum, flag, a) => sum + (flag === AudioFlag.downloaded ? (this.chapters[a]?.diskBytes ?? 0) : 0), 0);
  }

  get everyInstalled(): boolean {
    return this.flags().every((flag) => flag === AudioFlag.downloaded);
  }

  chooseServer(server: number): void {
    const turn = ++this.fetchTurn;
    this.server = server;
    this.setAddresses(builtInAddresses(server));
    this.fetching = server === 3 || server === 4;
    if (server === 3 || server === 4) {
      const answered = (addresses: (string | undefined)[] | undefined) => {
        // Only the list asked for last counts.
        if (turn !== this.fetchTurn) return;
        this.setAddresses(addresses);
        this.fetching = false;
        this.notifyListeners();
      };
      fetchRemoteAddresses(this.platform.http, server).then(answered, (error: unknown) => {
        printLog(`remote audio list of server ${server} unavailable`, { error });
        answered(undefined);
      });
    }
    this.notifyListeners();
  }

  /** The chapter's download button. */
  async download(chapter: number): Promise<void> {
    if (await this.connected()) await this.run(chapter);
  }

  /** Stops the chapter's download; nothing of it is written, unpacked or flagged. */
  cancel(chapter: number): void {
    this.cancels.get(chapter)?.abort();
  }

  closeFailure(chapter: number): void {
    this.set(chapter, { failure: undefined });
  }

  /** Stops what recites from the chapter, deletes its recordings, then clears its flag (without waiting for it). */
  async delete(chapter: number): Promise<void> {
    this.set(chapter, { deleting: true });
    try {
      // A verse repeating would play on from its open recording, with no controls left to stop it.
      await this.audio.stopChapter(chapter);
      // Recordings removed outside the app leave nothing to play: the chapter is not downloaded.
      await removePath(this.platform.files, chapterDir(await this.platform.files.documentsDir(), chapter));
      const id = this.orvane.audios[chapter - 1].id;
      void this.orvane.updateAudio(id, false).catch((error: unknown) => printLog('clearing the audio flag failed', { error }));
      this.set(chapter, { status: Status.notDownloaded, deleting: false });
    } catch (error) {
      printLog(`deleting chapter ${chapter} failed`, { error });
      this.messages.show(anErrorOccured, 4000);
      this.set(chapter, { deleting: false });
    }
  }

  /** "Download all", or, while it runs, its stop. */
  toggleAll(): Promise<void> {
    if (this.queueCancel) {
      this.cancelAll();
      return Promise.resolve();
    }
    return this.downloadAll();
  }

  cancelAll(): void {
    this.queueCancel?.abort();
  }

  closeFailures(): void {
    this.failedCount = 0;
    this.notifyListeners();
  }

  private async downloadAll(): Promise<void> {
    if (!(await this.connected()) || this.queueCancel) return;
    const session = this.session;
    if (session.signal.aborted) return;
    const own = new AbortController();
    this.queueCancel = own;
    const chapters = this.chapters.flatMap((_, a) => (this.idle(a + 1) ? [a + 1] : []));
    // A chapter taken up meanwhile by its own button is left to that download.
    const run = (chapter: number, signal: AbortSignal) => (this.idle(chapter) ? this.run(chapter, signal) : Promise.resolve<Outcome>(Outcome.stopped));
    const result = await downloadAll(chapters, run, {
      signal: AbortSignal.any([session.signal, own.signal]),
      onProgress: (progress) => {
        this.queue = progress;
        this.notifyListeners();
      },
    });
    this.queueCancel = undefined;
    if (session.signal.aborted) return;
    this.queue = undefined;
    this.failedCount = result.failed.length;
    this.notifyListeners();
  }

  /** Not installed, not downloading, and with an address on the chosen server. */
  private idle(chapter: number): boolean {
    return this.chapter(chapter)?.status === Status.notDownloaded && this.chapter(chapter).url !== undefined;
  }

  /** One download; `queue` is the signal of "Download all", which tells failures itself. */
  private async run(chapter: number, queue?: AbortSignal): Promise<Outcome> {
    const url = this.chapter(chapter)?.url;
    const session = this.session;
    if (url === undefined || session.signal.aborted || queue?.aborted || this.chapter(chapter)?.status !== Status.notDownloaded) return Outcome.stopped;
    const own = new AbortController();
    this.cancels.set(chapter, own);
    const kept = this.kept.get(chapter);
    const resumed = kept?.url === url ? kept : undefined;
    this.set(chapter, { status: Status.downloading, stage: Stage.transferring, progress: resumed ? (resumed.count / resumed.total) * 100 : 0 });
    // The start-up clean-up removes temporary packs and the files of unflagged chapters: a download
    // begun before it has run would lose what it writes.
    await this.orvane.ready.catch(() => false);
    // A change of this opening's state; one opened since starts from the flags.
    const update = (change: Partial<ChapterDownload>) => {
      if (this.session === session) this.set(chapter, change);
    };
    const signals = queue ? [session.signal, own.signal, queue] : [session.signal, own.signal];
    const services = {
      ...this.platform,
      versesOf: (n: number) => chapterVerses(this.database, n),
      updateAudio: (id: number, downloaded: boolean) => this.orvane.updateAudio(id, downloaded),
    };
    try {
      await download(services, { url, chapter, id: this.orvane.audios[chapter - 1].id, signal: AbortSignal.any(signals), kept: resumed }, {
        // A pack downloaded again after a failed unpacking goes back to its transfer.
        onProgress: (percent, packBytes) => update({ stage: Stage.transferring, progress: percent, packBytes: packBytes ?? this.chapter(chapter).packBytes }),
        onUnpacking: () => {
          // The part kept is used up: the temporary file now holds the whole pack.
          this.kept.delete(chapter);
          update({ stage: Stage.unpacking });
        },
        onKept: (part) => this.kept.set(chapter, part),
      });
      update({ status: Status.downloaded, stage: Stage.idle });
      return Outcome.installed;
    } catch (error) {
      const back = { status: statusOf(this.orvane.audios[chapter - 1]?.isDownload), stage: Stage.idle };
      if (session.signal.aborted || isAbort(error)) {
        update(back);
        return Outcome.stopped;
      }
      printLog(`download of chapter ${chapter} failed`, { error, stackTrace: error instanceof Error ? error.stack : undefined });
      update({ ...back, failure: queue ? undefined : failureOf(error) });
      return Outcome.failed;
    } finally {
      if (this.cancels.get(chapter) === own) this.cancels.delete(chapter);
    }
  }

  private async connected(): Promise<boolean> {
    if (await this.platform.network.isConnected()) return true;
    this.messages.show(noInternetConnection, 4000);
    return false;
  }

  private flags(): number[] {
    return this.orvane.audios.slice(0, packChapters).map((audio) => audio.isDownload);
  }

  private setAddresses(addresses: readonly (string | undefined)[] | undefined): void {
    this.addresses = addresses;
    this.chapters = this.chapters.map((state, a) => (state.url === addresses?.[a] ? state : { ...state, url: addresses?.[a] }));
  }

  private set(chapter: number, change: Partial<ChapterDownload>): void {
    const before = this.chapters[chapter - 1];
    if (!before) return;
    this.chapters = this.chapters.map((state, a) => (a === chapter - 1 ? { ...before, ...change } : state));
    this.notifyListeners();
  }

  /**
   * Follows the reading state's flags: the chapters appear once they are loaded, and each chapter
   * shown as installed is measured once (walking every folder on each change would grow with
   * each pack installed).
   */
  private follow(): void {
    const flags = this.flags();
    if (this.chapters.length === 0 && flags.length > 0) {
      this.chapters = flags.map((flag, a) => ({
        status: statusOf(flag),
        stage: Stage.idle,
        progress: 0,
        packBytes: undefined,
        failure: undefined,
        deleting: false,
        url: this.addresses?.[a],
        diskBytes: undefined,
      }));
    }
    const installed = new Set(flags.flatMap((flag, a) => (flag === AudioFlag.downloaded ? [a + 1] : [])));
    // A chapter deleted is measured anew if it is installed again.
    for (const chapter of this.measured) if (!installed.has(chapter)) this.measured.delete(chapter);
    const wanted = [...installed].filter((chapter) => !this.measured.has(chapter));
    if (wanted.length === 0) return;
    for (const chapter of wanted) this.measured.add(chapter);
    void (async () => {
      const dir = await this.platform.files.documentsDir();
      const sizes = await this.platform.packWriter.sizesOf(wanted.map((chapter) => chapterDir(dir, chapter)));
      this.chapters = this.chapters.map((state, a) => (wanted.includes(a + 1) ? { ...state, diskBytes: sizes[wanted.indexOf(a + 1)] } : state));
      this.notifyListeners();
    })().catch((error: unknown) => printLog('measuring the installed audio failed', { error }));
  }
}
