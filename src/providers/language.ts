// Which translation is shown beside the Sanskrit text: 0 Nepali, 1 English.
import type { KeyValueStore } from '../platform/kv';
import { plainNumber, Preference } from './preference';

export class LanguageManager extends Preference<number> {
  constructor(box: KeyValueStore) {
    super(box, { key: 'lang_preference', fallback: 0, ...plainNumber });
  }

  get language(): number {
    return this.value;
  }

  setLanguage(language: number): void {
    this.set(language);
  }
}
