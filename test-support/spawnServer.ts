import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SpawnedServer {
  /** e.g. http://127.0.0.1:41234 */
  origin: string;
  /** origin + "/talvor", the app's API_BASE_URL for this server */
  baseUrl: string;
  dataDir: string;
  process: ChildProcess;
  /** Texts of the e-mails written to the outbox so far, oldest first. */
  outbox(): string[];
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const addr = probe.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the real server (`server/main.ts`) on a free loopback port with a fresh data folder, or
 * over the one `env.TALVOR_DATA_DIR` names.
 */
export async function spawnServer(env: Record<string, string> = {}): Promise<SpawnedServer> {
  const dataDir = env.TALVOR_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'talvor-srv-'));
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  // A fixed port, so that the links in e-mails (built from the public address) point at this server.
  const port = String(await freePort());
  const child = spawn(tsx, [path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: port,
      TALVOR_DATA_DIR: dataDir,
      TALVOR_PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}${err}`)), 30000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}${err}`));
    });
  });
  return {
    origin,
    baseUrl: `${origin}/talvor`,
    dataDir,
    process: child,
    outbox() {
      const dir = path.join(dataDir, 'outbox');
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir)
        .sort()
        .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
    },
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        });
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
