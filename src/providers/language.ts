// Which translation is shown beside the Sanskrit text: 0 Nepali, 1 English, 2 both; and whether
// the Sanskrit line is shown in Roman letters (IAST) under it too.
import type { KeyValueStore } from '../platform/kv';
import { Preference } from './preference';
import { languageFormat, romanLineFormat } from './preference_formats';

export class LanguageManager extends Preference<number, 'lang_preference'> {
  constructor(box: KeyValueStore) {
    super(box, languageFormat);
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
    super(box, romanLineFormat);
  }

  get romanLine(): boolean {
    return this.value;
  }

  setRomanLine(on: boolean): void {
    this.set(on);
  }
}
