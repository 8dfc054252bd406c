// Types of content-check.mjs for the TypeScript tests.
import type BetterSqlite3 from 'better-sqlite3';

export declare const chapterQuery: string;
export declare const maxTextLength: number;
export declare const romanColumns: readonly string[];
export declare function checkContent(db: BetterSqlite3.Database): string[];
export declare function contentVersionOf(db: BetterSqlite3.Database): number;
/**
 * An equal version is a breach only where `installed.db` is given and its verse texts differ;
 * version 0 is one even without `installed`.
 */
export declare function versionBreaches(db: BetterSqlite3.Database, installed?: { version: number; db?: BetterSqlite3.Database }): string[];
