// The verse audio player: one player for the whole app, the verse it is playing, and the
// continuation from each verse that plays to its end to what follows it: the same verse again
// while its rounds last, then the next, the loop's first after its last.
import { joinPath, type Files } from '../platform/files';
import type { AudioPlayer } from '../platform/audio';
import { printLog } from '../util/logger';
import { MessageOutlet } from '../util/messages';
import { Notifier, Signal } from '../util/notifier';
import { following, neighbour, type Repeat, type VerseLoop } from './listening/repeat';

export type ProcessingState = 'idle' | 'buffering' | 'ready';

/** How a verse came to be recited: a tap on its play, the media controls, or the end of the one before. */
type Arrival = 'tap' | 'control' | 'end';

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
  /** Which recitation of the current verse this is, from 1. */
  round = 1;
  /** Whether the current verse came on by itself (after the one before, or from the media controls), not by a tap on it. */
  continued = false;
  /** The recitation ran out of verses, or the loop came round to its first: one pass is over. */
  readonly chapterEnded = new Signal();
  // Each play that finds its file, each pause and each stop takes a new turn; a play whose turn
  // has passed does no more. A verse without its file takes no turn, so the verse playing goes on.
  private turn = 0;
  // Pauses and stops so far: one made while a play looks for its file ends that play.
  private halts = 0;
  // Whether the verse after the one reciting has its recording, looked up as it starts: where one
  // is missing, the chapter ends with the verse reciting.
  private beyond?: { readonly chapter: number; readonly verse: number; readonly found: boolean };

  readonly messages = new MessageOutlet();

  constructor(
    readonly player: AudioPlayer,
    private readonly files: Files,
    readonly repeat: Repeat,
  ) {
    super();
  }

  getPath(): Promise<string> {
    return this.files.documentsDir();
  }

  /**
   * A tap on a verse's play. A tap on any verse but the one reciting (or paused) ends the loop;
   * with none reciting, as at a start, a verse of the loop goes on with it and any other ends it.
   */
  async play(chapter: number, verse: number): Promise<void> {
    const { loop } = this.repeat;
    const at = this.at;
    const keeps = at ? at.chapter === chapter && at.verse === verse : loop.holds(chapter, verse);
    if (loop.loop && !keeps) loop.setLoop(undefined);
    await this.recite(chapter, verse, 1, 'tap');
  }

  /** The verse playing, or else the one paused. */
  private get at(): { readonly chapter: number; readonly verse: number } | undefined {
    return this.verse !== 0 ? { chapter: this.chapter, verse: this.verse } : this.paused;
  }

  /** Loops a run of verses from now on, reciting from its first. */
  async loopVerses(loop: VerseLoop): Promise<void> {
    this.repeat.loop.setLoop(loop);
    await this.recite(loop.chapter, loop.first, 1, 'tap');
  }

  /** The verse before (-1) or after (+1) the one playing or paused, round within the loop; undefined before the first. */
  neighbour(step: -1 | 1): { chapter: number; verse: number } | undefined {
    const at = this.at;
    const verse = at && neighbour(at.chapter, at.verse, step, this.repeat.loop.loop);
    return at && verse !== undefined ? { chapter: at.chapter, verse } : undefined;
  }

  /** The media controls' previous and next. */
  async skip(step: -1 | 1): Promise<void> {
    const to = this.neighbour(step);
    if (to) await this.recite(to.chapter, to.verse, 1, 'control');
  }

  private async recite(chapter: number, verse: number, round: number, arrival: Arrival): Promise<void> {
    const halts = this.halts;
    const path = versePath(await this.getPath(), chapter, verse);
    const found = await this.files.exists(path);
    if (halts !== this.halts) return;
    if (!found) {
      this.messages.show("Audio doesn't exist", 1000);
      if (arrival === 'end') this.chapterEnded.emit();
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
    this.round = round;
    this.continued = arrival !== 'tap';
    this.notifyListeners();
    this.lookBeyond(chapter, verse);
    this.processingState = 'buffering';
    await this.player.play();
    await this.afterEnd(turn, chapter, verse, round);
  }

  private lookBeyond(chapter: number, verse: number): void {
    const next = verse + 1;
    this.getPath()
      .then((dir) => this.files.exists(versePath(dir, chapter, next)))
      .then(
        (found) => {
          this.beyond = { chapter, verse: next, found };
        },
        (error: unknown) => printLog(`verse recording ${chapter}:${next} not looked up`, { error }),
      );
  }

  /** Whether the recitation playing ends the chapter, or a pass of the loop, when it plays out. */
  get endsChapter(): boolean {
    if (this.verse === 0) return false;
    const { chapter, verse, round, beyond } = this;
    const next = following({ chapter, verse, round }, this.repeat.count.count, this.repeat.loop.loop);
    if (next.wrapped) return true;
    return next.verse !== verse && beyond?.chapter === chapter && beyond.verse === next.verse && !beyond.found;
  }

  /** Goes on from a verse whose playback ended, if it reached its end and nothing came between. */
  private async afterEnd(turn: number, chapter: number, verse: number, round: number): Promise<void> {
    if (turn !== this.turn || !this.player.completed) return;
    const next = following({ chapter, verse, round }, this.repeat.count.count, this.repeat.loop.loop);
    if (next.wrapped) this.chapterEnded.emit();
    // A listener of the end may have stopped the recitation.
    if (turn !== this.turn) return;
    if (next.verse !== verse) {
      await this.recite(chapter, next.verse, next.round, 'end');
      return;
    }
    // The same verse again: its recording is open, and a play after its end starts from the beginning.
    this.round = next.round;
    this.continued = true;
    this.notifyListeners();
    await this.player.play();
    await this.afterEnd(turn, chapter, verse, next.round);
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

  /** Stops a recitation from the chapter, playing or paused: its recordings are going. */
  async stopChapter(chapter: number): Promise<void> {
    if (this.at?.chapter === chapter) await this.stop();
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
