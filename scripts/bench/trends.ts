// Computes the data of all seven trends sections for 10,000 entries; fails at 50 ms or more.
import v8 from 'node:v8';
import vm from 'node:vm';

import { addDays, newestFirst } from '../../src/journal/dayRules';
import type { Bird, Entry } from '../../src/journal/journalTypes';
import { recentStats } from '../../src/trends/analysisRules';
import { burnChartModel } from '../../src/trends/burnChartRules';
import { conditionChartModel } from '../../src/trends/conditionChartRules';
import { flyingWeight } from '../../src/trends/flyingWeightRules';
import { hunting } from '../../src/trends/huntingRules';
import type { RangeKey } from '../../src/trends/rangeRules';
import { trendsInputs } from '../../src/trends/trendsInputs';
import { burnByWeather } from '../../src/trends/weatherBurnRules';
import { weightChartModel } from '../../src/trends/weightChartRules';
import { measure, seededRandom } from '../benchSupport';

// Garbage left by making each run's fresh records is collected before the clock starts.
v8.setFlagsFromString('--expose-gc');
/**
 * The flag has to be set first: a context created afterwards gets a global gc function, while the
 * context this script runs in was made before the flag and has none.
 */
const collectGarbage = vm.runInNewContext('gc') as () => void;

const COUNT = 10_000;
const RUNS = 25;
/**
 * Held against the slowest range's median, not against the worst single run.
 */
const BUDGET_MS = 50;
const CHART_WIDTH = 372;

// About four entries a day over seven years, the newest today.
function makeEntries(n: number, today: string): Entry[] {
  // The fixed seed gives the same journal on each start, so timings of two starts can be compared.
  const rnd = seededRandom(7);
  const weathers = ['Clear', 'Rain', 'overcast', 'Windy', '', 'Hail'];
  // Three of the seven values are empty, so about 43% of the entries have no prey.
  const prey = ['', '', '', 'Rabbit', 'quail', '2 cottontails', 'Snipe'];
  const durations = ['', '20', '45 min', '1.5h', '1h 30m', 'abc'];
  return Array.from({ length: n }, (_, k) => {
    // Hours run from 05 to 21. Both parts of the time are drawn even when the entry ends up
    // untimed.
    const hh = String(5 + Math.floor(rnd() * 17)).padStart(2, '0');
    const mm = String(Math.floor(rnd() * 60)).padStart(2, '0');
    const start = 650 + Math.floor(rnd() * 80);
    const flown = rnd() < 0.5;
    // Four neighbouring indexes share a day: k 0 to 3 fall on today, and k 9,999 falls 2,499 days
    // earlier. The nested draw for quarrySource gives about 70% wild, 15% bagged and 15% null.
    return {
      id: `e${k}`,
      birdId: 'b1',
      date: addDays(today, -Math.floor(k / 4)),
      time: rnd() < 0.8 ? `${hh}:${mm}` : null,
      startWeight: rnd() < 0.8 ? String(start) : '',
      endWeight: rnd() < 0.6 ? `${start + Math.floor(rnd() * 30)}` : '',
      notes: rnd() < 0.2 ? 'Keen on the lure' : '',
      weather: weathers[Math.floor(rnd() * weathers.length)],
      flightSession: flown,
      flightDuration: flown ? durations[Math.floor(rnd() * durations.length)] : '',
      preyCaught: prey[Math.floor(rnd() * prey.length)],
      quarrySource: rnd() < 0.7 ? 'wild' : rnd() < 0.5 ? 'bagged' : null,
      location: null,
      mood: rnd() < 0.7 ? 'Good' : 'Excellent',
      condition: rnd() < 0.6 ? 1 + Math.floor(rnd() * 5) : null,
      private: false,
      attachmentIds: [],
    };
  });
}

const today = '2026-03-31';
const birdEntries = newestFirst(makeEntries(COUNT, today));
const bird: Bird = { id: 'b1', name: 'Ash', species: "Harris's Hawk", targetWeightMin: 680, targetWeightMax: 700, trappedDate: '2019-01-01' };

/** Each run gets fresh copies of the records, so nothing worked out in an earlier run is reused. */
function freshEntries(): Entry[] {
  // The copies are new objects in the same order, so a result remembered by object identity cannot
  // be found again. They are shallow: the attachmentIds arrays are still shared.
  const fresh = birdEntries.map((e) => ({ ...e }));
  // Runs after the copying, so the previous run's records and results are also gone by the time
  // measure reads its clock.
  collectGarbage();
  return fresh;
}

/** Everything the trends screen and its seven sections compute for one range. */
function allSections(entries: Entry[], range: RangeKey) {
  // Worked out once for all the sections and inside the timed task, so its cost counts towards the
  // budget.
  const inputs = trendsInputs(entries, bird, range, today);
  // Six sections work on what trendsInputs derived for the range; recentStats gets the full list,
  // so its input is the same size for 30d as for all.
  return [
    weightChartModel(inputs.rangeEntries, inputs.chart.band, inputs.chart.markers, inputs.axis, CHART_WIDTH),
    flyingWeight(inputs.rangeEntries),
    hunting(inputs.rangeEntries, inputs.huntingFrom, today),
    conditionChartModel(inputs.rangeEntries, CHART_WIDTH),
    burnChartModel(inputs.segments, inputs.axis, CHART_WIDTH),
    burnByWeather(inputs.nights),
    recentStats(entries, today),
  ];
}

console.log(`${COUNT} entries, ${RUNS} runs each (median / worst, ms)`);
let worstMedian = 0;
for (const range of ['all', '90d', '30d'] as RangeKey[]) {
  // Each range costs 26 calls of allSections: one warm-up that is not timed, then the 25 timed
  // runs.
  const { median, worst } = measure(RUNS, (entries) => allSections(entries, range), freshEntries);
  worstMedian = Math.max(worstMedian, median);
  console.log(`  all seven sections, range ${range}: ${median.toFixed(2)} / ${worst.toFixed(2)}`);
}
// With medians of 30, 12 and 8 ms, the 30 decides. A median of exactly 50 ms fails.
if (worstMedian >= BUDGET_MS) {
  console.error(`the trends sections took ${worstMedian.toFixed(2)} ms (budget ${BUDGET_MS} ms)`);
  process.exit(1);
}
console.log(`trends sections within budget: ${worstMedian.toFixed(2)} ms < ${BUDGET_MS} ms`);
