// Types of import-graph.mjs for the tests.
export type ImportGraph = Map<string, string[]>;
export declare const layers: readonly string[];
export declare function importGraph(src: string): ImportGraph;
/**
 * The place in `layers`, 0 topmost: `util/notifier.ts` gives 7. Outside every layer it is -1,
 * which importsUpward ranks above all.
 */
export declare function layerOf(file: string): number;
export declare function importsUpward(graph: ImportGraph): [string, string][];
export declare function importCircles(graph: ImportGraph): string[][];
