// Types of first-screen.mjs for the build configuration.
import type { Plugin } from 'vite';
export declare function stampBuild(root: string): void;
export declare function firstChapter(): Plugin;
/**
 * Runs after Vite has put its entry tag in the page, and throws when it finds none.
 */
export declare function entryAfterFirstPaint(): Plugin;
export declare function themeSheet(): Plugin;
export declare function firstLookScript(root: string, base: string, plugins?: Plugin[]): Promise<string>;
