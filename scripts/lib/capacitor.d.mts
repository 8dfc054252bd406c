// Types of capacitor.mjs for the tests.
export interface CapacitorNode {
  path: string;
  version: string;
  pinned: boolean;
}
export declare function capacitorNode(): CapacitorNode;
export declare function capacitorBanner(node?: CapacitorNode): string;
/**
 * A child ended by a signal has no exit code and reports status 1; without `capture`, `output` is
 * an empty string.
 */
export declare function runCapacitor(args: string[], options?: { cwd?: string; capture?: boolean }): { status: number; output: string };
export declare function keepPinnedNodeOffPath(): void;
