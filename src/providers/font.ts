// The text sizes of verse text and of the settings screen, in logical pixels: the translations'
// (and the settings'), and the Sanskrit line's with its Roman letters.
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

const sanskritSize = {
  key: 'sanskrit_font_preference',
  // Until one is chosen the Sanskrit line keeps the translations' size, as before it had its own.
  fallback: undefined,
  decode: (stored: number) => stored,
  // Only a chosen size is ever written.
  encode: (value: number | undefined) => value ?? 16,
} as const;

export class SanskritFontManager extends Preference<number | undefined, 'sanskrit_font_preference'> {
  constructor(box: KeyValueStore) {
    super(box, sanskritSize);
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
