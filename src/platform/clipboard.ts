// Clipboard: plain text only. The plugin's code comes with the first copy: the first screen needs none of it.

export interface Clipboard {
  /** Puts the text on the clipboard as plain text. */
  writeText(text: string): Promise<void>;
}

export function createWebClipboard(): Clipboard {
  return {
    async writeText(text) {
      const { Clipboard: CapacitorClipboard } = await import('@capacitor/clipboard');
      await CapacitorClipboard.write({ string: text });
    },
  } satisfies Clipboard;
}
