// The bar above the verse list that streams the whole chapter's recitation.
import { Notifier } from '../util/notifier';

export class ChapterAudioController extends Notifier {
  stop(): void {}
}

export function ChapterPlayer(_props: { chapter: number }) {
  return null;
}
