// Types of note_table.mjs, which the content build runs in Node as it is.
export declare const noteTable: string;
export declare const passageColumn: string;
export declare const asideTable: string;
