// Burn: weight lost between weighed days (segments) and over single nights (overnights).
import { isTime } from '../journal/dayRules';
import type { Day, Entry } from '../journal/journalTypes';
import { dayNumber } from './dayNumber';
import { listFacts, perList } from './entryFacts';

/**
 * Weight lost between one weighed day and the next, however many dates lie between. A positive
 * drop or rate is a loss, a negative one a gain.
 */
export interface BurnSegment {
  fromDate: Day;
  toDate: Day;
  days: number;
  gPerDay: number;
  gPerHour: number;
  totalDrop: number;
  postW: number;
  preW: number;
  /**
   * Null unless both weighings have a time and the second is later; gPerHour then uses days × 24
   * instead.
   */
  hours: number | null;
  postEntryId: string;
  preEntryId: string;
}

/**
 * The change over one night between two consecutive dates. Unlike a segment it has no fallback
 * rate: gPerHour is null whenever hours is.
 */
export interface Overnight {
  fromDate: Day;
  toDate: Day;
  fromWeight: number;
  toWeight: number;
  drop: number;
  hours: number | null;
  gPerHour: number | null;
  weather: string | null;
}

export const NIGHT_HOURS = { min: 6, max: 16 } as const;
/**
 * A share of the evening weight. countsAsNight rounds its inverse to a whole number, so only
 * values such as 0.25 or 0.1 work exactly; 0.3 would act as a third.
 */
export const MAX_NIGHT_CHANGE = 0.2;

type BurnEntry = Pick<Entry, 'id' | 'date' | 'time' | 'startWeight' | 'endWeight'>;
type NightEntry = BurnEntry & Pick<Entry, 'flightSession' | 'weather'>;

const isTimed = (e: BurnEntry): boolean => isTime(e.time);

/** Real hours between two moments; null when either is missing or the second is not later. */
function hoursApart(a: number | null, b: number | null): number | null {
  if (a === null || b === null || b <= a) return null;
  return (b - a) / 3_600_000;
}

/** Runs of equal date among the given indices of a sorted list. */
function dayRuns(sorted: readonly { date: Day }[], indices: readonly number[]): number[][] {
  const days: number[][] = [];
  for (const i of indices) {
    // Comparing with the latest run alone is enough because the list is sorted and the indices
    // rise; otherwise one date could end up in two runs.
    const last = days[days.length - 1];
    if (last && sorted[last[0]].date === sorted[i].date) last.push(i);
    else days.push([i]);
  }
  return days;
}

function lastIndex(list: readonly number[], test: (i: number) => boolean): number | undefined {
  for (let k = list.length - 1; k >= 0; k--) if (test(list[k])) return list[k];
  return undefined;
}

/** The last index of the list whose weight is set. */
function lastWith(list: readonly number[], weights: readonly (number | null)[]): number | undefined {
  for (let k = list.length - 1; k >= 0; k--) if (weights[list[k]] !== null) return list[k];
  return undefined;
}

/** The first index of the list whose weight is set. */
function firstWith(list: readonly number[], weights: readonly (number | null)[]): number | undefined {
  for (const i of list) if (weights[i] !== null) return i;
  return undefined;
}

export function segmentKey(segment: Pick<BurnSegment, 'postEntryId' | 'preEntryId'>): string {
  return `${segment.postEntryId}>${segment.preEntryId}`;
}

/** Burn segments of one bird's entries, oldest first; worked out once per list. */
export const burnSegments: (entries: readonly BurnEntry[]) => readonly BurnSegment[] = perList(computeBurnSegments);

/**
 * Must stay a function declaration: burnSegments passes it to perList above this point, which
 * works only because declarations are hoisted.
 */
function computeBurnSegments(entries: readonly BurnEntry[]): BurnSegment[] {
  const { sorted, pre, post, typed, moment } = listFacts(entries);
  // A weight field of blanks is no weight, as everywhere else.
  const withWeight: number[] = [];
  // Goes by what was typed, not by a usable weight, so a day typed only "0" still stands between
  // its neighbours and keeps them from being joined.
  for (let i = 0; i < sorted.length; i++) if (typed[i] === 1) withWeight.push(i);
  const days = dayRuns(sorted, withWeight);
  const out: BurnSegment[] = [];
  for (let k = 0; k + 1 < days.length; k++) {
    // Pairs the last post weight of a day with the first pre weight of the next weighed day. If
    // either is missing the pair is dropped, without looking further: after a post on A and only a
    // post on B, a pre on C pairs with B.
    const p = lastWith(days[k], post);
    const q = firstWith(days[k + 1], pre);
    if (p === undefined || q === undefined) continue;
    const postEntry = sorted[p];
    const preEntry = sorted[q];
    const postW = post[p] as number;
    const preW = pre[q] as number;
    const totalDrop = postW - preW;
    // The floor keeps the divisors of both rates above zero.
    const days_ = Math.max(0.5, dayNumber(preEntry.date) - dayNumber(postEntry.date));
    const hours = hoursApart(moment(p), moment(q));
    out.push({
      fromDate: postEntry.date,
      toDate: preEntry.date,
      days: days_,
      gPerDay: totalDrop / days_,
      gPerHour: hours !== null ? totalDrop / hours : totalDrop / (days_ * 24),
      totalDrop,
      postW,
      preW,
      hours,
      postEntryId: postEntry.id,
      preEntryId: preEntry.id,
    });
  }
  return out;
}

const weatherOf = (e: NightEntry): string => (typeof e.weather === 'string' ? e.weather.trim() : '');

/** Overnights of one bird's entries, oldest first; worked out once per list. */
export const overnights: (entries: readonly NightEntry[]) => readonly Overnight[] = perList(computeOvernights);

function computeOvernights(entries: readonly NightEntry[]): Overnight[] {
  const { sorted, pre, post, moment } = listFacts(entries);
  const weighed = (i: number) => pre[i] !== null || post[i] !== null;
  const timed = (i: number) => isTimed(sorted[i]);
  // Runs are built from all entries and only then reduced to days with a weight, so an entry
  // without one can still supply its day's flight or weather.
  const days = dayRuns(
    sorted,
    sorted.map((_, i) => i),
  ).filter((day) => day.some(weighed));

  const flown = (i: number) => sorted[i].flightSession;
  const hasPost = (i: number) => post[i] !== null;
  const untimedPost = (i: number) => !timed(i) && post[i] !== null;
  const untimedPre = (i: number) => !timed(i) && pre[i] !== null;
  const hasWeather = (i: number) => weatherOf(sorted[i]) !== '';
  // Picks the weighing that starts the night: the last untimed post weight, else the last timed
  // weighing, else the last weighing of the day. On a flight day only post weights count, and if
  // there are none the result is undefined and the night is skipped.
  const evening = (day: readonly number[]): number | undefined => {
    let candidates = day.filter(weighed);
    if (day.some(flown)) candidates = candidates.filter(hasPost);
    return lastIndex(candidates, untimedPost) ?? lastIndex(candidates, timed) ?? candidates[candidates.length - 1];
  };
  // The first timed weighing is taken only if it has a pre weight. If not, a later timed one is
  // not tried: only an untimed pre weight can stand in. Either way the index returned has a pre
  // weight, which toWeight relies on.
  const morning = (day: readonly number[]): number | undefined => {
    const candidates = day.filter(weighed);
    const firstTimed = candidates.find(timed);
    if (firstTimed !== undefined && pre[firstTimed] !== null) return firstTimed;
    return candidates.find(untimedPre);
  };

  const out: Overnight[] = [];
  for (let k = 0; k + 1 < days.length; k++) {
    const dayD = days[k];
    const dayE = days[k + 1];
    // Days without a weight were removed above, so neighbours in this list can be several dates
    // apart; only a gap of one date is a night.
    if (dayNumber(sorted[dayE[0]].date) - dayNumber(sorted[dayD[0]].date) !== 1) continue;
    const from = evening(dayD);
    const to = morning(dayE);
    if (from === undefined || to === undefined) continue;
    // The evening entry may have just a pre weight, which then serves as the starting weight.
    const fromWeight = (post[from] ?? pre[from]) as number;
    const toWeight = pre[to] as number;
    const drop = fromWeight - toWeight;
    const hours = hoursApart(moment(from), moment(to));
    // The latest weather noted on the evening's date comes first, then the earliest of the
    // morning's.
    const w = lastIndex(dayD, hasWeather) ?? dayE.find(hasWeather);
    out.push({
      fromDate: sorted[dayD[0]].date,
      toDate: sorted[dayE[0]].date,
      fromWeight,
      toWeight,
      drop,
      hours,
      gPerHour: hours === null ? null : drop / hours,
      weather: w === undefined ? null : weatherOf(sorted[w]),
    });
  }
  return out;
}

// Weights as typed carry few decimals; at this scale the fifth-of-the-weight test is exact.
const WEIGHT_SCALE = 10_000;

/**
 * Unknown hours never count. The change is limited in both directions, so a large gain is rejected
 * like a large loss.
 */
export function countsAsNight(night: Overnight): boolean {
  if (night.hours === null || night.hours < NIGHT_HOURS.min || night.hours > NIGHT_HOURS.max) return false;
  // Whole numbers avoid floating-point error at the limit: 1.1 and 0.88 become 11000 and 8800, and
  // 2200 × 5 = 11000 still passes.
  const from = Math.round(night.fromWeight * WEIGHT_SCALE);
  const to = Math.round(night.toWeight * WEIGHT_SCALE);
  // |drop| <= from × MAX_NIGHT_CHANGE, as whole numbers: |drop| × 5 <= from.
  return Math.abs(from - to) * Math.round(1 / MAX_NIGHT_CHANGE) <= from;
}

export function burnYRange(values: readonly number[]): { yMin: number; yMax: number } {
  // Both ends start at zero, so the range takes in the zero line even when all values are gains or
  // all are losses.
  let hi = 0;
  let lo = 0;
  for (const v of values) {
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  const yMax = hi * 1.25;
  const yMin = lo * 1.2 || 0;
  // The ends are equal only when both are zero, with no values or only zeros. A top of 4 then
  // gives the chart a height to divide by and grid steps of 1.
  return { yMin, yMax: yMax === yMin ? 4 : yMax };
}

export interface BurnStats {
  avg: number | null;
  min: number | null;
  max: number | null;
}

export function burnStats(values: readonly number[]): BurnStats {
  let sum = 0;
  let count = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const v of values) {
    // Written as a negation so that NaN is skipped too, along with zeros and gains.
    if (!(v > 0)) continue;
    sum += v;
    count++;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (count === 0) return { avg: null, min: null, max: null };
  return { avg: sum / count, min, max };
}
