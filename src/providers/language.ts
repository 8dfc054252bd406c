// Which translation is shown beside the Sanskrit text: 0 Nepali, 1 English.
import type { KeyValueStore } from '../platform/kv';
import { printLog } from '../util/logger';
import { Notifier } from '../util/notifier';

const key = 'lang_preference';

export class LanguageManager extends Notifier {
  private value?: number;

  constructor(private readonly box: KeyValueStore) {
    super();
    this._loadLanguage();
  }

  get language(): number {
    this.value ??= 0;
    return this.value;
  }

  setLanguage(language: number): void {
    this.value = language;
    this.notifyListeners();
    void this.box.put(key, language);
  }

  private _loadLanguage(): void {
    let stored = this.box.getInt(key);
    if (stored !== undefined && stored !== 0 && stored !== 1) {
      printLog(`stored ${key} ${stored} is not a translation; using Nepali`);
      stored = undefined;
    }
    this.value = stored ?? 0;
    this.notifyListeners();
  }
}
