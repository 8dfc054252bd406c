// The last searches, offered again under the search field: newest first, each keyword once.
import { recentSearchCount } from '../../controllers/sharedprefs';
import type { KeyValueStore } from '../../platform/kv';
import type { SharedObjects } from '../../util/notifier';
import { Preference } from '../preference';

/** The one list, made when the search screen first asks for it: the reader needs none of it. */
export const recentSearches = (shared: SharedObjects, box: KeyValueStore): RecentSearches => shared.obtain(RecentSearches, () => new RecentSearches(box));

export class RecentSearches extends Preference<readonly string[], 'recent_searches'> {
  constructor(box: KeyValueStore) {
    super(box, {
      key: 'recent_searches',
      fallback: [],
      // The record's check has made sure it is a list of keywords.
      decode: (stored) => JSON.parse(stored) as string[],
      encode: (list) => JSON.stringify(list),
    });
  }

  get searches(): readonly string[] {
    return this.value;
  }

  /** Puts the keyword first; the oldest beyond the last ten goes. */
  add(keyword: string): void {
    if (keyword === '') return;
    this.set([keyword, ...this.value.filter((k) => k !== keyword)].slice(0, recentSearchCount));
  }

  remove(keyword: string): void {
    this.set(this.value.filter((k) => k !== keyword));
  }

  clear(): void {
    this.set([]);
  }
}
