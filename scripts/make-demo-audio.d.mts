/**
 * Types for building silent demo recordings once and reusing them from a directory keyed by verse
 * counts and verse length.
 */
export declare const projectRoot: string;
export declare const cacheRoot: string;
export declare const VERSE_SECONDS: number;
export declare function chapterSeconds(chapter: number): number;
export declare function silentMp3(seconds: number, options?: { bitrate?: number; fill?: (n: number) => Uint8Array }): Uint8Array;
export declare function verseCounts(): number[];
export declare function makePack(chapter: number, verses: number, options?: { seconds?: number; bitrate?: number; fill?: (n: number) => Uint8Array }): Uint8Array;
export declare function ensureDemoAudio(options?: { force?: boolean }): string;
/**
 * Recording length follows from the size: 50 MB over 78 files at 40000 bytes per second gives
 * about 16.8 seconds each.
 */
export declare function ensureLargePack(options?: { mb?: number; files?: number; chapter?: number }): string;
