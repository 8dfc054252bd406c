// One display preference held in the key-value store: read and checked once at creation, its
// default in place of anything absent or refused; a change notifies, then is written.
import { readEntry, writeEntry } from '../controllers/sharedprefs';
import type { KeyValueStore } from '../platform/kv';
import { Notifier } from '../util/notifier';

export interface PreferenceFormat<T> {
  key: 'lang_preference' | 'font_preference' | 'theme_preference';
  fallback: T;
  /** The value of a stored number that passed the key's check. */
  decode: (stored: number) => T;
  encode: (value: T) => number;
}

/** The format of a preference whose value is the stored number itself. */
export const plainNumber = { decode: (stored: number) => stored, encode: (value: number) => value };

export class Preference<T> extends Notifier {
  private current: T;

  constructor(
    private readonly box: KeyValueStore,
    private readonly format: PreferenceFormat<T>,
  ) {
    super();
    const stored = readEntry(box, format.key);
    this.current = stored === undefined ? format.fallback : format.decode(stored);
    this.notifyListeners();
  }

  protected get value(): T {
    return this.current;
  }

  /** Sets the value, notifies, then hands it to the store without waiting; the same value again still does all three. */
  protected set(value: T): void {
    this.current = value;
    this.notifyListeners();
    void writeEntry(this.box, this.format.key, this.format.encode(value));
  }
}
