// A real local HTTP server for a test, with a handler per path, and the requests it saw.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { zipSync, type Zippable } from 'fflate';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

export interface TestServer {
  readonly url: string;
  /** Paths with queries, in the order requested. */
  readonly requests: string[];
  route(path: string, handler: Handler): void;
  close(): Promise<void>;
}

export async function startTestServer(fallback?: Handler): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const handler = routes.get(new URL(req.url ?? '/', 'http://x').pathname) ?? fallback;
    if (!handler) {
      res.writeHead(404).end('not found');
      return;
    }
    void Promise.resolve(handler(req, res)).catch(() => res.destroy());
  });
  // Idle sockets are left to the client to close: a server that closes them on its own timer races a
  // client reusing one at that moment (a reset request), and a loaded machine widens that window.
  server.keepAliveTimeout = 0;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    route: (path, handler) => void routes.set(path, handler),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Answers the bytes whole, with their length declared. */
export const body =
  (bytes: Uint8Array, status = 200, type = 'application/zip'): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length }).end(bytes);
  };

/** A chapter pack as the servers hold it: directory n and n_v.mp3 per verse (bytes naming the verse). */
export function pack(chapter: number, verses: number, extra: Zippable = {}): Uint8Array {
  const files: Zippable = { [`${chapter}/`]: new Uint8Array(0) };
  for (let v = 1; v <= verses; v++) files[`${chapter}/${chapter}_${v}.mp3`] = recording(chapter, v);
  return zipSync({ ...files, ...extra }, { level: 0 });
}

export const recording = (chapter: number, verse: number) => new TextEncoder().encode(`recording ${chapter}:${verse}`);
