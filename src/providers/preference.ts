// One display preference held in the key-value store: read and checked once at creation, its
// default in place of anything absent or refused; a change notifies, then is written.
import { readEntry, writeEntry, type StoreKey } from '../controllers/sharedprefs';
import type { KeyValueStore } from '../platform/kv';
import { Notifier } from '../util/notifier';
import { decoded, type NumberKey, type PreferenceFormat, type PreferenceKey } from './preference_formats';

export class Preference<T, K extends PreferenceKey = NumberKey> extends Notifier {
  private current: T;

  constructor(
    private readonly box: KeyValueStore,
    private readonly format: PreferenceFormat<T, K>,
  ) {
    super();
    this.current = decoded(format, readEntry(box, format.key));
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
