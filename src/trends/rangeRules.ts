// The trends tab's ranges of days, the texts for a range that leaves data out, and the next midnight.
import { addDays } from '../journal/dayRules';
import type { Day } from '../journal/journalTypes';

export type RangeKey = '1d' | '3d' | '7d' | '30d' | '90d' | 'all';

export interface RangeChoice {
  range: RangeKey;
  label: string;
}

export interface RangeBounds {
  from: Day | null;
  to: Day | null;
}

/** Texts a section shows in place of its own empty texts. */
export interface EmptyOverride {
  title: string;
  hint: string;
}

const DAY_COUNTS: Readonly<Record<RangeKey, number | null>> = {
  '1d': 1,
  '3d': 3,
  '7d': 7,
  '30d': 30,
  '90d': 90,
  all: null,
};

const RANGE_ORDER: readonly RangeKey[] = ['1d', '3d', '7d', '30d', '90d', 'all'];

function rangeLabel(days: number | null): string {
  if (days === null) return 'All';
  return days === 1 ? '1 day' : `${days} days`;
}

export const RANGE_CHOICES: readonly RangeChoice[] = RANGE_ORDER.map((range) => ({
  range,
  label: rangeLabel(DAY_COUNTS[range]),
}));

export const DEFAULT_RANGE: RangeKey = '30d';

export const RANGE_HINT = 'Pick a longer range, or All for every entry.';

export function rangeDays(range: RangeKey): number | null {
  return DAY_COUNTS[range];
}

export function rangeBounds(range: RangeKey, today: Day): RangeBounds {
  const days = rangeDays(range);
  return { from: days === null ? null : addDays(today, -(days - 1)), to: null };
}

export function inBounds(day: Day, bounds: RangeBounds): boolean {
  return (bounds.from === null || day >= bounds.from) && (bounds.to === null || day <= bounds.to);
}

export function entriesInRange<E extends { date: Day }>(entries: readonly E[], range: RangeKey, today: Day): E[] {
  const bounds = rangeBounds(range, today);
  return entries.filter((e) => inBounds(e.date, bounds));
}

export function emptyRangeTitle(noun: string, range: RangeKey): string {
  const days = rangeDays(range);
  return days === 1 ? `No ${noun} today` : `No ${noun} in the last ${days} days`;
}

/** The override a section gets when the range (not "all") hides data the bird has elsewhere. */
export function emptyOverride(noun: string, range: RangeKey, birdHasData: boolean): EmptyOverride | undefined {
  if (range === 'all' || !birdHasData) return undefined;
  return { title: emptyRangeTitle(noun, range), hint: RANGE_HINT };
}

/** Milliseconds from `now` to 00:00:01.000 local time of the next calendar day. */
export function msToNextMidnight(now: Date = new Date()): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1, 0);
  return next.getTime() - now.getTime();
}
