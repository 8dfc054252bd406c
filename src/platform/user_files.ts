// Files the user keeps outside the app: a file handed over to keep (a download in a browser) and a
// file the user picks to open.

/** A file the user picked; its size is known before anything is read. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

export interface UserFiles {
  /** Hands the text over as a file of that name, for the user to keep. */
  save(name: string, text: string, type: string): Promise<void>;
  /** Asks the user for a file of the given types; answers undefined when they pick none. */
  pick(accept: string): Promise<PickedFile | undefined>;
}

export function createWebUserFiles(): UserFiles {
  return {
    async save(name, text, type) {
      const url = URL.createObjectURL(new Blob([text], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
      // The download has taken its copy by the next task.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },

    pick(accept) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = accept;
        input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
        input.addEventListener('cancel', () => resolve(undefined), { once: true });
        input.click();
      });
    },
  } satisfies UserFiles;
}
