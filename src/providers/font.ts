// The text size of verse text and of the settings screen, in logical pixels.
import type { KeyValueStore } from '../platform/kv';
import { printLog } from '../util/logger';
import { Notifier } from '../util/notifier';

const key = 'font_preference';
export const minFontSize = 12;
export const maxFontSize = 25;

export class FontManager extends Notifier {
  private value?: number;

  constructor(private readonly box: KeyValueStore) {
    super();
    this._loadFont();
  }

  get fontSize(): number {
    this.value ??= 16;
    return this.value;
  }

  setFont(size: number): void {
    this.value = size;
    this.notifyListeners();
    void this.box.put(key, size);
  }

  private _loadFont(): void {
    let stored = this.box.getDouble(key);
    if (stored !== undefined && (stored < minFontSize || stored > maxFontSize)) {
      printLog(`stored ${key} ${stored} is outside ${minFontSize}–${maxFontSize}; using 16`);
      stored = undefined;
    }
    this.value = stored ?? 16;
    this.notifyListeners();
  }
}
