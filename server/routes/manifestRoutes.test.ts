/*
 * Checks how the app version manifest is answered, by injecting requests into an app instead of
 * opening a connection. The cases put a manifest in the data folder, in the setting, in both or in
 * neither, then look at the status, headers and body. Servers started by the helper go into one
 * shared variable, which the after-each hook closes; the case that reads log lines builds its own
 * app and cleans up itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../app';
import { startTestServer, type TestServer } from '../../test-support/server/testServer';

/**
 * Differs from the setting's manifest in every field, so the body alone tells which source
 * answered.
 */
const FILE_MANIFEST = { versionCode: 7, minVersionCode: 3, versionName: '1.7', url: '/downloads/talvor.apk' };
const SETTING_MANIFEST = { versionCode: 5, minVersionCode: 0, versionName: '1.5', url: '/t.apk' };

describe('app version manifest', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    // Reset so that a following case that starts no server here does not close this one a second
    // time.
    server = null;
  });

  it.each([
    ['the data folder file over the setting', true, JSON.stringify(SETTING_MANIFEST), 200, FILE_MANIFEST],
    ['the setting when there is no file', false, JSON.stringify(SETTING_MANIFEST), 200, SETTING_MANIFEST],
    ['404 when there is neither', false, null, 404, null],
  ])('serves %s', async (_label, withFile, setting, status, expected) => {
    server = await startTestServer({ appVersionJson: setting });
    if (withFile) fs.writeFileSync(path.join(server.dataDir, 'app-version.json'), JSON.stringify(FILE_MANIFEST));
    const res = await server.app.inject({ method: 'GET', url: '/talvor/app-version.json' });
    expect(res.statusCode).toBe(status);
    // Holds for the 404 row too, because the route sets the header before it looks for a manifest.
    expect(res.headers['cache-control']).toBe('no-cache');
    if (expected) {
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual(expected);
    } else {
      expect(res.json().error).toEqual(expect.any(String));
    }
  });

  it('reads the file afresh, so a new release needs no restart', async () => {
    server = await startTestServer();
    const file = path.join(server.dataDir, 'app-version.json');
    fs.writeFileSync(file, JSON.stringify(FILE_MANIFEST));
    // The answer is dropped on purpose: this request gives any cache the chance to keep
    // versionCode 7, so reading 8 below proves a second read.
    await server.app.inject({ method: 'GET', url: '/talvor/app-version.json' });
    fs.writeFileSync(file, JSON.stringify({ ...FILE_MANIFEST, versionCode: 8 }));
    const res = await server.app.inject({ method: 'GET', url: '/talvor/app-version.json' });
    expect(res.json().versionCode).toBe(8);
  });

  it('answers a broken file like a missing one, and logs a warning', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-manifest-'));
    fs.writeFileSync(path.join(dataDir, 'app-version.json'), '{ not json');
    const lines: string[] = [];
    const { app } = await buildApp({
      settings: { host: '127.0.0.1', port: 0, dataDir, publicUrl: 'http://talvor.test', smtpUrl: null, webDir: null, appVersionJson: null },
      mailer: { send: async () => undefined },
      logger: { stream: { write: (line: string) => void lines.push(line) } },
    });
    try {
      const res = await app.inject({ method: 'GET', url: '/talvor/app-version.json' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'No app version is published' });
      // Level 40 is the logger's number for a warning; the filter drops lines of other levels,
      // such as those about requests.
      const warnings = lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level === 40);
      expect(warnings.map((w) => w.msg)).toEqual(['the app version manifest is not valid JSON']);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('answers a broken setting like a missing manifest', async () => {
    server = await startTestServer({ appVersionJson: '{ not json' });
    const res = await server.app.inject({ method: 'GET', url: '/talvor/app-version.json' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toEqual(expect.any(String));
  });
});
