/*
 * Checks when the server answers a request with a large body, and that the client can still read
 * that answer. Cases about timing and resets use `rawRequest`, which writes HTTP by hand on a
 * plain socket, so that a test can hold back part of the body and see a connection error. Sending
 * less than declared tests an early refusal; sending everything tests that the answer survives an
 * oversized body. `beforeEach` gives every test a fresh server, user and port, which the tests and
 * the helper read from shared variables.
 */
import net from 'node:net';
import { startTestServer, type TestServer } from '../test-support/server/testServer';
import { addBird, call, pathOf, signUp, type TestUser } from '../test-support/server/testCommunity';

// The token before the body: nobody unknown gets a large body read. Every body past its limit
// gets its 413 with an error text, and the connection is not closed under the client.

let server: TestServer;
let user: TestUser;
let port: number;
beforeEach(async () => {
  server = await startTestServer();
  user = await signUp(server, 'falconer');
  // Raw sockets need a listening server, unlike injected calls. Port 0 lets the system pick a free
  // port, which is read back from the address object below.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterEach(() => server.close());

interface Outcome {
  status: number | null;
  body: string;
  /** A write or read error the client saw (EPIPE, ECONNRESET), or ''. */
  error: string;
}

/**
 * Sends a request over a raw connection: the head declares `declared` bytes, of which `sent` are
 * written at once (all of them unless told), then waits for the answer and the connection's end.
 */
function rawRequest(method: string, path: string, headers: Record<string, string>, declared: number, sent = declared): Promise<Outcome> {
  // The promise never rejects: an error is only recorded, and the `close` event, which Node emits
  // after an error too, settles it. A server that stays silent is cut off after 8 seconds and
  // gives status null.
  return new Promise((resolve) => {
    let answer = '';
    let error = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      // The caller's headers are spread last, so they can replace the defaults.
      const head = Object.entries({ host: '127.0.0.1', 'content-length': String(declared), ...headers })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      socket.write(`${method} ${path} HTTP/1.1\r\n${head}\r\n`);
      const block = Buffer.alloc(256 * 1024, '[');
      // The filler is not valid JSON, so a parsed body would lead to another answer than the limit
      // does. The last block is cut to size: 64 KiB goes out as one short write, 20 MB as 80 full
      // blocks.
      for (let at = 0; at < sent; at += block.length) socket.write(block.subarray(0, Math.min(block.length, sent - at)));
    });
    socket.on('data', (chunk) => {
      answer += chunk.toString();
      // The answer is complete once its JSON body is; a little later (time for a reset to come,
      // were the server to close under the rest of the body), the client hangs up.
      if (/\r\n\r\n\{.*\}$/s.test(answer)) setTimeout(() => socket.destroy(), sent < declared ? 0 : 300);
    });
    // A socket error without a listener would be thrown as an uncaught exception; here it becomes
    // part of the outcome, so a test can assert that it is empty.
    socket.on('error', (err: NodeJS.ErrnoException) => (error = err.code ?? err.message));
    const giveUp = setTimeout(() => socket.destroy(), 8000);
    socket.on('close', () => {
      clearTimeout(giveUp);
      const status = /^HTTP\/1\.1 (\d+)/.exec(answer);
      resolve({ status: status ? Number(status[1]) : null, body: answer.slice(answer.indexOf('\r\n\r\n') + 4), error });
    });
  });
}

const MB = 1024 * 1024;
const json = { 'content-type': 'application/json' };

describe('the token before the body', () => {
  it.each([
    ['no token', {}, 'Missing token'],
    ['an unknown token', { authorization: 'Bearer not-a-token' }, 'Invalid or expired token'],
  ])('an import with %s is answered 401 before its 20 MB body comes', async (_what, auth, error) => {
    // Only 64 KiB of the declared 20 MB are ever sent, so a server that waited for the whole body
    // could not answer, and the status would be null instead of 401.
    const outcome = await rawRequest('POST', '/talvor/api/import', { ...json, ...auth }, 20 * MB, 64 * 1024);
    expect(outcome.status).toBe(401);
    expect(JSON.parse(outcome.body)).toEqual({ error });
  });

  it('a signed upload address that is not valid is refused before the bytes come', async () => {
    const outcome = await rawRequest('PUT', '/talvor/api/uploads/a_x/content?expires=1&sig=x', { 'content-type': 'image/jpeg' }, 9 * MB, 64 * 1024);
    expect(outcome.status).toBe(403);
  });
});

describe('bodies past their limit', () => {
  it('the limit is small by default: 2 MB to an entry call is a 413 with its text', async () => {
    // The notes alone are 2 MB, so the JSON around them takes the body past that size.
    const res = await call(server, user, 'POST', '/api/entries', JSON.stringify({ birdId: 'b', date: '2026-01-01', notes: 'x'.repeat(2 * MB) }), json);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'The request is too large' });
  });

  // The headers are functions because this table is built before `beforeEach` has signed anyone
  // up; `user.token` can only be read once a test runs.
  it.each([
    ['a sign-in', '/talvor/api/auth/login', () => ({}), 8 * MB, 'The request is too large'],
    ['an entry', '/talvor/api/entries', () => ({ authorization: `Bearer ${user.token}` }), 3 * MB, 'The request is too large'],
    ['an import', '/talvor/api/import', () => ({ authorization: `Bearer ${user.token}` }), 25 * MB, 'The file is too large: an import takes at most 10 MB'],
  ])('%s sent whole past its limit gets the 413, never a reset', async (_what, path, auth, size, error) => {
    // Both ways of ending a connection are tried: kept open by default, and closed at the client's
    // request, where closing too early would cut off the body still on its way.
    for (const close of [{}, { connection: 'close' }] as Record<string, string>[]) {
      const outcome = await rawRequest('POST', path, { ...json, ...auth(), ...close }, size);
      expect(outcome).toEqual({ status: 413, body: JSON.stringify({ error }), error: '' });
    }
  });

  it('a body sent whole without a token, on a connection the client asked to close, gets its 401, never a reset', async () => {
    const outcome = await rawRequest('POST', '/talvor/api/entries', { ...json, connection: 'close' }, 20 * MB);
    expect(outcome).toEqual({ status: 401, body: JSON.stringify({ error: 'Missing token' }), error: '' });
  });

  it('a photo sent whole past 10 MB to its signed address gets the 413, never a reset', async () => {
    const birdId = await addBird(server, user, 'Kestrel');
    // The ticket is asked for with a size of 1000 bytes, but 12 MB are then sent to its address,
    // so the refusal has to come from the upload itself.
    const ticket = await call(server, user, 'POST', '/api/uploads', { targetType: 'bird', targetId: birdId, contentType: 'image/jpeg', size: 1000 });
    const outcome = await rawRequest('PUT', pathOf(ticket.json().uploadUrl), { 'content-type': 'image/jpeg' }, 12 * MB);
    expect([outcome.status, outcome.error]).toEqual([413, '']);
  });
});

describe('no body read for nothing', () => {
  it.each([
    ['an unknown path', 'POST', '/talvor/api/nope'],
    ['an unknown path outside the API', 'PUT', '/somewhere'],
    ['a method a known path does not take', 'PATCH', '/talvor/api/entries'],
  ])('%s is answered 404 before its body comes', async (_what, method, path) => {
    const outcome = await rawRequest(method, path, json, 900 * 1024, 64 * 1024);
    expect([outcome.status, outcome.body]).toEqual([404, JSON.stringify({ error: 'Not found' })]);
  });

  it.each([
    ['a sign-in', '/talvor/api/auth/login'],
    ['a registration', '/talvor/api/auth/register'],
    ['an address check', '/talvor/api/auth/verify-email'],
    ['a reset request', '/talvor/auth/forgot-password'],
    ['a new password', '/talvor/auth/reset-password'],
  ])('%s takes a body of a few KiB only', async (_what, path) => {
    // The 64 KiB are sent whole. No token is needed on these calls, so the size limit is what
    // stands between an unknown client and a large read.
    const outcome = await rawRequest('POST', path, json, 64 * 1024);
    expect([outcome.status, outcome.body, outcome.error]).toEqual([413, JSON.stringify({ error: 'The request is too large' }), '']);
  });

  it('a registration at its longest fields still fits', async () => {
    // The password character takes 4 bytes in UTF-8, so 1000 of them are 4000 bytes. With the
    // other fields the body is a little over 4 KB, and a limit counted in characters instead of
    // bytes would be set too low.
    const body = { username: 'u'.repeat(30), password: '\u{1F985}'.repeat(1000), displayName: 'D'.repeat(80), email: `${'e'.repeat(60)}@example.org` };
    const res = await call(server, null, 'POST', '/api/auth/register', JSON.stringify(body), json);
    // Only the 413 is ruled out, because whether the registration itself succeeds is not the point
    // here.
    expect(res.statusCode).not.toBe(413);
  });

  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  it.each([
    ['an entry', () => user, '/api/entries'],
    ['a sign-in', () => null, '/api/auth/login'],
  ])('%s nested deeper than 64 is refused with 400 before it is parsed; 64 deep, or brackets in a text, are not', async (_what, who, path) => {
    // The outer object is one level, so the arrays get `depth - 1`: `body(65)` is an object
    // holding 64 nested arrays.
    const body = (depth: number, notes = '') => `{"birdId":"b","date":"2026-01-01","identifier":"x","password":"y","notes":${JSON.stringify(notes)},"junk":${nested(depth - 1)}}`;
    const deep = await call(server, who(), 'POST', path, body(65), json);
    expect([deep.statusCode, deep.json()]).toEqual([400, { error: 'The request nests too deeply' }]);
    // `body(2, nested(500))` has 1000 brackets inside a string but a real depth of 2, so a check
    // that counts brackets without skipping strings would fail here. Other refusals are accepted,
    // as the bird and the account are made up.
    for (const ok of [body(64), body(2, nested(500))]) {
      const res = await call(server, who(), 'POST', path, ok, json);
      expect(res.json()).not.toEqual({ error: 'The request nests too deeply' });
      expect(res.statusCode).not.toBe(500);
    }
  });
});
