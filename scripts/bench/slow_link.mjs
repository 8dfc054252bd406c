// A slow mobile link between the browser and the server, at the link level: every response waits
// a fixed latency, then its bytes share one paced pipe. CDP's network emulation would not slow the
// service worker or the workers; this slows everything the browser fetches, as a phone's link does.
//
// The defaults are browser tools' "Fast 3G": 180 KB/s shared by all responses, 562.5 ms per response.

import { createServer, request } from 'node:http';

const PIECE = 4096;

/**
 * Proxies every request to `upstream` (an http://host:port/ address) through the slow link.
 * Answers { url, bytes(), requests(), reset(), close() }: bytes() counts body bytes sent to the browser
 * since reset(); requests() lists each request since then, with when it was asked for, when its
 * first and last bytes went out (ms since reset()) and its body bytes.
 */
export async function startSlowLink(upstream, { bytesPerSecond = 180 * 1024, latencyMs = 562.5 } = {}) {
  const target = new URL(upstream);
  let nextFree = 0;
  let sent = 0;
  let origin = performance.now();
  let log = [];
  /** Resolves when the shared pipe has carried `n` more bytes after all that were queued before. */
  const pace = (n) => {
    const now = performance.now();
    nextFree = Math.max(now, nextFree) + (n / bytesPerSecond) * 1000;
    return new Promise((resolve) => setTimeout(resolve, nextFree - now));
  };
  const sockets = new Set();
  const server = createServer((req, res) => {
    const started = performance.now();
    const entry = { path: req.url, asked: started - origin, first: null, last: null, bytes: 0 };
    log.push(entry);
    const upstreamReq = request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      async (upstreamRes) => {
        const wait = latencyMs - (performance.now() - started);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        res.writeHead(upstreamRes.statusCode ?? 502, upstreamRes.headers);
        try {
          for await (const chunk of upstreamRes) {
            for (let at = 0; at < chunk.length; at += PIECE) {
              const piece = chunk.subarray(at, at + PIECE);
              await pace(piece.length);
              if (res.destroyed) return;
              sent += piece.length;
              entry.bytes += piece.length;
              entry.first ??= performance.now() - origin;
              res.write(piece);
            }
          }
          res.end();
          entry.last = performance.now() - origin;
        } catch {
          res.destroy();
        }
      },
    );
    upstreamReq.on('error', () => res.destroy());
    req.pipe(upstreamReq);
    res.on('close', () => upstreamReq.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    // Its own origin: a profile's storage for the slow link never meets the fast one's.
    url: `http://127.0.0.1:${server.address().port}/`,
    bytes: () => sent,
    requests: () => log.map((entry) => ({ ...entry })),
    reset: () => {
      sent = 0;
      origin = performance.now();
      log = [];
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
