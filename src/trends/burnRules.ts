// Burn: weight lost between weighed days (segments) and over single nights (overnights).
import { dayTime, daysBetween, hoursBetween, isTime, oldestFirst } from '../journal/dayRules';
import type { Day, Entry } from '../journal/journalTypes';
import { hasTypedWeight, usableWeight } from '../journal/weightRules';

export interface BurnSegment {
  fromDate: Day;
  toDate: Day;
  days: number;
  gPerDay: number;
  gPerHour: number;
  totalDrop: number;
  postW: number;
  preW: number;
  hours: number | null;
  postEntryId: string;
  preEntryId: string;
}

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
export const MAX_NIGHT_CHANGE = 0.2;

type BurnEntry = Pick<Entry, 'id' | 'date' | 'time' | 'startWeight' | 'endWeight'>;
type NightEntry = BurnEntry & Pick<Entry, 'flightSession' | 'weather'>;

const preWeight = (e: BurnEntry): number | null => usableWeight(e.startWeight);
const postWeight = (e: BurnEntry): number | null => usableWeight(e.endWeight);
const isTimed = (e: BurnEntry): boolean => isTime(e.time);

/** Real hours from one entry's moment to the other's; null when either is untimed or not later. */
function entryHours(a: BurnEntry, b: BurnEntry): number | null {
  if (!isTimed(a) || !isTimed(b)) return null;
  const h = hoursBetween(dayTime(a.date, a.time as string), dayTime(b.date, b.time as string));
  return h > 0 ? h : null;
}

function groupByDate<E extends { date: Day }>(sorted: readonly E[]): E[][] {
  const days: E[][] = [];
  for (const e of sorted) {
    const last = days[days.length - 1];
    if (last && last[0].date === e.date) last.push(e);
    else days.push([e]);
  }
  return days;
}

export function segmentKey(segment: Pick<BurnSegment, 'postEntryId' | 'preEntryId'>): string {
  return `${segment.postEntryId}>${segment.preEntryId}`;
}

export function burnSegments(entries: readonly BurnEntry[]): BurnSegment[] {
  // A weight field of blanks is no weight, as everywhere else.
  const days = groupByDate(oldestFirst(entries.filter(hasTypedWeight)));
  const out: BurnSegment[] = [];
  for (let k = 0; k + 1 < days.length; k++) {
    const post = findLast(days[k], (e) => postWeight(e) !== null);
    const pre = days[k + 1].find((e) => preWeight(e) !== null);
    if (!post || !pre) continue;
    const postW = postWeight(post) as number;
    const preW = preWeight(pre) as number;
    const totalDrop = postW - preW;
    const days_ = Math.max(0.5, daysBetween(post.date, pre.date));
    const hours = entryHours(post, pre);
    out.push({
      fromDate: post.date,
      toDate: pre.date,
      days: days_,
      gPerDay: totalDrop / days_,
      gPerHour: hours !== null ? totalDrop / hours : totalDrop / (days_ * 24),
      totalDrop,
      postW,
      preW,
      hours,
      postEntryId: post.id,
      preEntryId: pre.id,
    });
  }
  return out;
}

function findLast<E>(list: readonly E[], test: (e: E) => boolean): E | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return list[i];
  return undefined;
}

const isWeighed = (e: BurnEntry): boolean => preWeight(e) !== null || postWeight(e) !== null;

function eveningWeight<E extends NightEntry>(day: readonly E[]): E | undefined {
  let candidates = day.filter(isWeighed);
  if (day.some((e) => e.flightSession)) candidates = candidates.filter((e) => postWeight(e) !== null);
  return (
    findLast(candidates, (e) => !isTimed(e) && postWeight(e) !== null) ??
    findLast(candidates, isTimed) ??
    candidates[candidates.length - 1]
  );
}

function morningWeight<E extends NightEntry>(day: readonly E[]): E | undefined {
  const weighed = day.filter(isWeighed);
  const firstTimed = weighed.find(isTimed);
  if (firstTimed && preWeight(firstTimed) !== null) return firstTimed;
  return weighed.find((e) => !isTimed(e) && preWeight(e) !== null);
}

const weatherOf = (e: NightEntry): string => (typeof e.weather === 'string' ? e.weather.trim() : '');

export function overnights(entries: readonly NightEntry[]): Overnight[] {
  const days = groupByDate(oldestFirst(entries)).filter((day) => day.some(isWeighed));
  const out: Overnight[] = [];
  for (let k = 0; k + 1 < days.length; k++) {
    const evening = days[k];
    const morning = days[k + 1];
    if (daysBetween(evening[0].date, morning[0].date) !== 1) continue;
    const from = eveningWeight(evening);
    const to = morningWeight(morning);
    if (!from || !to) continue;
    const fromWeight = (postWeight(from) ?? preWeight(from)) as number;
    const toWeight = preWeight(to) as number;
    const drop = fromWeight - toWeight;
    const hours = entryHours(from, to);
    const weatherEntry = findLast(evening, (e) => weatherOf(e) !== '') ?? morning.find((e) => weatherOf(e) !== '');
    out.push({
      fromDate: evening[0].date,
      toDate: morning[0].date,
      fromWeight,
      toWeight,
      drop,
      hours,
      gPerHour: hours === null ? null : drop / hours,
      weather: weatherEntry ? weatherOf(weatherEntry) : null,
    });
  }
  return out;
}

// Weights as typed carry few decimals; at this scale the fifth-of-the-weight test is exact.
const WEIGHT_SCALE = 10_000;

export function countsAsNight(night: Overnight): boolean {
  if (night.hours === null || night.hours < NIGHT_HOURS.min || night.hours > NIGHT_HOURS.max) return false;
  const from = Math.round(night.fromWeight * WEIGHT_SCALE);
  const to = Math.round(night.toWeight * WEIGHT_SCALE);
  // |drop| <= from × MAX_NIGHT_CHANGE, as whole numbers: |drop| × 5 <= from.
  return Math.abs(from - to) * Math.round(1 / MAX_NIGHT_CHANGE) <= from;
}

export function burnYRange(values: readonly number[]): { yMin: number; yMax: number } {
  let hi = 0;
  let lo = 0;
  for (const v of values) {
    if (v > hi) hi = v;
    if (v < lo) lo = v;
  }
  const yMax = hi * 1.25;
  const yMin = lo * 1.2 || 0;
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
    if (!(v > 0)) continue;
    sum += v;
    count++;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (count === 0) return { avg: null, min: null, max: null };
  return { avg: sum / count, min, max };
}
