// The history tab's work per keystroke over 10,000 entries: filter, then fold weigh-ins into
// groups. Fails when a keystroke's median, or the grouping alone, takes 16 ms or more.
import { addDays, newestFirst } from '../../src/journal/dayRules';
import { EMPTY_FILTER, filterEntries, type HistoryFilter } from '../../src/journal/history/historyFilterRules';
import type { Entry } from '../../src/journal/journalTypes';
import { groupWeighIns } from '../../src/journal/log/weighInRules';
import { blankEntryFields } from '../../test-support/blankEntryFields';
import { measure, seededRandom } from '../benchSupport';

const COUNT = 10_000;
const RUNS = 25;
/**
 * About one frame at 60 Hz.
 */
const BUDGET_MS = 16;

const WORDS = ['flew', 'well', 'keen', 'sharp', 'slow', 'wind', 'chased', 'missed', 'hood', 'lure', 'creance', 'mews'];

/**
 * Walks forward a day at a time from 2000-01-02 until there are n entries. The random source is
 * seeded, so runs compare like with like; adding, removing or reordering a `rnd()` call changes
 * every record drawn after it.
 */
function makeEntries(n: number): Entry[] {
  const rnd = seededRandom(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const places = ['North field', 'Ridge', 'Northgate', 'Hwy 40 field', 'River bend', 'Old orchard'];
  const prey = ['Rabbit', '2 cottontails', 'quail', 'Snipe', 'mouse'];
  const list: Entry[] = [];
  let day = '2000-01-01';
  while (list.length < n) {
    day = addDays(day, 1);
    // Most days: a few weigh-ins, sometimes a full session.
    const weighIns = Math.floor(rnd() * 4);
    // A draw of 0.8 gives 3 weigh-ins, at some minute past 06, 09 and 12. The length test stops
    // the list at exactly n even in the middle of a day. `time` and `startWeight` stand after the
    // spread so that they win over the blank fields.
    for (let w = 0; w < weighIns && list.length < n; w++) {
      list.push({
        id: `w${list.length}`,
        birdId: 'b1',
        date: day,
        ...blankEntryFields(),
        time: `${String(6 + w * 3).padStart(2, '0')}:${String(Math.floor(rnd() * 60)).padStart(2, '0')}`,
        startWeight: String(600 + Math.floor(rnd() * 80)),
      });
    }
    // About six days in ten also get a full entry, of which some eight in ten are flights; only
    // those carry a duration.
    if (rnd() < 0.6 && list.length < n) {
      const flew = rnd() < 0.8;
      list.push({
        id: `e${list.length}`,
        birdId: 'b1',
        date: day,
        time: rnd() < 0.7 ? '16:30' : null,
        startWeight: String(600 + Math.floor(rnd() * 80)),
        endWeight: rnd() < 0.6 ? String(620 + Math.floor(rnd() * 80)) : '',
        notes: Array.from({ length: 4 + Math.floor(rnd() * 16) }, () => pick(WORDS)).join(' '),
        weather: pick(['Clear', 'Windy', 'Rain', 'Overcast']),
        flightSession: flew,
        flightDuration: flew ? String(10 + Math.floor(rnd() * 50)) : '',
        preyCaught: rnd() < 0.4 ? pick(prey) : '',
        quarrySource: rnd() < 0.3 ? 'wild' : null,
        location: rnd() < 0.8 ? pick(places) : null,
        mood: 'Good',
        condition: rnd() < 0.5 ? 1 + Math.floor(rnd() * 5) : null,
        private: rnd() < 0.1,
        attachmentIds: [],
      });
    }
  }
  return newestFirst(list);
}

const entries = makeEntries(COUNT);
/**
 * Returns a function rather than a result, so that `measure` can time the filter and the grouping
 * together on each run.
 */
const keystroke = (filter: HistoryFilter) => () => groupWeighIns(filterEntries(entries, filter));

const QUERY = 'north field chased rabbit';
/**
 * One task for each prefix of the query, as if it were being typed: index 0 gives "n", index 6
 * gives "north f", and the 25 characters make 25 tasks.
 */
const typed: [string, HistoryFilter][] = Array.from(QUERY, (_, i) => {
  const query = QUERY.slice(0, i + 1);
  return [`query "${query}"`, { ...EMPTY_FILTER, query }];
});
// Fresh copies of the records: the search texts of the filter are not yet known for them.
const copies = Array.from({ length: RUNS + 1 }, () => entries.map((e) => ({ ...e })));
/**
 * Moves on with every call, so a run gets records that no earlier run has searched. There are 26
 * copies; a 27th call would wrap round to the first and meet records already seen.
 */
let copy = 0;
const tasks: [string, () => unknown][] = [
  ['groupWeighIns alone', () => groupWeighIns(entries)],
  ['first keystroke on new records', () => groupWeighIns(filterEntries(copies[copy++ % copies.length], { ...EMPTY_FILTER, query: 'n' }))],
  ['empty filter', keystroke(EMPTY_FILTER)],
  ...typed.map(([name, filter]): [string, () => unknown] => [name, keystroke(filter)]),
  ['query with flags and range', keystroke({ ...EMPTY_FILTER, query: 'wind', from: '2005-01-01', to: '2020-12-31', flightSession: true })],
];

console.log(`${COUNT} entries, ${RUNS} runs each (median / worst, ms); budget ${BUDGET_MS} ms`);
/**
 * The largest median over all tasks, the grouping alone included. The worst single run is printed
 * but does not count, so one pause on a busy machine cannot fail the benchmark.
 */
let slowest = 0;
for (const [name, task] of tasks) {
  const { median, worst } = measure(RUNS, task);
  slowest = Math.max(slowest, median);
  console.log(`  ${name}: ${median.toFixed(2)} / ${worst.toFixed(2)}`);
}

// A median of exactly 16 ms already fails.
if (slowest >= BUDGET_MS) {
  console.error(`slowest keystroke took ${slowest.toFixed(2)} ms (budget ${BUDGET_MS} ms)`);
  process.exit(1);
}
console.log(`every keystroke within budget: slowest median ${slowest.toFixed(2)} ms < ${BUDGET_MS} ms`);
