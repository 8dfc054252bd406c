// Types of lazy-chunks.mjs for the build configuration and the tests.
import type { Plugin } from 'vite';
export interface ChunkMap {
  files: string[];
  sizes: number[];
  /**
   * For example, `[2, 0]` means `files[2]`, the part's own chunk, then `files[0]`, which that
   * chunk needs.
   */
  parts: Record<string, number[]>;
}
export declare const chunkMapKey: string;
export declare function lazyChunkFiles(
  chunks: { type: string; fileName: string; isEntry?: boolean; isDynamicEntry?: boolean; exports?: string[]; imports?: string[]; code?: string }[],
): ChunkMap;
/**
 * Only the literal of an empty map is replaced, so code already filled comes back unchanged.
 */
export declare function fillChunkMap(code: string, map: ChunkMap): string;
export declare function lazyChunks(): Plugin;
