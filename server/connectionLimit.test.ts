/*
 * Runs the whole app on a loopback port and opens raw TCP sockets and fetches against it, to check
 * what happens to connections within and past the per-client limit. Each test calls `start` first,
 * since the helpers read the `port` it sets. Cleanup after each test relies on the shared `app`,
 * `dataDir` and `sockets`.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import type { ConnectionLimits } from './connectionLimit';

let app: FastifyInstance;
let dataDir: string;
let port: number;
const sockets: net.Socket[] = [];

async function start(connections: Partial<ConnectionLimits>) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-test-'));
  const settings = { host: '127.0.0.1', port: 0, dataDir, publicUrl: 'http://talvor.test', smtpUrl: null, webDir: null, appVersionJson: null };
  ({ app } = await buildApp({ settings, connections, mailer: { send: async () => undefined } }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the real one is read back here; `address()` may
  // also give a string or null.
  port = typeof address === 'object' && address ? address.port : 0;
}
afterEach(async () => {
  // Held sockets go first, so none is left open while the app closes; `splice(0)` also empties the
  // list for the next test.
  sockets.splice(0).forEach((s) => s.destroy());
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A connection that sends nothing; resolves once it is open, with whether the server closed it soon after. */
function idleConnection(): Promise<{ socket: net.Socket; closedSoon: Promise<boolean> }> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    sockets.push(socket);
    socket.on('error', () => undefined);
    const closed = new Promise<boolean>((done) => {
      socket.once('close', () => done(true));
      // Longer than the 200 ms a refused silent connection is given, so its close arrives first
      // and settles the promise as true; this later call then changes nothing.
      setTimeout(() => done(false), 300);
    });
    socket.once('connect', () => resolve({ socket, closedSoon: closed }));
  });
}

const me = () => fetch(`http://127.0.0.1:${port}/talvor/api/auth/me`).then((r) => r.status);

describe('open connections per client address', () => {
  it('closes those beyond the limit at once, and takes new ones when one ends', async () => {
    await start({ perClient: 3, exemptLoopback: false });
    const held = await Promise.all([idleConnection(), idleConnection(), idleConnection()]);
    const extra = await idleConnection();
    expect(await extra.closedSoon).toBe(true);
    expect(await Promise.all(held.map((h) => h.closedSoon))).toEqual([false, false, false]);
    held[0].socket.destroy();
    // The server lowers its count on its own side's close event, a little after the client's
    // destroy. The count is then 2, so the fetch is the third connection and reaches the route,
    // which answers 401 rather than 503.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await me()).toBe(401);
  });

  it('answers a request on a connection past the limit 503 with Retry-After and closes it, never a reset', async () => {
    await start({ perClient: 3, exemptLoopback: false });
    await Promise.all([idleConnection(), idleConnection(), idleConnection()]);
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write('GET /talvor/api/auth/me HTTP/1.1\r\nhost: x\r\n\r\n'));
      sockets.push(socket);
      socket.on('data', (chunk) => (text += chunk.toString()));
      // An error is added to the text, so a reset even after a full answer fails the exact body
      // comparison below.
      socket.on('error', (err: NodeJS.ErrnoException) => (text += `error ${err.code}`));
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/\r\nRetry-After: 5\r\n/i);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ error: 'Too many connections from your address, try again shortly' }));
    // A fetch past the limit gets the answer too.
    const res = await fetch(`http://127.0.0.1:${port}/talvor/api/auth/me`);
    expect([res.status, res.headers.get('retry-after')]).toEqual([503, '5']);
  });

  it('leaves the proxy on this machine alone', async () => {
    await start({ perClient: 3 });
    const held = await Promise.all(Array.from({ length: 6 }, () => idleConnection()));
    // Six is twice the limit, so counted loopback connections would have lost three.
    expect(await Promise.all(held.map((h) => h.closedSoon))).toEqual([false, false, false, false, false, false]);
    expect(await me()).toBe(401);
  });
});
