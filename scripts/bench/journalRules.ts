// Sorts and labels 10,000 journal entries; fails when newestFirst takes 20 ms or more.
import { performance } from 'node:perf_hooks';

import { addDays, entryWhen, newestFirst, oldestFirst, relativeDay } from '../../src/journal/dayRules';
import type { Entry } from '../../src/journal/journalTypes';
import { locationLine, pastLocations, pastPrey, preyLine } from '../../src/journal/locationRules';
import { conditionSeries, dailyWeights, weightLine } from '../../src/journal/weightRules';

const COUNT = 10_000;
const RUNS = 25;
const BUDGET_MS = 20;

// A small seeded generator, so every run measures the same journal.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeEntries(n: number): Entry[] {
  const rnd = random(42);
  const places = ['North field', 'Ridge', 'Northgate', 'Hwy 40 field', 'River bend', 'Old orchard'];
  const prey = ['', '', 'Rabbit', '2 cottontails', 'quail', 'Snipe', 'mouse'];
  return Array.from({ length: n }, (_, k) => {
    const timed = rnd() < 0.7;
    const hh = String(Math.floor(rnd() * 24)).padStart(2, '0');
    const mm = String(Math.floor(rnd() * 60)).padStart(2, '0');
    const start = 600 + Math.floor(rnd() * 100);
    return {
      id: `e${k}`,
      birdId: 'b1',
      date: addDays('2020-01-01', Math.floor(rnd() * 1500)),
      time: timed ? `${hh}:${mm}` : null,
      startWeight: rnd() < 0.9 ? String(start) : '',
      endWeight: rnd() < 0.6 ? `${start + Math.floor(rnd() * 40)} g` : '',
      notes: '',
      weather: 'Clear',
      flightSession: rnd() < 0.5,
      flightDuration: '',
      preyCaught: prey[Math.floor(rnd() * prey.length)],
      quarrySource: rnd() < 0.5 ? 'wild' : null,
      location: rnd() < 0.8 ? places[Math.floor(rnd() * places.length)] : null,
      mood: 'Good',
      condition: rnd() < 0.5 ? 1 + Math.floor(rnd() * 5) : null,
      private: false,
      attachmentIds: [],
    };
  });
}

/** Median and worst time of a task over several runs, in milliseconds. */
function measure(task: () => unknown): { median: number; worst: number } {
  task(); // warm up
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    task();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times[times.length - 1] };
}

const entries = makeEntries(COUNT);
const today = '2024-02-09';

const tasks: [string, () => unknown][] = [
  ['newestFirst', () => newestFirst(entries)],
  ['oldestFirst', () => oldestFirst(entries)],
  [
    'sort and label (newestFirst + entryWhen, relativeDay, weight, prey and location lines)',
    () =>
      newestFirst(entries).map((e) => [
        entryWhen(e),
        relativeDay(e.date, today),
        weightLine(e.startWeight, e.endWeight),
        preyLine(e.preyCaught, e.quarrySource),
        locationLine(e.location),
      ]),
  ],
  ['dailyWeights', () => dailyWeights(entries)],
  ['conditionSeries', () => conditionSeries(entries)],
  ['pastLocations', () => pastLocations(entries)],
  ['pastPrey', () => pastPrey(entries)],
];

console.log(`${COUNT} entries, ${RUNS} runs each (median / worst, ms)`);
let newestMedian = Infinity;
for (const [name, task] of tasks) {
  const { median, worst } = measure(task);
  if (name === 'newestFirst') newestMedian = median;
  console.log(`  ${name}: ${median.toFixed(2)} / ${worst.toFixed(2)}`);
}

if (newestMedian >= BUDGET_MS) {
  console.error(`newestFirst over ${COUNT} entries took ${newestMedian.toFixed(2)} ms (budget ${BUDGET_MS} ms)`);
  process.exit(1);
}
console.log(`newestFirst within budget: ${newestMedian.toFixed(2)} ms < ${BUDGET_MS} ms`);
