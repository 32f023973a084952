// What the benchmarks in bench/ share: a seeded generator, timings and their medians, and a cached
// journal entry. Kept outside bench/, where every file is run as a benchmark.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { Entry } from '../src/session/server/journalRecords';

/** A small seeded generator, so every run measures the same journal. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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
