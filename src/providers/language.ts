// Which translation is shown beside the Sanskrit text: 0 Nepali, 1 English, 2 both; and whether
// the Sanskrit line is shown in Roman letters (IAST) under it too.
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

export class RomanLineManager extends Preference<boolean, 'roman_preference'> {
  constructor(box: KeyValueStore) {
    super(box, { key: 'roman_preference', fallback: false, decode: (stored) => stored === 1, encode: (on) => (on ? 1 : 0) });
  }

  get romanLine(): boolean {
    return this.value;
  }

  setRomanLine(on: boolean): void {
    this.set(on);
  }
}
