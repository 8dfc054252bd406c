// Types of roman.mjs, which the content build runs in Node as it is.
export declare function foldRoman(text: string): string;
