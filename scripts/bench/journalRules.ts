// Sorts and labels 10,000 journal entries; fails when newestFirst takes 20 ms or more.
import { addDays, entryWhen, newestFirst, oldestFirst, relativeDay } from '../../src/journal/dayRules';
import type { Entry } from '../../src/journal/journalTypes';
import { locationLine, pastLocations, pastPrey, preyLine } from '../../src/journal/locationRules';
import { conditionSeries, dailyWeights, weightLine } from '../../src/journal/weightRules';
import { measure, seededRandom } from '../benchSupport';

const COUNT = 10_000;
const RUNS = 25;
const BUDGET_MS = 20;

/**
 * Seeded, so each run sorts the same records. Dates are drawn at random and left unsorted, which
 * gives the sorts real work; with 10,000 entries over 1,500 days, many share a date and the time
 * of day matters too.
 */
function makeEntries(n: number): Entry[] {
  const rnd = seededRandom(42);
  const places = ['North field', 'Ridge', 'Northgate', 'Hwy 40 field', 'River bend', 'Old orchard'];
  const prey = ['', '', 'Rabbit', '2 cottontails', 'quail', 'Snipe', 'mouse'];
  return Array.from({ length: n }, (_, k) => {
    const timed = rnd() < 0.7;
    const hh = String(Math.floor(rnd() * 24)).padStart(2, '0');
    const mm = String(Math.floor(rnd() * 60)).padStart(2, '0');
    // The start weight is written bare and the end weight with a unit: a start of 640 and a gain
    // of 12 give "640" and "652 g", so the weight rules meet both forms, and blanks as well.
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

/**
 * All tasks share this one array. A rule that sorted it in place would hand the next run input
 * already in order and make its time look better than it is.
 */
const entries = makeEntries(COUNT);
/**
 * One day after the latest date the generator can draw, 2024-02-08, so the labels deal with past
 * days only.
 */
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
/**
 * Starts at Infinity so that the budget check fails if no task is named 'newestFirst'; renaming
 * that task means changing the comparison in the loop too.
 */
let newestMedian = Infinity;
for (const [name, task] of tasks) {
  const { median, worst } = measure(RUNS, task);
  if (name === 'newestFirst') newestMedian = median;
  console.log(`  ${name}: ${median.toFixed(2)} / ${worst.toFixed(2)}`);
}

// Only newestFirst is held to the budget; the other tasks' times are just printed.
if (newestMedian >= BUDGET_MS) {
  console.error(`newestFirst over ${COUNT} entries took ${newestMedian.toFixed(2)} ms (budget ${BUDGET_MS} ms)`);
  process.exit(1);
}
console.log(`newestFirst within budget: ${newestMedian.toFixed(2)} ms < ${BUDGET_MS} ms`);
