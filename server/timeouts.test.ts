/*
 * Checks how the server ends requests that stall, trickle or carry too large a head. The tests
 * talk over raw sockets, which can leave a body unfinished, and judge the outcome by the time
 * until the connection closes and the text received.
 */
import net from 'node:net';
import { DEFAULT_TIMEOUTS } from './app';
import { addBird, call, pathOf, signUp } from '../test-support/server/testCommunity';
import { startTestServer, type TestServer } from '../test-support/server/testServer';

// A body that stops, or trickles in, does not hold a connection open for good.

let server: TestServer;
let port: number;
/** A signed upload address (its signature is checked before the body is read). */
let uploadPath: string;
beforeEach(async () => {
  // Limits are shortened to keep the tests quick: 1500 ms for a whole request, 400 ms of silence,
  // looked at every 100 ms.
  server = await startTestServer({}, { requestMs: 1500, idleMs: 400, checkEveryMs: 100 });
  const user = await signUp(server, 'falconer');
  const birdId = await addBird(server, user, 'Kestrel');
  const ticket = await call(server, user, 'POST', '/api/uploads', { targetType: 'bird', targetId: birdId, contentType: 'image/jpeg', size: 10_000_000 });
  uploadPath = pathOf(ticket.json().uploadUrl);
  // Raw sockets need a real listener; port 0 lets the system pick a free port, which is read back
  // below.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterEach(() => server.close());

/** Opens a connection, sends the head of a PUT with a large body, and reports how it ends. */
function slowUpload(trickleEveryMs: number | null): Promise<{ afterMs: number; answer: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    let answer = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`PUT ${uploadPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
      socket.write('Content-Type: image/jpeg\r\nContent-Length: 10000000\r\n\r\n\xff\xd8');
      // A byte every 100 ms stays within the idle limit of 400 ms, so only the limit on the whole
      // request can end this upload.
      if (trickleEveryMs !== null) timer = setInterval(() => socket.write('x'), trickleEveryMs);
    });
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Without a listener a reset connection would throw; close still follows an error, so the
    // promise settles there.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: Date.now() - started, answer });
    });
  });
}

describe('request time-outs', () => {
  it('closes a connection whose body stops coming', async () => {
    const { afterMs } = await slowUpload(null);
    expect(afterMs).toBeGreaterThanOrEqual(350);
    // Below the request limit of 1500 ms, which shows that the idle limit closed the connection.
    expect(afterMs).toBeLessThan(1400);
  });

  it('ends a request whose body trickles in past the request time-out with 408', async () => {
    const { afterMs, answer } = await slowUpload(100);
    expect(afterMs).toBeGreaterThanOrEqual(1400);
    expect(afterMs).toBeLessThan(4000);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('gives a 10 MB photo on a slow phone link time enough by default', () => {
    // 150,000 bits per second are 18.75 bytes per ms, so 10,485,760 bytes take about 559,000 ms, a
    // little over nine minutes.
    const slowLinkBytesPerMs = 150_000 / 8 / 1000;
    expect(DEFAULT_TIMEOUTS.requestMs).toBeGreaterThan(10_485_760 / slowLinkBytesPerMs);
    expect(DEFAULT_TIMEOUTS.idleMs).toBeGreaterThanOrEqual(30_000);
  });
});

describe('a request head too large', () => {
  it('is answered 431 saying Connection: close, in the usual shape', async () => {
    const answer = await new Promise<string>((resolve) => {
      let text = '';
      // The 20,000 byte header exceeds Node's default limit of 16 KiB for a request head. The
      // request asks for keep-alive, so the close in the answer is the server's own choice.
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.write(`GET /talvor/api/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`),
      );
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text));
    });
    expect(answer).toMatch(/^HTTP\/1\.1 431 /);
    expect(answer).toMatch(/\r\nConnection: close\r\n/i);
    // Adding 4 skips the blank line that ends the head, leaving the exact body.
    expect(answer.slice(answer.indexOf('\r\n\r\n') + 4)).toBe(JSON.stringify({ error: 'Request Header Fields Too Large' }));
  });
});
