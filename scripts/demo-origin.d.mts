/*
 * Types for the local demo origin: its request handler and the identifiers its addresses carry.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export declare const demo: {
  shareId: string;
  shareKey: string;
  dropShare: string;
  oneDriveRecordKey: string;
  dropBoxRecordKey: string;
};
/**
 * True may come back before the body is sent; on false the response is untouched.
 */
export declare function handle(req: IncomingMessage, res: ServerResponse, context?: { origin?: string }): boolean;
declare const _default: { handle: typeof handle };
export default _default;
