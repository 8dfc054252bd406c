// The text size of verse text and of the settings screen, in logical pixels.
import type { KeyValueStore } from '../platform/kv';
import { plainNumber, Preference } from './preference';

export { maxFontSize, minFontSize } from '../controllers/sharedprefs';

export class FontManager extends Preference<number> {
  constructor(box: KeyValueStore) {
    super(box, { key: 'font_preference', fallback: 16, ...plainNumber });
  }

  get fontSize(): number {
    return this.value;
  }

  setFont(size: number): void {
    this.set(size);
  }
}
