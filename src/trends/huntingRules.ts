// Hunting figures of a range: flown days, wild catch days, flight time, buckets by week or month, prey.
import { addDays, formatDay } from '../journal/dayRules';
import type { Day, Entry } from '../journal/journalTypes';
import { countPrey, locationKey, quarrySource, type PreyCount } from '../journal/locationRules';
import { counted, hasPrey, roundHalfUp, sortedFlightMinutes } from './analysisRules';
import { listFacts } from './entryFacts';
import { dayFromNumber, dayNumber, weekdayOf } from './dayNumber';
import { median } from './median';

/**
 * Shorter spans give no weekly rate, since a single flight in 2 days would already read as 3.5 a
 * week.
 */
export const MIN_WEEK_SPAN_DAYS = 7;
export const MAX_WEEK_BARS = 26;

export type BucketUnit = 'week' | 'month';

/**
 * from is the first day of the week or month and may lie before the start of the range. caught
 * counts flown days with a wild catch, so it cannot exceed flights.
 */
export interface HuntingBucket {
  from: Day;
  flights: number;
  caught: number;
  catchRate: number | null;
  minutes: number | null;
}

/**
 * flights, catchDays and baggedDays count days, while unmarked counts entries. The minute figures
 * cover just the flown days with a readable duration, and timedFlights tells how many those are.
 */
export interface HuntingStats {
  flights: number;
  catchDays: number;
  baggedDays: number;
  unmarked: number;
  catchRate: number | null;
  totalMinutes: number | null;
  medianMinutes: number | null;
  timedFlights: number;
  perWeek: number | null;
  from: Day;
  to: Day;
  unit: BucketUnit;
  buckets: HuntingBucket[];
  kinds: PreyCount[];
}

interface HuntingDay {
  flown: boolean;
  caught: boolean;
  bagged: boolean;
  minutes: number | null;
}

export function weekStart(day: Day): Day {
  const n = dayNumber(day);
  // The shift by 6 makes Monday 0 and Sunday 6, so a Sunday goes back six days to the Monday
  // before it.
  return dayFromNumber(n - ((weekdayOf(n) + 6) % 7));
}

export function monthStart(day: Day): Day {
  return `${day.slice(0, 8)}01`;
}

/**
 * Expects the first of a month. The zero padding matters because hunting compares dates as
 * strings.
 */
export function nextMonth(first: Day): Day {
  const year = Number(first.slice(0, 4));
  const month = Number(first.slice(5, 7));
  return month === 12 ? `${String(year + 1).padStart(4, '0')}-01-01` : `${first.slice(0, 5)}${String(month + 1).padStart(2, '0')}-01`;
}

export function percent(rate: number | null): string {
  return rate === null ? '—' : `${roundHalfUp(rate * 100)}%`;
}

type HuntEntry = Pick<Entry, 'date' | 'time' | 'startWeight' | 'endWeight' | 'flightSession' | 'flightDuration' | 'preyCaught' | 'quarrySource'>;

/**
 * Collects one record per date, then fixes the range and bucket size, then adds the days to the
 * totals and buckets. from sets the start of the range but does not filter: earlier entries still
 * count in the totals.
 */
export function hunting(entries: readonly HuntEntry[], from: Day | null, today: Day): HuntingStats {
  // Days in date order, from the list sorted once.
  const sorted = listFacts(entries).sorted;
  const flightMinutesOf = sortedFlightMinutes(entries);
  const days = new Map<Day, HuntingDay>();
  const dates: Day[] = [];
  const wildPrey: string[] = [];
  let unmarked = 0;
  let d: HuntingDay | null = null;
  for (let i = 0; i < sorted.length; i++) {
    const e = sorted[i];
    // Entries of one date are adjacent in the sorted list, so a change of date is enough to open a
    // new day.
    if (i === 0 || e.date !== sorted[i - 1].date) {
      d = { flown: false, caught: false, bagged: false, minutes: null };
      days.set(e.date, d);
      dates.push(e.date);
    }
    const day = d as HuntingDay;
    if (hasPrey(e)) {
      const source = quarrySource(e.quarrySource);
      if (source === 'wild') {
        day.caught = true;
        wildPrey.push(e.preyCaught);
      } else if (source === 'bagged') day.bagged = true;
      else unmarked++;
    }
    if (e.flightSession) {
      day.flown = true;
      const m = flightMinutesOf[i];
      if (m !== null) day.minutes = (day.minutes ?? 0) + m;
    }
  }
  const start = from ?? dates[0] ?? today;
  const last = dates[dates.length - 1];
  // Dates are zero-padded year-month-day strings, so comparing them as text gives calendar order.
  const end = last !== undefined && last > today ? last : today;
  const span = dayNumber(end) - dayNumber(start) + 1;
  // Counts the calendar weeks touched, not full spans of 7 days: a range from Wednesday 4 March to
  // Monday 9 March 2026 touches 2.
  const weeks = Math.floor((dayNumber(end) - dayNumber(weekStart(start))) / 7) + 1;
  const unit: BucketUnit = weeks > MAX_WEEK_BARS ? 'month' : 'week';

  const buckets: HuntingBucket[] = [];
  const byStart = new Map<Day, HuntingBucket>();
  let b = unit === 'week' ? weekStart(start) : monthStart(start);
  // Creates the buckets before any day is added, so weeks or months without flights still appear.
  while (b <= end) {
    const bucket: HuntingBucket = { from: b, flights: 0, caught: 0, catchRate: null, minutes: null };
    buckets.push(bucket);
    byStart.set(b, bucket);
    b = unit === 'week' ? addDays(b, 7) : nextMonth(b);
  }

  let flights = 0;
  let flownCaught = 0;
  let catchDays = 0;
  let baggedDays = 0;
  const timed: number[] = [];
  for (const date of dates) {
    const d = days.get(date) as HuntingDay;
    if (d.caught) catchDays++;
    // A day with a bagged catch and no wild one (baggedOnlyDays).
    else if (d.bagged) baggedDays++;
    // Comes after the catch counts, so a catch without a flight is a catch day but stays out of
    // the rate and the buckets.
    if (!d.flown) continue;
    flights++;
    if (d.caught) flownCaught++;
    if (d.minutes !== null) timed.push(d.minutes);
    const bucket = byStart.get(unit === 'week' ? weekStart(date) : monthStart(date));
    // A day before the first bucket has none to go to, though it is already in the totals.
    if (!bucket) continue;
    bucket.flights++;
    if (d.caught) bucket.caught++;
    if (d.minutes !== null) bucket.minutes = (bucket.minutes ?? 0) + d.minutes;
  }
  for (const bucket of buckets) {
    bucket.catchRate = bucket.flights > 0 ? bucket.caught / bucket.flights : null;
    // Rounded once after summing: two days of 0.5 minutes give 1, while rounding each first would
    // give 2.
    if (bucket.minutes !== null) bucket.minutes = roundHalfUp(bucket.minutes);
  }
  const midMinutes = median(timed);
  return {
    flights,
    catchDays,
    baggedDays,
    unmarked,
    catchRate: flights > 0 ? flownCaught / flights : null,
    totalMinutes: timed.length > 0 ? roundHalfUp(timed.reduce((s, m) => s + m, 0)) : null,
    medianMinutes: midMinutes === null ? null : roundHalfUp(midMinutes),
    timedFlights: timed.length,
    perWeek: span >= MIN_WEEK_SPAN_DAYS ? roundHalfUp(((flights / span) * 7) * 10) / 10 : null,
    from: start,
    to: end,
    unit,
    buckets: buckets.length > 1 ? buckets : [],
    kinds: preyCounts(wildPrey),
  };
}

/**
 * Week labels leave out the year, while month labels keep it.
 */
export function bucketDay(day: Day, unit: BucketUnit): string {
  return unit === 'week' ? formatDay(day, { weekday: false, year: false }) : formatDay(day, { weekday: false });
}

export function bucketLabel(bucket: HuntingBucket, unit: BucketUnit): string {
  const prefix = `${unit === 'week' ? 'Week of' : 'Month of'} ${bucketDay(bucket.from, unit)}`;
  if (bucket.flights === 0) return `${prefix}: no flights`;
  const minutes = bucket.minutes === null ? '' : `, ${counted(bucket.minutes, 'minute')}`;
  return `${prefix}: caught on ${bucket.caught} of ${counted(bucket.flights, 'flight')}, ${percent(bucket.catchRate)}${minutes}`;
}

/**
 * Created once and reused, as building a collator costs far more than a comparison.
 */
const collator = new Intl.Collator();

/**
 * countPrey of the texts, each distinct text read once: a journal repeats the same few prey texts,
 * and reading a text for its kind is the costly part.
 */
export function preyCounts(texts: readonly string[]): PreyCount[] {
  const repeats = new Map<string, number>();
  for (const t of texts) repeats.set(t, (repeats.get(t) ?? 0) + 1);
  const groups = new Map<string, PreyCount & { order: number }>();
  for (const [text, n] of repeats) {
    // Blank texts give no row and are skipped.
    const row = countPrey([text])[0];
    if (!row) continue;
    // The prefixes keep a known kind apart from free text that happens to read the same. Spellings
    // with one key share a group, which keeps the wording met first.
    const key = row.known ? `kind:${row.kind}` : `text:${locationKey(row.kind)}`;
    const group = groups.get(key);
    if (group) group.count += n;
    else groups.set(key, { ...row, count: n, order: groups.size });
  }
  // Sorted by count, then known kinds first, then name. The order of first appearance settles what
  // is left, and the final map drops that helper field.
  return [...groups.values()]
    .sort((a, b) => b.count - a.count || Number(b.known) - Number(a.known) || collator.compare(a.kind, b.kind) || a.order - b.order)
    .map(({ kind, count, known }) => ({ kind, count, known }));
}
