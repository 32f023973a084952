// Flight days sorted into pre-hunt weight bands, how often she caught in each, and the best band.
import { MOODS } from '../frame/choices';
import { MAX_BIRD_WEIGHT, MIN_BIRD_WEIGHT, type TargetBand } from '../journal/birdRules';
import type { Day, Entry } from '../journal/journalTypes';
import { conditionLabel, conditionLevel } from '../journal/weightRules';
import { counted, isCatch, roundHalfUp, sortedFlightMinutes } from './analysisRules';
import { listFacts } from './entryFacts';
import { median } from './median';

/**
 * Bands below this count are still listed, but they are marked tooFew and cannot be part of a
 * suggestion.
 */
export const MIN_BAND_FLIGHTS = 3;
export const MIN_SUGGESTION_FLIGHTS = 10;
/**
 * Longer runs of empty bands are left out, and the next flown band is flagged with afterGap.
 */
export const MAX_EMPTY_BANDS = 3;

/**
 * One calendar day with at least one flight and a pre-hunt weight, however many entries it had.
 * mood is an index into MOODS, where lower is better, and null means that nothing usable was
 * logged.
 */
export interface FlightDay {
  date: Day;
  weight: number;
  caught: boolean;
  mood: number | null;
  condition: number | null;
  minutes: number | null;
}

/**
 * min and max are whole grams and both belong to the band. catchRate is null, not 0, when the band
 * has no flights, so an empty band differs from one without catches.
 */
export interface WeightBand {
  min: number;
  max: number;
  flights: number;
  catches: number;
  catchRate: number | null;
  mood: string | null;
  condition: number | null;
  minutes: number | null;
  tooFew: boolean;
  afterGap: boolean;
}

export interface BandSuggestion {
  min: number;
  max: number;
  flights: number;
  catches: number;
}

/**
 * suggestion and noSuggestion are never both set. Both are null when there were no weighed flight
 * days at all.
 */
export interface FlyingWeightResult {
  bands: WeightBand[];
  flights: number;
  unweighed: number;
  suggestion: BandSuggestion | null;
  noSuggestion: string | null;
}

export const NO_CATCHES_REASON = 'No catches logged at any band with enough flights';

/**
 * Widened to unknown so that indexOf accepts whatever value an entry holds without a cast.
 */
const MOOD_WORDS: readonly unknown[] = MOODS;

function moodIndex(mood: unknown): number | null {
  const i = MOOD_WORDS.indexOf(mood);
  return i < 0 ? null : i;
}

/**
 * Walks the sorted list one date at a time: the first pass over a date finds its weight and
 * whether she flew, the second gathers the rest. The arrays from listFacts and sortedFlightMinutes
 * are read with the same index, so both must keep the same entry order.
 */
export function flights(entries: readonly Entry[]): { days: FlightDay[]; unweighed: number } {
  const days: FlightDay[] = [];
  let unweighed = 0;
  const { sorted, pre } = listFacts(entries);
  const minutesOf = sortedFlightMinutes(entries);
  let k = 0;
  while (k < sorted.length) {
    let end = k;
    let weight: number | null = null;
    let flown = false;
    while (end < sorted.length && sorted[end].date === sorted[k].date) {
      // The first weight of the date wins, and it may come from an entry without a flight.
      if (weight === null) weight = pre[end];
      if (sorted[end].flightSession) flown = true;
      end++;
    }
    const first = k;
    // Moved on before the checks below, since their continue would otherwise meet the same date
    // again and loop forever.
    k = end;
    if (!flown) continue;
    if (weight === null) {
      unweighed++;
      continue;
    }
    let mood: number | null = null;
    let minutes: number | null = null;
    let condition: number | null = null;
    let caught = false;
    for (let i = first; i < end; i++) {
      const e = sorted[i];
      // The last readable condition of the day wins, and an unreadable one keeps the earlier
      // value. This stands before the flight check so that entries without a flight count too;
      // mood and minutes come from flight entries alone.
      condition = conditionLevel(e.condition) ?? condition;
      if (!caught && isCatch(e)) caught = true;
      if (!e.flightSession) continue;
      const m = moodIndex(e.mood);
      if (m !== null && (mood === null || m < mood)) mood = m;
      const fm = minutesOf[i];
      // Stays null until a duration is found, so a day without times is not taken for one of 0
      // minutes.
      if (fm !== null) minutes = (minutes ?? 0) + fm;
    }
    days.push({ date: sorted[first].date, weight, caught, mood, condition, minutes });
  }
  return { days, unweighed };
}

/**
 * The width grows with the bird. A median of 1600 g gives q = 16, then 1.6 rounds to 2 and the
 * width is 20; below 750 g it is 5. An empty list counts as 0 and also gives 5.
 */
export function bandWidth(weights: readonly number[]): number {
  const q = (median(weights) ?? 0) / 100;
  if (q < 7.5) return 5;
  return Math.max(10, 10 * roundHalfUp(q / 10));
}

export function formatRange(min: number, max: number): string {
  return `${min}–${max} g`;
}

export function unweighedNote(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? '1 flight had no pre-hunt weight' : `${count} flights had no pre-hunt weight`;
}

function commonestMood(days: readonly FlightDay[]): string | null {
  const counts = new Map<number, number>();
  for (const d of days) if (d.mood !== null) counts.set(d.mood, (counts.get(d.mood) ?? 0) + 1);
  let best: number | null = null;
  for (const [mood, n] of counts) {
    const bestCount = best === null ? 0 : (counts.get(best) as number);
    // On equal counts the lower index, which is the better mood, wins regardless of which was met
    // first.
    if (n > bestCount || (n === bestCount && best !== null && mood < best)) best = mood;
  }
  return best === null ? null : MOODS[best];
}

function makeBand(start: number, width: number, days: readonly FlightDay[], afterGap: boolean): WeightBand {
  const catches = days.filter((d) => d.caught).length;
  const conditions = days.flatMap((d) => (d.condition === null ? [] : [d.condition]));
  const minutes = days.flatMap((d) => (d.minutes === null ? [] : [d.minutes]));
  const midCondition = median(conditions);
  const midMinutes = median(minutes);
  return {
    min: start,
    max: start + width - 1,
    flights: days.length,
    catches,
    catchRate: days.length === 0 ? null : catches / days.length,
    mood: commonestMood(days),
    condition: midCondition === null ? null : Math.floor(midCondition),
    minutes: midMinutes === null ? null : roundHalfUp(midMinutes),
    tooFew: days.length < MIN_BAND_FLIGHTS,
    afterGap,
  };
}

/**
 * Sums over a run of neighbouring bands. Keeping totals instead of averages lets a run grow by
 * plain addition.
 */
interface WindowScore {
  flights: number;
  catches: number;
  moodSum: number;
  moodCount: number;
}

/** True when a is strictly better: higher rate, then lower mean mood, then more flights; exact. */
function better(a: WindowScore, b: WindowScore): boolean {
  // Cross-multiplied to compare the rates without dividing: 2 of 3 against 3 of 5 gives 2 × 5 - 3
  // × 3 = 1, so the first is higher. Whole numbers avoid rounding errors that could hide a tie.
  const rate = a.catches * b.flights - b.catches * a.flights;
  if (rate !== 0) return rate > 0;
  const aMood = a.moodCount > 0;
  const bMood = b.moodCount > 0;
  // A window with a logged mood beats one with none, which also keeps a count of 0 out of the
  // comparison below.
  if (aMood !== bMood) return aMood;
  if (aMood && bMood) {
    const mood = a.moodSum * b.moodCount - b.moodSum * a.moodCount;
    if (mood !== 0) return mood < 0;
  }
  return a.flights > b.flights;
}

type Suggested = { suggestion: BandSuggestion } | { reason: string };

/**
 * Tries each run of neighbouring bands as a window and keeps the best one. bandDays must match
 * bands index by index, with an empty list for each empty band.
 */
export function suggest(bands: readonly WeightBand[], bandDays: readonly (readonly FlightDay[])[]): Suggested {
  const scores: WindowScore[] = bandDays.map((days) => {
    const moods = days.flatMap((d) => (d.mood === null ? [] : [d.mood]));
    return {
      flights: days.length,
      catches: days.filter((d) => d.caught).length,
      moodSum: moods.reduce((s, m) => s + m, 0),
      moodCount: moods.length,
    };
  });
  let best: { i: number; j: number; score: WindowScore } | null = null;
  for (let i = 0; i < bands.length; i++) {
    const score: WindowScore = { flights: 0, catches: 0, moodSum: 0, moodCount: 0 };
    for (let j = i; j < bands.length; j++) {
      // A band after a gap may start a window but not extend one. Empty bands are tooFew as well,
      // so they also end a window.
      if (bands[j].tooFew || (j > i && bands[j].afterGap)) break;
      score.flights += scores[j].flights;
      score.catches += scores[j].catches;
      score.moodSum += scores[j].moodSum;
      score.moodCount += scores[j].moodCount;
      // The score is copied because the inner loop goes on adding to the same object. A full tie
      // keeps the earlier window.
      if (best === null || better(score, best.score)) best = { i, j, score: { ...score } };
    }
  }
  // Rate is compared first, so a best window without catches means that no window had any.
  if (best === null || best.score.catches === 0) return { reason: NO_CATCHES_REASON };
  const low = bands[best.i].min;
  const high = bands[best.j].max;
  const min = Math.max(MIN_BIRD_WEIGHT, low);
  const max = Math.min(MAX_BIRD_WEIGHT, high);
  // Happens when the whole window lies above the limit: for 10200–10299 the limits give min 10200
  // and max 10000. A window that just reaches past a limit is cut to it instead.
  if (min > max) {
    return { reason: `Best results at ${formatRange(low, high)}, above the largest target weight (${MAX_BIRD_WEIGHT} g)` };
  }
  return { suggestion: { min, max, flights: best.score.flights, catches: best.score.catches } };
}

export function flyingWeight(entries: readonly Entry[]): FlyingWeightResult {
  const { days, unweighed } = flights(entries);
  if (days.length === 0) return { bands: [], flights: 0, unweighed, suggestion: null, noSuggestion: null };
  // The width depends on the median of all days, so one added flight can change the edges of each
  // band.
  const width = bandWidth(days.map((d) => d.weight));
  const groups = new Map<number, FlightDay[]>();
  for (const d of days) {
    // Rounding comes before flooring so that each weight fits the whole-gram edges: 704.6 becomes
    // 705 and goes to 705–709, while flooring alone would put it in 700–704.
    const start = Math.floor(roundHalfUp(d.weight) / width) * width;
    const group = groups.get(start);
    if (group) group.push(d);
    else groups.set(start, [d]);
  }
  const starts = [...groups.keys()].sort((a, b) => a - b);
  const bands: WeightBand[] = [];
  const bandDays: FlightDay[][] = [];
  starts.forEach((s, k) => {
    // Counts the empty bands since the last flown one: from 700 to 720 at width 5 it is 4 - 1 = 3.
    // The first band has none before it.
    const missing = k === 0 ? 0 : Math.round((s - starts[k - 1]) / width) - 1;
    if (missing >= 1 && missing <= MAX_EMPTY_BANDS) {
      for (let m = 1; m <= missing; m++) {
        bands.push(makeBand(starts[k - 1] + m * width, width, [], false));
        // Keeps bandDays in step with bands, as suggest needs.
        bandDays.push([]);
      }
    }
    const group = groups.get(s) as FlightDay[];
    bands.push(makeBand(s, width, group, missing > MAX_EMPTY_BANDS));
    bandDays.push(group);
  });
  const base = { bands, flights: days.length, unweighed };
  if (days.length < MIN_SUGGESTION_FLIGHTS) {
    return { ...base, suggestion: null, noSuggestion: `Not enough flights yet (${days.length} of ${MIN_SUGGESTION_FLIGHTS})` };
  }
  // Must come before suggest, which would otherwise find no window and report missing catches
  // instead of missing flights.
  if (bands.every((b) => b.tooFew)) {
    return { ...base, suggestion: null, noSuggestion: `No band has ${MIN_BAND_FLIGHTS} flights yet` };
  }
  const result = suggest(bands, bandDays);
  return 'suggestion' in result
    ? { ...base, suggestion: result.suggestion, noSuggestion: null }
    : { ...base, suggestion: null, noSuggestion: result.reason };
}

export function bandDetails(band: WeightBand): string {
  if (band.flights === 0) return 'no flights';
  const parts = [band.flights === 1 ? '1 flight' : `${band.flights} flights`];
  if (band.tooFew) parts.push('too few to tell');
  if (band.mood !== null) parts.push(band.mood);
  if (band.condition !== null) parts.push(conditionLabel(band.condition));
  if (band.minutes !== null) parts.push(`${band.minutes} min`);
  return parts.join(' · ');
}

/**
 * Tests for overlap, not for containment, and a null edge of the target is open on that side.
 */
export function inTargetBand(band: Pick<WeightBand, 'min' | 'max'>, target: TargetBand | null | undefined): boolean {
  if (!target) return false;
  return (target.min === null || band.max >= target.min) && (target.max === null || band.min <= target.max);
}

/**
 * A target with an open side never matches, since a suggestion has a number at both edges.
 */
export function matchesTarget(suggestion: BandSuggestion, target: TargetBand | null | undefined): boolean {
  return !!target && target.min === suggestion.min && target.max === suggestion.max;
}

export function bandAccessibilityLabel(band: WeightBand, inTarget: boolean): string {
  const head = `${formatRange(band.min, band.max)}${inTarget ? ', in her target band' : ''}`;
  // Avoids reading out "0 of 0 flights" for an empty band.
  if (band.flights === 0) return `${head}: no flights`;
  return `${head}: caught on ${band.catches} of ${counted(band.flights, 'flight')}, ${bandDetails(band)}`;
}

export function suggestionText(suggestion: BandSuggestion): string {
  return `Best results at ${formatRange(suggestion.min, suggestion.max)} (caught on ${suggestion.catches} of ${counted(suggestion.flights, 'flight')})`;
}
