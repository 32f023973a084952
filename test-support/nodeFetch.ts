/*
 * Sends one request through Node's HTTP client and settles a single promise: it resolves once the
 * response body is fully buffered, whatever the status, and rejects on a connection error or
 * abort.
 */
import http from 'node:http';

/**
 * A fetch over node:http, for app tests that talk to a real server on a
 * loopback port (the app test environment replaces the global fetch).
 * Handles text and byte bodies, headers, status and abort signals.
 */
export function nodeFetch(input: string, init: RequestInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const url = new URL(input);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => {
      headers[key] = value;
    });
    const raw = init.body;
    const body: string | Buffer | undefined =
      typeof raw === 'string'
        ? raw
        : raw instanceof Uint8Array
          ? Buffer.from(raw)
          : raw instanceof ArrayBuffer
            ? Buffer.from(new Uint8Array(raw))
            : undefined;
    // Counts bytes, not characters: "é" has length 1 but counts 2. Headers lower-cases names, so
    // this replaces a caller's own content-length.
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const signal = init.signal ?? undefined;
    // An already aborted signal fires no further abort event, so the listener below would miss it.
    if (signal?.aborted) {
      reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
      return;
    }
    const req = http.request(
      { hostname: url.hostname, port: url.port, path: url.pathname + url.search, method: init.method ?? 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const text = Buffer.concat(chunks).toString('utf8');
          const responseHeaders = new Headers();
          for (const [key, value] of Object.entries(res.headers)) {
            if (typeof value === 'string') responseHeaders.set(key, value);
          }
          // The Response constructor throws if a 204 or 304 gets a body, even an empty string.
          resolve(new Response(status === 204 || status === 304 ? null : text, { status, headers: responseHeaders }));
        });
        res.on('error', reject);
      },
    );
    req.on('error', () => reject(new TypeError('Network request failed')));
    signal?.addEventListener('abort', () => {
      // destroy() emits its error later, so the AbortError settles the promise first and the
      // handler's TypeError is ignored.
      req.destroy();
      reject(Object.assign(new Error('Aborted'), { name: 'AbortError' }));
    });
    if (body !== undefined) req.write(body);
    req.end();
  });
}
