// Where listening stopped: the verse the verse player recited last, or the place in the chapter
// recording, kept between starts; the next start offers to go on from there.
import { listenedForm, readEntry, writeEntry } from '../../controllers/sharedprefs';
import type { ChapterPlace } from '../../models/book';
import type { KeyValueStore } from '../../platform/kv';
import { Notifier } from '../../util/notifier';
import { ChapterAudioController, PlayerState } from './chapter_audio';
import type { MyAudio } from '../audio';

/** A verse of the verse player, or a position in milliseconds of a chapter recording. */
export interface ListenedPlace extends ChapterPlace {
  readonly kind: 'verse' | 'chapter';
  /** The verse, or the position in milliseconds. */
  readonly at: number;
}

/** The verse player recites the main book alone. */
const versesBook = 7;
/** A chapter recording's place is kept once it has moved this far from the one kept. */
const keepEveryMs = 5000;

function decode(text: string | undefined): ListenedPlace | undefined {
  const match = listenedForm.exec(text ?? '');
  if (!match) return undefined;
  const [book, chapter, at] = match.slice(2).map(Number);
  return { kind: match[1] as ListenedPlace['kind'], book, chapter, at };
}

export class LastListened extends Notifier {
  /** The place kept by the last run, offered until something plays or it is taken up. */
  offer?: ListenedPlace;
  private kept?: ListenedPlace;

  constructor(private readonly box: KeyValueStore) {
    super();
    this.offer = decode(readEntry(box, 'last_listened'));
  }

  /** The offer for the chapter shown, if there is one. */
  offerFor(book: number, chapter: number): ListenedPlace | undefined {
    const offer = this.offer;
    return offer?.book === book && offer.chapter === chapter ? offer : undefined;
  }

  /** Keeps each verse the verse player starts; the result lets go. */
  followVerses(audio: MyAudio): () => void {
    const changed = () => {
      if (audio.verse !== 0) this.keep({ kind: 'verse', book: versesBook, chapter: audio.chapter, at: audio.verse });
    };
    audio.addListener(changed);
    return () => audio.removeListener(changed);
  }

  /** Keeps the chapter recording's place as it plays, and at a pause; `bookShown` names the book it started from. */
  followChapter(controller: ChapterAudioController, bookShown: () => number): () => void {
    let book = bookShown();
    let latest = 0;
    const playing = () => controller.playerState === PlayerState.playing && !controller.isLoading;
    const keepLatest = () => this.keep({ kind: 'chapter', book, chapter: controller.chapter, at: latest });
    const moved = (ms: number) => {
      if (!playing()) return;
      latest = ms;
      const kept = this.kept;
      if (kept?.kind !== 'chapter' || kept.chapter !== controller.chapter || Math.abs(ms - kept.at) >= keepEveryMs) keepLatest();
    };
    let before = controller.playerState;
    const changed = () => {
      if (controller.isLoading) return;
      const state = controller.playerState;
      if (state === PlayerState.playing && before !== PlayerState.playing) {
        book = bookShown();
        latest = 0;
        keepLatest();
      }
      if (state === PlayerState.paused && before === PlayerState.playing) keepLatest();
      before = state;
    };
    controller.addListener(changed);
    const offPosition = controller.position(moved);
    // Played to its end, there is nothing to go on with.
    const offEnd = controller.chapterEnded.listen(() => this.forget());
    return () => {
      controller.removeListener(changed);
      offPosition();
      offEnd();
    };
  }

  /** Plays from the offered place. */
  async resume(place: ListenedPlace, verses: MyAudio, chapterAudio: ChapterAudioController): Promise<void> {
    this.dismiss();
    if (place.kind === 'verse') await verses.play(place.chapter, place.at);
    else await chapterAudio.play(place.chapter, place.at);
  }

  /** Withdraws the offer; the place stays kept. */
  dismiss(): void {
    if (this.offer === undefined) return;
    this.offer = undefined;
    this.notifyListeners();
  }

  private keep(place: ListenedPlace): void {
    this.kept = place;
    if (this.offer !== undefined) {
      this.offer = undefined;
      this.notifyListeners();
    }
    void writeEntry(this.box, 'last_listened', `${place.kind} ${place.book}/${place.chapter}/${Math.round(place.at)}`);
  }

  private forget(): void {
    this.kept = undefined;
    void writeEntry(this.box, 'last_listened', '');
  }
}
