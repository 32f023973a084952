import { test as base, expect } from '@playwright/test';
import path from 'node:path';
import { spawnServer, type SpawnedServer } from '../../test-support/spawnServer';

// TALVOR_E2E_WEB_DIR lets several builds be tried side by side.
const WEB_DIR = process.env.TALVOR_E2E_WEB_DIR ?? path.resolve(__dirname, '..', '..', 'dist');

/**
 * Each test file (worker) gets the real server with a fresh data folder, serving the web build;
 * `baseURL` points at it.
 */
export const test = base.extend<{ server: SpawnedServer }, { workerServer: SpawnedServer }>({
  workerServer: [
    async ({}, use) => {
      const server = await spawnServer({ TALVOR_WEB_DIR: WEB_DIR });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use) => {
    await use(workerServer);
  },
  baseURL: async ({ workerServer }, use) => {
    await use(workerServer.origin);
  },
});

export { expect };

/** The first link in the newest outbox e-mail whose text contains `marker` (e.g. "reset-password"). */
export function linkFromOutbox(server: SpawnedServer, marker: string): string | null {
  const mails = server.outbox().filter((m) => m.includes(marker));
  const last = mails[mails.length - 1];
  if (!last) return null;
  const m = new RegExp(`https?://\\S*${marker}\\S*`).exec(last);
  return m ? m[0] : null;
}
