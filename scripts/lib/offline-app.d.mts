// Types of offline-app.mjs for the build configuration and the tests.
import type { Plugin } from 'vite';
export declare const serviceWorkerFile: string;
export declare function precachedFiles(outDir: string, base: string): string[];
export declare function serviceWorkerSource(files: string[], readFile: (file: string) => Uint8Array | string, assetsDir: string): string;
export declare function offlineApp(): Plugin;
