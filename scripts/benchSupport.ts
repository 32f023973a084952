// What the benchmarks in bench/ share: a seeded generator, timings and their medians, a cached
// journal entry, the browser, the server process and the accounts they make. Kept outside bench/,
// where every file is run as a benchmark.
import { execSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import type { Entry } from '../src/session/server/journalRecords';
import { spawnServer, type SpawnedServer } from '../test-support/spawnServer';

/** A small seeded generator, so every run measures the same journal. */
export { seededRandom } from '../test-support/seededRandom';

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Median and worst time of a task over `runs` runs after one warm-up, in milliseconds. `prepare`,
 * outside the clock, gives each run its input.
 */
export function measure<T = void>(runs: number, task: (input: T) => unknown, prepare?: () => T): { median: number; worst: number } {
  const input = () => (prepare ? prepare() : (undefined as T));
  task(input()); // warm up
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const given = input();
    const t0 = performance.now();
    task(given);
    times.push(performance.now() - t0);
  }
  return { median: median(times), worst: Math.max(...times) };
}

/** The `i`th entry of a cached journal: varied day, weight and flight, untimed. */
export function benchEntry(id: string, birdId: string, i: number): Entry {
  return {
    id,
    birdId,
    date: `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    time: null,
    startWeight: String(600 + (i % 150)),
    endWeight: '',
    notes: `Bench entry ${i} with a few words of notes`,
    weather: 'Clear',
    flightSession: i % 2 === 0,
    flightDuration: '20',
    preyCaught: i % 3 === 0 ? 'Rabbit' : '',
    quarrySource: i % 3 === 0 ? 'wild' : null,
    location: 'North field',
    mood: 'Good',
    condition: 3,
    private: false,
    attachmentIds: [],
  };
}

/** Stops a server a bench started and removes its data folder. */
export async function stopServer(child: ChildProcess, dataDir: string): Promise<void> {
  child.removeAllListeners('exit');
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}

/** Debian's chromium, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

export interface BenchServer {
  origin: string;
  child: ChildProcess;
}

/** The server as `npm run server` runs it, on a free loopback port, over the given data folder. */
export async function startBenchServer(dataDir: string): Promise<BenchServer> {
  const server = await spawnServer({ TALVOR_DATA_DIR: dataDir, TALVOR_WEB_DIR: dataDir });
  return { origin: server.origin, child: server.process };
}

/** A call to the API of a server that a test or bench spawned; throws on anything but 2xx. */
export async function benchApi<T>(server: SpawnedServer, method: string, route: string, token: string | null, body?: unknown): Promise<T> {
  const res = await fetch(`${server.baseUrl}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${method} ${route}: ${res.status} ${await res.text()}`);
  return (res.status === 204 ? undefined : await res.json()) as T;
}

export interface BenchPerson {
  username: string;
  password: string;
  token: string;
  userId: string;
}

/** A new account; its display name is its user name unless one is given. */
export async function registerBenchPerson(server: SpawnedServer, username: string, displayName = username): Promise<BenchPerson> {
  const password = 'bench password 1';
  const body = await benchApi<{ token: string; user: { id: string } }>(server, 'POST', '/api/auth/register', null, {
    displayName,
    username,
    email: `${username}@example.com`,
    password,
  });
  return { username, password, token: body.token, userId: String(body.user.id) };
}

/** Script for a page: opens `route` in the app's router, as a link inside the app does. */
export const followInPage = (route: string) =>
  `window.history.pushState({}, '', ${JSON.stringify(route)}); window.dispatchEvent(new PopStateEvent('popstate'))`;

/**
 * Opens `route` (a focus request) and gives the ms to the frame where the focused entry first
 * rests `goal` px below the journal list's top (null: not within 30 s), and where it rests 2 s later.
 */
export async function focusRestTiming(page: Page, route: string, goal: number): Promise<{ ms: number | null; restsAt: number | null }> {
  const restsAt = `(() => {
    const list = document.querySelector('[data-testid="journal-list"]');
    const entry = document.querySelector('[data-testid="journal-entry-focused"]');
    return list && entry ? Math.round(entry.getBoundingClientRect().top - list.getBoundingClientRect().top) : null;
  })()`;
  const ms = (await page.evaluate(`(async () => {
    const t0 = performance.now();
    ${followInPage(route)};
    return new Promise((resolve) => {
      const check = () => {
        if (${restsAt} === ${goal}) resolve(performance.now() - t0);
        else if (performance.now() - t0 > 30000) resolve(null);
        else requestAnimationFrame(check);
      };
      check();
    });
  })()`)) as number | null;
  await page.waitForTimeout(2000);
  return { ms, restsAt: (await page.evaluate(restsAt)) as number | null };
}
