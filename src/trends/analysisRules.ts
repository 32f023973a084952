// What the analyses count alike: flight minutes, prey and catches, and the last days' figures.
import { addDays } from '../journal/dayRules';
import type { Day, Entry } from '../journal/journalTypes';
import { quarrySource } from '../journal/locationRules';
import {
  averageWeight,
  conditionTrend,
  dailyWeights,
  usableWeight,
  weightTrend,
  type ConditionTrend,
} from '../journal/weightRules';
import { burnSegments, burnStats } from './burnRules';
import { listFacts, perList } from './entryFacts';

export const MAX_RECENT_BURN_DAYS = 5;
export const RECENT_DAYS = 10;

const NUMBER = '(?:[0-9]+(?:[.,][0-9]+)?|[.,][0-9]+)';
const HOUR_UNIT = '(?:h|hr|hrs|hour|hours)';
const MINUTE_UNIT = '(?:m|min|mins|minute|minutes)';
const SECOND_UNIT = '(?:s|sec|secs|second|seconds)';
// "1.5h", ".5h", "2 hr", "1h 30m", "1h-30m", "1 hour 20", "1 hour and 20 minutes": hours, then optional minutes.
const HOURS_TEXT = new RegExp(
  `^\\s*(${NUMBER})\\s*${HOUR_UNIT}(?![a-z])\\s*(?:(?:and\\s+|,\\s*|-\\s*)?(${NUMBER})\\s*(?:${MINUTE_UNIT}(?![a-z]))?)?`,
  'i',
);
// "30s", "45 sec": seconds.
const SECONDS_TEXT = new RegExp(`^\\s*(${NUMBER})\\s*${SECOND_UNIT}(?![a-z])`, 'i');
// "1:30": hours and minutes.
const CLOCK_TEXT = /^\s*([0-9]+)\s*:\s*([0-5][0-9])(?![0-9])/;
// A number and a colon: read only as a clock, so "1:75" and "1:5" are not read as 1.
const COLON_AFTER_NUMBER = /^\s*[0-9]+\s*:/;
// A number whose point is followed by a letter ("1.h"): hours or minutes, it cannot tell.
const POINT_BEFORE_LETTER = /^\s*[+-]?[0-9]*[.,]\s*[a-z]/i;

/**
 * Minutes of a flight duration; a number with an hour unit counts in hours, with a second unit in
 * seconds, "1:30" as hours and minutes. A text it cannot read for sure gives null.
 */
export function flightMinutes(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (COLON_AFTER_NUMBER.test(text)) {
    const clock = CLOCK_TEXT.exec(text);
    if (!clock) return null;
    const total = Number(clock[1]) * 60 + Number(clock[2]);
    return total > 0 ? total : null;
  }
  if (POINT_BEFORE_LETTER.test(text)) return null;
  const hours = HOURS_TEXT.exec(text);
  if (hours) {
    // Each number reads as a weight does (a decimal comma included); 0 reads as none.
    const total = (usableWeight(hours[1]) ?? 0) * 60 + (hours[2] === undefined ? 0 : (usableWeight(hours[2]) ?? 0));
    return Number.isFinite(total) && total > 0 ? total : null;
  }
  const seconds = SECONDS_TEXT.exec(text);
  if (seconds) {
    const value = usableWeight(seconds[1]);
    return value === null ? null : value / 60;
  }
  return usableWeight(text);
}

type FlightEntry = Pick<Entry, 'date' | 'time' | 'startWeight' | 'endWeight' | 'flightSession' | 'flightDuration'>;

/** flightMinutes of each flight-session entry of the list in oldestFirst order (null for others); once per list. */
export const sortedFlightMinutes: (entries: readonly FlightEntry[]) => readonly (number | null)[] = perList((entries) =>
  listFacts(entries).sorted.map((e) => (e.flightSession ? flightMinutes(e.flightDuration) : null)),
);

type PreyEntry = Pick<Entry, 'preyCaught' | 'quarrySource'>;

export function hasPrey(entry: Partial<PreyEntry>): boolean {
  return typeof entry.preyCaught === 'string' && entry.preyCaught.trim() !== '';
}

export function isCatch(entry: Partial<PreyEntry>): boolean {
  return hasPrey(entry) && quarrySource(entry.quarrySource) === 'wild';
}

export function isBaggedCatch(entry: Partial<PreyEntry>): boolean {
  return hasPrey(entry) && quarrySource(entry.quarrySource) === 'bagged';
}

export function baggedOnlyDays(entries: readonly (PreyEntry & { date: Day })[]): number {
  const wild = new Set(entries.filter(isCatch).map((e) => e.date));
  return new Set(entries.filter((e) => isBaggedCatch(e) && !wild.has(e.date)).map((e) => e.date)).size;
}

export interface RecentStats {
  from: Day;
  to: Day;
  entries: number;
  killDays: number;
  baggedDays: number;
  avgBurn: number | null;
  minBurn: number | null;
  maxBurn: number | null;
  weightChange: number | null;
  avgPre: number | null;
  avgPost: number | null;
  flightDays: number;
  flightMinutes: number | null;
  condition: ConditionTrend | null;
}

export function recentStats(entries: readonly Entry[], to: Day, days: number = RECENT_DAYS): RecentStats {
  const from = addDays(to, -(days - 1));
  const inWindow = (d: Day) => d >= from && d <= to;
  const window = entries.filter((e) => inWindow(e.date));
  const daily = dailyWeights(window);
  const burns = burnSegments(entries)
    .filter((s) => inWindow(s.toDate) && s.days <= MAX_RECENT_BURN_DAYS)
    .map((s) => s.gPerDay);
  const burn = burnStats(burns);
  const flights = window.filter((e) => e.flightSession);
  let minutes: number | null = null;
  for (const f of flights) {
    const m = flightMinutes(f.flightDuration);
    if (m !== null) minutes = (minutes ?? 0) + m;
  }
  return {
    from,
    to,
    entries: window.length,
    killDays: new Set(window.filter(isCatch).map((e) => e.date)).size,
    baggedDays: baggedOnlyDays(window),
    avgBurn: burn.avg,
    minBurn: burn.min,
    maxBurn: burn.max,
    weightChange: weightTrend(daily.map((r) => r.pre)),
    avgPre: averageWeight(daily.map((r) => r.pre)),
    avgPost: averageWeight(daily.map((r) => r.post)),
    flightDays: new Set(flights.map((e) => e.date)).size,
    flightMinutes: minutes === null ? null : roundHalfUp(minutes),
    condition: conditionTrend(window),
  };
}

/** The count and its noun, the noun in the plural unless the count is 1: "1 flight", "0 flights". */
export function counted(count: number, noun: string): string {
  return `${count} ${count === 1 ? noun : `${noun}s`}`;
}

/**
 * Nearest whole number, halves toward +∞. The value is first snapped to a billionth, so that a
 * decimal half such as 7 / 40 × 100 (17.499999999999996 in floating point) counts as the half it is.
 */
export function roundHalfUp(value: number): number {
  return Math.floor(Math.round(value * 1e9) / 1e9 + 0.5) || 0;
}

/** The value with exactly `digits` decimals, halves toward +∞ as roundHalfUp takes them; never "-0.0". */
export function decimalText(value: number, digits: number): string {
  const scale = 10 ** digits;
  return (roundHalfUp(value * scale) / scale).toFixed(digits);
}
