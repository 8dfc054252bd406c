// Clipboard: plain text only.
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

export interface Clipboard {
  /** Puts the text on the clipboard as plain text. */
  writeText(text: string): Promise<void>;
}

export function createWebClipboard(): Clipboard {
  return {
    async writeText(text) {
      await CapacitorClipboard.write({ string: text });
    },
  } satisfies Clipboard;
}
