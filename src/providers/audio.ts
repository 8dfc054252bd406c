// The verse audio player: one player for the whole app, the verse it is playing, and the
// continuation from each verse that plays to its end to the next.
import { joinPath, type Files } from '../platform/files';
import type { AudioPlayer } from '../platform/audio';
import { printLog } from '../util/logger';
import { MessageOutlet } from '../util/messages';
import { Notifier } from '../util/notifier';

export type ProcessingState = 'idle' | 'buffering' | 'ready';

/** The whole second nearest to a time in milliseconds, halves away from zero. */
export function nearestSecond(milliseconds: number): number {
  return Math.sign(milliseconds) * Math.round(Math.abs(milliseconds) / 1000);
}

/** The recitation of a verse, in the layout the audio packs are unpacked to. */
export function versePath(documentsDir: string, chapter: number, verse: number): string {
  return joinPath(documentsDir, 'audio', String(chapter), `${chapter}_${verse}.mp3`);
}

export class MyAudio extends Notifier {
  verse = 0;
  chapter = 0;
  /** Length of the loaded recording in milliseconds; undefined when the player cannot tell. */
  duration: number | undefined = 0;
  processingState: ProcessingState = 'idle';
  /** The verse the last pause left, which the system's media controls can play again. */
  paused?: { readonly chapter: number; readonly verse: number };
  // Each play that finds its file, each pause and each stop takes a new turn; a play whose turn
  // has passed does no more. A verse without its file takes no turn, so the verse playing goes on.
  private turn = 0;
  // Pauses and stops so far: one made while a play looks for its file ends that play.
  private halts = 0;

  readonly messages = new MessageOutlet();

  constructor(
    readonly player: AudioPlayer,
    private readonly files: Files,
  ) {
    super();
  }

  getPath(): Promise<string> {
    return this.files.documentsDir();
  }

  async play(chapter: number, verse: number): Promise<void> {
    const halts = this.halts;
    const path = versePath(await this.getPath(), chapter, verse);
    const found = await this.files.exists(path);
    if (halts !== this.halts) return;
    if (!found) {
      this.messages.show("Audio doesn't exist", 1000);
      return;
    }
    const turn = ++this.turn;
    let duration: number | undefined;
    try {
      duration = await this.player.load({ file: path });
    } catch (error) {
      if (turn !== this.turn) return;
      printLog(`verse recording ${chapter}:${verse} cannot be played`, { error });
      await this.stop();
      return;
    }
    if (turn !== this.turn) return;
    this.duration = duration;
    this.paused = undefined;
    this.verse = verse;
    this.chapter = chapter;
    this.notifyListeners();
    this.processingState = 'buffering';
    await this.player.play();
    if (turn === this.turn && this.player.completed) await this.play(chapter, verse + 1);
  }

  async pause(): Promise<void> {
    this.turn += 1;
    this.halts += 1;
    if (this.verse !== 0) this.paused = { chapter: this.chapter, verse: this.verse };
    this.verse = 0;
    this.chapter = 0;
    this.notifyListeners();
    await this.player.pause();
    this.processingState = 'ready';
  }

  async stop(): Promise<void> {
    this.turn += 1;
    this.halts += 1;
    this.paused = undefined;
    this.verse = 0;
    this.chapter = 0;
    this.notifyListeners();
    await this.player.stop();
    this.processingState = 'idle';
  }

  async seek(milliseconds: number): Promise<void> {
    await this.player.seek(nearestSecond(milliseconds) * 1000);
  }

  /** Playback positions in milliseconds; the result unsubscribes. */
  readonly position = (listener: (milliseconds: number) => void): (() => void) => this.player.onPosition(listener);

  async disposeAudio(): Promise<boolean> {
    if (this.processingState !== 'idle') await this.player.dispose();
    return true;
  }
}
