// Types of faces.mjs for the tests.
export declare const faceWeights: number[];
export declare const facesSheet: string;
export declare const wholeFamily: string;
export declare function charactersOf(texts: string[]): number[];
export declare function facesOf(sheet: string): { file: string; weight: number; ranges: [number, number][] }[];
export declare function parseRanges(text: string): [number, number][];
/**
 * Expects ascending codes, as charactersOf returns them: a run grows only by the code right after
 * its end.
 */
export declare function rangesText(codes: number[]): string;
/**
 * A rebuild replaces `outDir` whole, so nothing else can be kept there.
 */
export declare function cutFaces(options: { database: string; sources: string[]; outDir: string }): Promise<{ status: 'built' | 'up-to-date'; summary: string }>;
