// Types of serve.mjs for the tests and the benchmarks.
import type { IncomingMessage, ServerResponse } from 'node:http';
/**
 * Handlers run in order, before the method check and file lookup; true stops there, so that
 * handler must answer `res` itself, while false passes the request on.
 */
export type Handler = (req: IncomingMessage, res: ServerResponse, context: { root: string; origin: string }) => boolean | Promise<boolean>;
export declare function mimeType(file: string): string;
export declare function startServer(options?: {
  port?: number;
  root?: string;
  host?: string;
  handlers?: Handler[];
  demoOrigin?: boolean;
}): Promise<{ url: string; port: number; close: () => Promise<void> }>;
/**
 * A failed start ends the process with code 1 instead of rejecting.
 */
export declare function serveForever(options: { port?: number; root?: string; host?: string }): Promise<{ url: string; port: number; close: () => Promise<void> }>;
