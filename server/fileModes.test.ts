/*
 * Checks the permission bits on disk, first for what a running server writes after a sign-up, an
 * entry and a photo upload, then for `openDb` alone on a folder whose database was opened up in
 * between.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from './db';
import { addBird, addEntry, signUp, uploadPhoto } from '../test-support/server/testCommunity';
import { startTestServer, type TestServer } from '../test-support/server/testServer';

// The data folder's files are the server user's alone (like the signing key).

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

let server: TestServer;
afterEach(() => server?.close());

describe('file modes', () => {
  it('keeps the database, its journal files and the photo files at 0600', async () => {
    server = await startTestServer();
    const ann = await signUp(server, 'ann');
    const birdId = await addBird(server, ann, 'Kestrel');
    const entry = await addEntry(server, ann, birdId, { date: '2026-03-01' });
    await uploadPhoto(server, ann, 'entry', entry.id);
    const db = path.join(server.dataDir, 'talvor.sqlite');
    for (const file of [db, `${db}-wal`, `${db}-shm`, path.join(server.dataDir, 'secret.key')]) {
      // The path is compared along with the mode so that a failure names the file.
      expect([file, modeOf(file).toString(8)]).toEqual([file, '600']);
    }
    const photos = path.join(server.dataDir, 'photos');
    const names = fs.readdirSync(photos);
    // One upload leaves three files; the count also keeps the loop below from passing on an empty
    // folder.
    expect(names.length).toBe(3);
    for (const name of names) expect(modeOf(path.join(photos, name)).toString(8)).toBe('600');
    expect(modeOf(photos) & 0o077).toBe(0);
  });

  it('closes a database left readable by others when it opens it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-modes-'));
    try {
      const file = path.join(dir, 'talvor.sqlite');
      openDb(dir).close();
      // The mode given to `openSync` counts only when a file is created, so an existing 0644 file
      // is closed by the `chmodSync` in `openDb`.
      fs.chmodSync(file, 0o644);
      openDb(dir).close();
      expect(modeOf(file).toString(8)).toBe('600');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
