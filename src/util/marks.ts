// Writes of the user's marks on verses (bookmarks, highlights), and what a failed one tells the user.

/**
 * The condition on the verse numbers of one action. One statement changes them all or none, so an
 * interruption never leaves part of a selection marked.
 */
export function verseIn(count: number): string {
  return `verse IN (${Array.from({ length: count }, () => '?').join(', ')})`;
}

export const storageFullMessage = 'Could not save: the device storage is full';
export const saveFailedMessage = 'Could not save';

// SQLite's own code and text, and the browser's quota error.
const storageFull = /\bSQLITE_FULL\b|database or disk is full|QuotaExceededError/;

/** Whether a write failed for want of storage space. */
export function isOutOfSpace(error: unknown): boolean {
  const parts = error instanceof Error ? [error.name, error.message, (error as { code?: unknown }).code] : [error];
  return storageFull.test(parts.map(String).join(' '));
}

/** The snack-bar text for a mark that could not be saved. */
export function saveFailureMessage(error: unknown): string {
  return isOutOfSpace(error) ? storageFullMessage : saveFailedMessage;
}
