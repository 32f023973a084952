/*
 * Checks two promises of the HTTP layer: a request that cannot be routed or parsed gets a 4xx JSON
 * answer with an error text, and the log keeps the path of an address but not its query. The first
 * group shares one test server, while each log case builds its own app so that its log lines can
 * be captured. All requests go through `inject`, which needs no open port.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app';
import { startTestServer, type TestServer } from '../test-support/server/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('answers to requests the router cannot take', () => {
  test.each([
    ['GET', '/talvor/api/entries/%'],
    ['DELETE', '/talvor/api/entries/%E0%A4%A'],
    ['GET', '/talvor/api/no-such-call'],
    ['POST', '/talvor'],
  ])('%s %s is a 4xx with only an error text', async (method, url) => {
    const res = await server.app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(typeof body.error).toBe('string');
    expect(body.error.length).toBeGreaterThan(0);
  });

  test('malformed JSON is a 400 with an error text, and the server keeps serving', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/talvor/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"identifier": ',
    });
    expect(res.statusCode).toBe(400);
    expect(typeof res.json().error).toBe('string');
    const after = await server.app.inject({ method: 'GET', url: '/talvor/api/auth/me' });
    // No token is sent, so 401 is the normal answer here and shows that requests are still routed
    // after the parse failure.
    expect(after.statusCode).toBe(401);
  });
});

describe('the log', () => {
  test.each([
    ['a verification link', '/verify-email?token=SECRET-link-token'],
    ['a reset link', '/reset-password?token=SECRET-link-token'],
    ['a photo download address', '/talvor/api/attachments/a_x/content?variant=thumb&expires=1&sig=SECRET-signature'],
  ])('keeps no query of %s', async (_what, url) => {
    const lines: string[] = [];
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-log-'));
    const settings = { host: '127.0.0.1', port: 0, dataDir, publicUrl: 'http://talvor.test', smtpUrl: null, webDir: null, appVersionJson: null };
    const { app } = await buildApp({ settings, logger: { stream: { write: (line) => void lines.push(line) } } });
    try {
      await app.inject({ method: 'GET', url });
    } finally {
      // The app is closed before its data directory is removed, and both happen even if the
      // request throws.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const log = lines.join('');
    // This keeps an empty log from passing the next check: for the reset link the log must contain
    // `/reset-password`.
    expect(log).toContain(url.split('?')[0]);
    expect(log).not.toContain('SECRET');
  });
});
