// Types of content-build.mjs for the TypeScript tests.
export interface BuildResult {
  status: 'built' | 'up-to-date' | 'failed';
  problems: string[];
  summary: string;
}
export declare function buildContent(options: { contentDir: string; outFile: string; force?: boolean }): BuildResult;
export declare function romanOf(text: string): string;
