// HTTP client: GET with redirects followed, the body as a stream of chunks with its declared length.
export interface HttpResponse {
  readonly status: number;
  /** Whether the status is a success (200–299). */
  readonly ok: boolean;
  /** The length the response declared (Content-Length), when it declared one. */
  readonly contentLength?: number;
  /** A header of the response (as far as the browser shows it to the page). */
  header(name: string): string | undefined;
  /** The body, chunk by chunk, as it arrives; a lost connection or a stream error throws. */
  chunks(): AsyncIterable<Uint8Array>;
  /** The whole body as text. */
  text(): Promise<string>;
}

export interface Http {
  /** Sends a GET; relative addresses are resolved against the app's own page. */
  get(url: string, options?: { signal?: AbortSignal; headers?: Readonly<Record<string, string>> }): Promise<HttpResponse>;
}

function declaredLength(headers: Headers): number | undefined {
  const value = headers.get('content-length');
  if (value === null || !/^\d+$/.test(value.trim())) return undefined;
  // A compressed body arrives decoded, so its declared length is not the length received.
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding !== 'identity') return undefined;
  return Number(value);
}

async function* readChunks(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value.byteLength > 0) yield value;
    }
  } finally {
    // Stopping early (a refused body) must not leave the connection streaming.
    await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}

/** `fetch` with a streamed body; `base` resolves relative addresses (the page in a browser). */
export function createFetchHttp(base: () => string, fetcher: typeof fetch = globalThis.fetch.bind(globalThis)): Http {
  return {
    async get(url, options = {}) {
      const response = await fetcher(new URL(url, base()).href, { redirect: 'follow', signal: options.signal, headers: options.headers });
      return {
        status: response.status,
        ok: response.ok,
        contentLength: declaredLength(response.headers),
        header: (name) => response.headers.get(name) ?? undefined,
        chunks: () => readChunks(response.body),
        text: () => response.text(),
      };
    },
  } satisfies Http;
}
