// Types of offline-app.mjs for the build configuration and the tests.
import type { Plugin } from 'vite';
export declare const serviceWorkerFile: string;
export declare const offlineFilesFile: string;
export declare function precachedFiles(outDir: string, base: string): string[];
export declare function offlineFiles(files: string[], readFile: (file: string) => Uint8Array | string, assetsDir: string): { kept: string[]; checked: string[] };
export declare function serviceWorkerSource(files: string[], readFile: (file: string) => Uint8Array | string): string;
export declare function offlineApp(): Plugin;
