// The text sizes of verse text and of the settings screen, in logical pixels: the translations'
// (and the settings'), and the Sanskrit line's with its Roman letters.
import type { KeyValueStore } from '../platform/kv';
import { Preference } from './preference';
import { fontSizeFormat, sanskritSizeFormat } from './preference_formats';

export { maxFontSize, minFontSize } from '../controllers/sharedprefs';

export class FontManager extends Preference<number, 'font_preference'> {
  constructor(box: KeyValueStore) {
    super(box, fontSizeFormat);
  }

  get fontSize(): number {
    return this.value;
  }

  setFont(size: number): void {
    this.set(size);
  }
}

export class SanskritFontManager extends Preference<number | undefined, 'sanskrit_font_preference'> {
  constructor(box: KeyValueStore) {
    super(box, sanskritSizeFormat);
  }

  /** The size chosen for the Sanskrit line; none while it follows the translations' size. */
  get chosenSize(): number | undefined {
    return this.value;
  }

  /** The Sanskrit line's size, given the translations'. */
  sizeWith(fontSize: number): number {
    return this.value ?? fontSize;
  }

  setFont(size: number): void {
    this.set(size);
  }
}
