// The speed both players recite at, kept between starts; the pitch stays as recorded.
import type { AudioPlayer } from '../../platform/audio';
import type { KeyValueStore } from '../../platform/kv';
import { plainNumber, Preference } from '../preference';

export { playbackRates } from '../../controllers/sharedprefs';

export class PlaybackSpeed extends Preference<number> {
  constructor(box: KeyValueStore) {
    super(box, { key: 'playback_speed', fallback: 1, ...plainNumber });
  }

  get rate(): number {
    return this.value;
  }

  setRate(rate: number): void {
    this.set(rate);
  }

  /** Keeps a player at the chosen speed from now on; the result lets go. */
  drive(player: AudioPlayer): () => void {
    const apply = () => player.setRate(this.rate);
    apply();
    this.addListener(apply);
    return () => this.removeListener(apply);
  }
}

/** "1.25×". */
export const rateLabel = (rate: number): string => `${rate}×`;
