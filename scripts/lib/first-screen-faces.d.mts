// Types of first-screen-faces.mjs for the tests.
export declare const firstScreenFamily: string;
/**
 * A face that draws none of the characters gives no cut, so the list may be empty.
 */
export declare function cutForTexts(texts: { text: string; lang: string }[]): Promise<{ weight: number; codes: number[]; woff2: Buffer }[]>;
export declare function firstScreenFaceRules(cuts: { weight: number; codes: number[]; woff2: Buffer }[]): string;
