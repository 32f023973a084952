/*
 * Pushes imports and other uploads up to and past their limits and checks both the answer and what
 * was stored. Size tests build bodies just under or over a cap, while rate tests move the server's
 * clock instead of waiting. The concurrency tests start an import without awaiting it and send
 * further requests while it runs, so they need files large enough to keep it busy.
 */
import { performance } from 'node:perf_hooks';
import { RATE_RULES } from '../rateLimit';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';
import { addBird, call, makeJpeg, pathOf, signUp, type TestUser } from '../../test-support/server/testCommunity';

// One user's import cannot stall everyone, and every body past its limit is a 413 with a text.

let server: TestServer;
let user: TestUser;
let birdId: string;
beforeEach(async () => {
  server = await startTestServer();
  user = await signUp(server, 'falconer');
  birdId = await addBird(server, user, 'Kestrel');
});
afterEach(() => server.close());

/**
 * Days cycle from 01 to 28, which keeps every date valid, and the row number in the notes makes
 * each row distinct. Thus csvOf(1) holds the single row "2026-01-01,row 0".
 */
const csvOf = (rows: number) =>
  `date,notes\n${Array.from({ length: rows }, (_, i) => `2026-01-${String(1 + (i % 28)).padStart(2, '0')},row ${i}`).join('\n')}\n`;
const importCsv = (csv: string, dryRun = false) => call(server, user, 'POST', '/api/import', { birdId, csv, dryRun });
const entryCount = async () => ((await call(server, user, 'GET', '/api/entries')).json() as unknown[]).length;

describe('import caps', () => {
  it('takes a JSON body holding 10 MB of CSV text', async () => {
    const line = `2026-01-01,${'x'.repeat(9000)}\n`;
    // A line has 11 + 9000 + 1 = 9012 characters, so 1163 of them fit. The 20 characters set aside
    // leave room for the 11 of the header.
    const rows = Math.floor((10 * 1024 * 1024 - 20) / line.length);
    const csv = `date,notes\n${line.repeat(rows)}`;
    const res = await importCsv(csv, true);
    expect(res.statusCode).toBe(200);
    // Equal rows of one file are entries of their own.
    expect(res.json()).toEqual({ willImport: rows, willSkip: 0 });
  }, 20_000);

  it('takes a 10 MB file whose escaped JSON form is much larger', async () => {
    // Each group of two quotes, CR and LF is 4 characters of CSV but 8 once escaped in JSON. The
    // text stays under 10 MB while the body comes close to 20 MB, which the route's body limit has
    // to allow.
    const line = `2026-01-01,"${'""\r\n'.repeat(2000)}"\r\n`;
    const rows = Math.floor((10 * 1024 * 1024 - 20) / line.length);
    const csv = `date,notes\r\n${line.repeat(rows)}`;
    const payload = JSON.stringify({ birdId, csv, dryRun: true });
    expect(payload.length).toBeGreaterThan(15 * 1024 * 1024);
    const res = await call(server, user, 'POST', '/api/import', payload, { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ willImport: rows, willSkip: 0 });
  }, 20_000);

  // The first text passes the body limit and fails the route's own length check by one character.
  // The second doubles to 22 MB when its quotes are escaped and exceeds the 21 MB body limit. The
  // bodies are functions because birdId is not yet set when this table is built.
  it.each([
    ['a CSV text over 10 MB', () => ({ birdId, csv: 'x'.repeat(10 * 1024 * 1024 + 1), dryRun: true })],
    ['a body over the limit', () => ({ birdId, csv: '"'.repeat(11 * 1024 * 1024), dryRun: true })],
  ])('answers 413 with a text naming the size to %s', async (_what, body) => {
    const res = await call(server, user, 'POST', '/api/import', JSON.stringify(body()), { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toMatch(/10 MB/);
    expect(await entryCount()).toBe(0);
  });

  it('answers 413 past the rows an import takes, and adds nothing', async () => {
    // One row more than the 20,000 an import takes.
    const res = await importCsv(csvOf(20_001));
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toMatch(/more than 20000 entries/);
    expect(await entryCount()).toBe(0);
  });

  it('limits the imports of a user in an hour', async () => {
    // Real imports: previews count on their own.
    for (let i = 0; i < RATE_RULES.imports.max; i++) expect((await importCsv(csvOf(1))).statusCode).toBe(200);
    const refused = await importCsv(csvOf(1));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/Too many imports/);
    // The limit is counted per user, so another user can still import while the first is refused.
    const other = await signUp(server, 'other');
    const theirs = await addBird(server, other, 'Merlin');
    expect((await call(server, other, 'POST', '/api/import', { birdId: theirs, csv: csvOf(1), dryRun: false })).statusCode).toBe(200);
    // Moves the server's clock one second past the window, so the earlier imports no longer count.
    server.clock.offsetMs = RATE_RULES.imports.windowMs + 1000;
    expect((await importCsv(csvOf(1))).statusCode).toBe(200);
  });

  it('runs one import of a user at a time', async () => {
    // Either request may get the turn, hence the sorted codes. The files must be long enough for
    // the first import to be still running when the second is checked.
    const [a, b] = await Promise.all([importCsv(csvOf(3000)), importCsv(csvOf(3000))]);
    expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
    expect(await entryCount()).toBe(3000);
  });

  it('lets other requests in while a large import runs', async () => {
    const running = importCsv(csvOf(20_000));
    const waits: number[] = [];
    let done = false;
    // Ends the probing loop below once the import has answered.
    void running.then(() => (done = true));
    while (!done) {
      const started = performance.now();
      await call(server, user, 'GET', '/api/auth/me');
      waits.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const res = await running;
    expect(res.json()).toEqual({ imported: 20_000, skipped: 0 });
    // Without enough probes during the import, the bound on the longest wait would prove little.
    expect(waits.length).toBeGreaterThan(5);
    expect(Math.max(...waits)).toBeLessThan(150);
  }, 30_000);

  it('stops, with 404 and without a server error, when the bird is deleted during the import', async () => {
    const running = importCsv(csvOf(20_000));
    // The wait has to end while the import is still running. The next write stretch then looks the
    // bird up again inside its transaction and stops with the 404.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await call(server, user, 'DELETE', `/api/birds/${birdId}`)).statusCode).toBe(204);
    const res = await running;
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe('bird not found');
    expect(await entryCount()).toBe(0);
  }, 30_000);
});

describe('bodies past their limit', () => {
  it('answers 413 with an error text to a JSON body over the limit anywhere', async () => {
    const huge = JSON.stringify([{ id: '1', name: 'x'.repeat(6 * 1024 * 1024) }]);
    const res = await call(server, user, 'PUT', '/api/birds', huge, { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('answers 413 with an error text to a photo over 10 MB', async () => {
    const small = await makeJpeg(16, 16);
    const ticket = await call(server, user, 'POST', '/api/uploads', { targetType: 'bird', targetId: birdId, contentType: 'image/jpeg', size: small.length });
    // Zero bytes pad the small JPEG to 10,485,761 bytes, one more than 10 MB, although the ticket
    // was asked for with the small size.
    const big = Buffer.concat([small, Buffer.alloc(10_485_761 - small.length)]);
    const res = await server.app.inject({ method: 'PUT', url: pathOf(ticket.json().uploadUrl), headers: { 'content-type': 'image/jpeg' }, payload: big });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toEqual(expect.any(String));
  });
});
