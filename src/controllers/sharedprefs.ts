// The reading position and the interstitial pacing time in the key-value store.
import type { KeyValueStore } from '../platform/kv';

export class StorageHelper {
  constructor(private readonly box: KeyValueStore) {}

  async setSavedState(book: number, chapter: number): Promise<void> {
    await this.box.put('book', book);
    await this.box.put('chapter', chapter);
  }

  getSavedState(): [number | undefined, number | undefined] {
    return [this.box.getInt('book'), this.box.getInt('chapter')];
  }

  async setTime(text: string): Promise<void> {
    await this.box.put('time', text);
  }

  getTime(): string | undefined {
    return this.box.getString('time');
  }
}
