// The platform share sheet, for plain text without a subject, and for a file (share_web.ts in the
// browser and the Android app).

/** A file handed to the share sheet: its name and its bytes with their type. */
export interface SharedFile {
  readonly name: string;
  readonly data: Blob;
}

export interface Share {
  shareText(text: string): Promise<void>;
  /** Hands the file to the share sheet; where files cannot be shared, saves it as a download. */
  shareFile(file: SharedFile): Promise<'shared' | 'saved'>;
}

/** The user closing the sheet without choosing a target is not a failure. */
export function isCancelled(error: unknown): boolean {
  return error instanceof Error && (error.name === 'AbortError' || /cancel/i.test(error.message));
}
