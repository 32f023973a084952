import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type Timeouts } from '../../server/app';
import type { ServerContext } from '../../server/context';
import type { MailMessage } from '../../server/mail';
import type { Settings } from '../../server/settings';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  dataDir: string;
  /** Every e-mail sent, in order. */
  mails: MailMessage[];
  /** Add to move the server's clock forward (ms). */
  clock: { offsetMs: number };
  close(): Promise<void>;
}

/** A real server over a fresh data folder, for `inject()` tests or (with `listen`) a loopback port. */
export async function startTestServer(overrides: Partial<Settings> = {}, timeouts?: Partial<Timeouts>): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-test-'));
  const mails: MailMessage[] = [];
  const clock = { offsetMs: 0 };
  const settings: Settings = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    publicUrl: 'http://talvor.test',
    smtpUrl: null,
    webDir: null,
    appVersionJson: null,
    ...overrides,
  };
  const { app, ctx } = await buildApp({
    settings,
    timeouts,
    now: () => Date.now() + clock.offsetMs,
    mailer: {
      async send(message) {
        mails.push(message);
      },
    },
  });
  return {
    app,
    ctx,
    dataDir,
    mails,
    clock,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
