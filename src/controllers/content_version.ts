// The content version of the database this build ships (its SQLite user_version, read by the build):
// an installed database of a lower version is upgraded to it at the next start.
declare const __CONTENT_VERSION__: number;

export const contentVersion: number = __CONTENT_VERSION__;
