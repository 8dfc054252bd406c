// Types of precompress.mjs for the build configuration and the tests.
import type { Plugin } from 'vite';
export declare const compressible: (file: string) => boolean;
export declare function precompressDir(dir: string): void;
export declare function precompress(): Plugin;
