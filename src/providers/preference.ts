// One display preference held in the key-value store: read and checked once at creation, its
// default in place of anything absent or refused; a change notifies, then is written.
import { readEntry, writeEntry, type StoreKey, type StoreValue } from '../controllers/sharedprefs';
import type { KeyValueStore } from '../platform/kv';
import { Notifier } from '../util/notifier';

type NumberKey = 'lang_preference' | 'font_preference' | 'theme_preference' | 'playback_speed' | 'repeat_count';
type PreferenceKey = NumberKey | 'repeat_loop' | 'roman_preference' | 'sanskrit_font_preference' | 'recent_searches';

export interface PreferenceFormat<T, K extends PreferenceKey = NumberKey> {
  key: K;
  fallback: T;
  /** The value of a stored entry that passed the key's check. */
  decode: (stored: StoreValue<K>) => T;
  encode: (value: T) => StoreValue<K>;
}

/** The format of a preference whose value is the stored number itself. */
export const plainNumber = { decode: (stored: number) => stored, encode: (value: number) => value };

export class Preference<T, K extends PreferenceKey = NumberKey> extends Notifier {
  private current: T;

  constructor(
    private readonly box: KeyValueStore,
    private readonly format: PreferenceFormat<T, K>,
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
    void writeEntry<StoreKey>(this.box, this.format.key, this.format.encode(value));
  }
}
