// Types of lazy-chunks.mjs for the build configuration and the tests.
import type { Plugin } from 'vite';
export declare const chunkMapKey: string;
export declare function lazyChunkFiles(chunks: { type: string; isDynamicEntry?: boolean; exports?: string[]; fileName: string }[]): Record<string, string>;
export declare function fillChunkMap(code: string, files: Record<string, string>): string;
export declare function lazyChunks(): Plugin;
