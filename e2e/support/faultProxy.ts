// A small proxy between the browser and the server that shows what no offline switch can: answers
// that come late or never, transient refusals from something in the path, and writes that reach the
// server after the app gave up on them. Every request passes on unless a planned fault matches it.
import http from 'node:http';

export type Fault =
  /** Answered by the proxy itself with this status, as JSON or as an HTML page. */
  | { kind: 'fail'; status: number; page?: boolean; retryAfter?: number; error?: string }
  /** Passed on, then the connection is cut before the answer: the server did the work. */
  | { kind: 'lose' }
  /** The connection is cut at once; the request reaches the server `ms` later. */
  | { kind: 'late'; ms: number }
  /** Passed on after `ms`. */
  | { kind: 'delay'; ms: number };

export interface PlannedFault {
  /** Matches "METHOD /path" of the request (the path includes the base path). */
  match: RegExp;
  fault: Fault;
}

export interface FaultProxy {
  origin: string;
  /** Faults still to come, each used once, the first matching one first. */
  plan: PlannedFault[];
  /** One line per request: what it was and what happened to it. */
  log: string[];
  /** Waits until every late request has reached the server. */
  settled(): Promise<void>;
  stop(): Promise<void>;
}

export async function startFaultProxy(upstreamOrigin: string): Promise<FaultProxy> {
  const upstream = new URL(upstreamOrigin);
  const late = new Set<Promise<void>>();
  const proxy: Omit<FaultProxy, 'origin'> & { origin: string } = {
    origin: '',
    plan: [],
    log: [],
    async settled() {
      while (late.size > 0) await Promise.all([...late]);
    },
    stop: async () => undefined,
  };

  const forward = (req: http.IncomingMessage, body: Buffer): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const out = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          // the caller's own host, so that the addresses the server hands out (a photo's upload) lead back here
          headers: { ...req.headers },
        },
        (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (c: Buffer) => chunks.push(c));
          answer.on('end', () => resolve({ status: answer.statusCode ?? 502, headers: answer.headers, body: Buffer.concat(chunks) }));
          answer.on('error', reject);
        },
      );
      out.on('error', reject);
      out.end(body);
    });

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks);
        const what = `${req.method} ${req.url}`;
        const at = proxy.plan.findIndex((p) => p.match.test(what));
        const fault = at >= 0 ? proxy.plan.splice(at, 1)[0].fault : null;
        try {
          if (fault?.kind === 'fail') {
            proxy.log.push(`${what} -> ${fault.status} from the proxy`);
            const headers: Record<string, string> = { 'Content-Type': fault.page ? 'text/html' : 'application/json' };
            if (fault.retryAfter !== undefined) headers['Retry-After'] = String(fault.retryAfter);
            res.writeHead(fault.status, headers);
            res.end(fault.page ? '<html><body>Service unavailable</body></html>' : JSON.stringify({ error: fault.error ?? 'Try again later' }));
            return;
          }
          if (fault?.kind === 'late') {
            proxy.log.push(`${what} -> cut, lands in ${fault.ms} ms`);
            req.socket.destroy();
            const landing = new Promise<void>((resolve) => setTimeout(resolve, fault.ms))
              .then(() => forward(req, body))
              .then((answer) => void proxy.log.push(`${what} -> landed late, ${answer.status}`))
              .catch(() => undefined);
            late.add(landing);
            void landing.then(() => late.delete(landing));
            return;
          }
          if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms));
          const answer = await forward(req, body);
          if (fault?.kind === 'lose') {
            proxy.log.push(`${what} -> ${answer.status}, answer lost`);
            req.socket.destroy();
            return;
          }
          if (/\/api\//.test(what)) proxy.log.push(`${what} -> ${answer.status}`);
          res.writeHead(answer.status, answer.headers);
          res.end(answer.body);
        } catch {
          proxy.log.push(`${what} -> upstream failed`);
          req.socket.destroy();
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('proxy has no port');
  proxy.origin = `http://127.0.0.1:${address.port}`;
  proxy.stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return proxy;
}
