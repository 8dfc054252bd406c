// Types of security-headers.mjs for the build configuration and the tests.
import type { Plugin } from 'vite';
export declare const headersFile: string;
export declare function settingOrigins(env: Record<string, string | undefined>): { connect: string[]; media: string[] };
/**
 * Hashes the exact text between the tags, so even a later whitespace change invalidates the hash;
 * scripts with src are skipped.
 */
export declare function inlineScriptHashes(html: string): string[];
export declare function securityHeaders(sources?: { connect?: string[]; media?: string[]; scripts?: string[] }): Record<string, string>;
export declare function headersFileText(headers: Record<string, string>): string;
/**
 * Splits at the first colon, so values may contain colons; a repeated name keeps its last value.
 */
export declare function parseHeadersFile(text: string): Record<string, string>;
export declare function securityHeadersFile(): Plugin;
