// Types of collection_tables.mjs, which the content build runs in Node as it is.
export declare const collectionTable: string;
export declare const memberTable: string;
