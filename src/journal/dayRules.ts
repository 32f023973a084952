// Calendar days, clock times, their display texts and checks, and the order of entries.
import { isRealDay } from '../../common/isRealDay';
import type { Day, TimeOfDay } from './journalTypes';

export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export const DATE_INVALID_MESSAGE = 'Not a real date. Use YYYY-MM-DD';
export const DATE_FUTURE_MESSAGE = "The date can't be in the future";
export const TIME_INVALID_MESSAGE = 'Not a time. Use HH:MM, 24-hour';

/**
 * Needs both hour digits, 00 to 23, and minutes 00 to 59. The anchors refuse anything around that,
 * so '24:00', '9:30' and '09:30:00' all fail.
 */
const TIME_SHAPE = /^(?:[01][0-9]|2[0-3]):[0-5][0-9]$/;
/**
 * Finds a time that lacks its leading zero and leaves the minutes to the stricter check: '9:75'
 * matches here, is padded to '09:75', and then fails TIME_SHAPE.
 */
const SHORT_HOUR_TIME = /^[0-9]:[0-9]{2}$/;
const MS_PER_DAY = 86_400_000;

/** Anything that has a day and maybe a time: entries, and records shaped like them. */
export interface Dated {
  date: Day;
  time?: TimeOfDay | null;
}

/**
 * Cuts at fixed positions and checks nothing, so the year must have four digits and the month and
 * day two each.
 */
function dayParts(day: Day): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

export function parseDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return isRealDay(trimmed) ? trimmed : null;
}

/**
 * Reads the local calendar fields, so the result is the day on the device's clock and not the UTC
 * day. The zero padding matters beyond looks: days are compared as text in this module, and that
 * matches calendar order only while the widths are equal.
 */
export function toDay(date: Date): Day {
  const year = date.getFullYear();
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${yearText}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function localToday(now: Date = new Date()): Day {
  return toDay(now);
}

/** Local noon of the day. Out-of-range months and days carry over, as the calendar does. */
export function fromDay(day: Day): Date {
  const [year, month, dom] = dayParts(day);
  // Noon keeps the local date right when clocks change: midnight may not exist on a day when they
  // go forward, and a small shift from noon cannot reach another day.
  const d = new Date(2000, 0, 1, 12, 0, 0, 0);
  // setFullYear keeps years 0 to 99 as written.
  d.setFullYear(year, month - 1, dom);
  return d;
}

/**
 * Lets setDate carry over month and year ends in either direction: '2024-02-28' plus 2 asks for 30
 * February and gives '2024-03-01', and '2024-03-01' minus 1 asks for day 0 and gives '2024-02-29'.
 */
export function addDays(day: Day, n: number): Day {
  const d = fromDay(day);
  d.setDate(d.getDate() + n);
  return toDay(d);
}

/**
 * UTC has no clock changes, so two of these values differ by a whole number of MS_PER_DAY. Local
 * midnights can lie 23 or 25 hours apart.
 */
function utcMidnight(day: Day): number {
  const [year, month, dom] = dayParts(day);
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, dom);
  d.setUTCHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Positive when b is the later day: '2024-02-28' to '2024-03-01' gives 2, and the reverse gives
 * -2. A day that yields no number makes the division NaN, which the final fallback turns into 0.
 */
export function daysBetween(a: Day, b: Day): number {
  return Math.round((utcMidnight(b) - utcMidnight(a)) / MS_PER_DAY) || 0;
}

function boundOrNull(bound: unknown): Day | null {
  return typeof bound === 'string' && isRealDay(bound) ? bound : null;
}

/**
 * A bound that is not a real day is ignored. The minimum is applied last, so it wins when the
 * bounds cross: with min '2024-06-01' and max '2024-05-01', '2024-05-10' first drops to the max
 * and then rises to '2024-06-01'.
 */
export function clampDay(day: Day, min?: Day | null, max?: Day | null): Day {
  const lo = boundOrNull(min);
  const hi = boundOrNull(max);
  let result = day;
  if (hi !== null && result > hi) result = hi;
  if (lo !== null && result < lo) result = lo;
  return result;
}

export interface DayLimits {
  min: Day | null;
  max: Day | null;
}

/**
 * Bounds that cross lose the minimum and keep the maximum, so the returned pair never has min
 * after max.
 */
export function dayLimits(min?: Day | null, max?: Day | null): DayLimits {
  const lo = boundOrNull(min);
  const hi = boundOrNull(max);
  if (lo !== null && hi !== null && lo > hi) return { min: null, max: hi };
  return { min: lo, max: hi };
}

export interface FormatDayOptions {
  weekday?: boolean;
  year?: boolean;
}

/**
 * Weekday and year are shown unless switched off with an explicit false: '2024-05-01' gives 'Wed 1
 * May 2024'.
 */
export function formatDay(day: Day, options: FormatDayOptions = {}): string {
  const d = fromDay(day);
  const parts: string[] = [];
  if (options.weekday !== false) parts.push(WEEKDAYS[d.getDay()]);
  parts.push(String(d.getDate()), MONTHS[d.getMonth()]);
  // Four digits, so that a year such as 26 never reads as 2026.
  if (options.year !== false) parts.push(String(d.getFullYear()).padStart(4, '0'));
  return parts.join(' ');
}

/**
 * The display text and both sorting functions share this test, so they agree on which entries are
 * untimed.
 */
function hasTime(time: TimeOfDay | null | undefined): time is TimeOfDay {
  return typeof time === 'string' && time !== '';
}

/**
 * Here the year is left out unless asked for, the reverse of formatDay's default.
 */
export function entryWhen(entry: Dated, options: { year?: boolean } = {}): string {
  const day = formatDay(entry.date, { weekday: true, year: options.year === true });
  return hasTime(entry.time) ? `${day} ${entry.time}` : day;
}

/** Whether two days fall in the same year. */
export function sameYear(a: Day, b: Day): boolean {
  return a.slice(0, 4) === b.slice(0, 4);
}

/** "Today", "Yesterday", or the day with its weekday; its year too when it is not today's year. */
export function relativeDay(day: Day, today: Day = localToday()): string {
  // Both words are tried before the year is compared, so on '2024-01-01' the day '2023-12-31' is
  // 'Yesterday', while '2023-12-30' reads 'Sat 30 Dec 2023'.
  if (day === today) return 'Today';
  if (day === addDays(today, -1)) return 'Yesterday';
  return formatDay(day, { year: !sameYear(day, today) });
}

export function isTime(text: unknown): boolean {
  return typeof text === 'string' && TIME_SHAPE.test(text);
}

/**
 * Returns the padded form, ' 9:05 ' becoming '09:05', because times are later sorted as text and
 * '9:05' would rank above '10:00'.
 */
export function parseTime(text: unknown): TimeOfDay | null {
  if (typeof text !== 'string') return null;
  let t = text.trim();
  if (SHORT_HOUR_TIME.test(t)) t = `0${t}`;
  return isTime(t) ? t : null;
}

export function toTime(date: Date): TimeOfDay {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

export function localNowTime(now: Date = new Date()): TimeOfDay {
  return toTime(now);
}

function timeParts(time: TimeOfDay): [number, number] {
  return [Number(time.slice(0, 2)), Number(time.slice(3, 5))];
}

/**
 * Minutes since midnight over the 1440 in a day: '18:00' is 1080 / 1440 = 0.75. A valid time stays
 * below 1.
 */
export function dayFraction(time: TimeOfDay): number {
  const [h, m] = timeParts(time);
  return (h * 60 + m) / 1440;
}

/**
 * Works on a copy, so the caller's date is not changed, and clears seconds and milliseconds.
 */
export function fromTime(time: TimeOfDay, date: Date = new Date()): Date {
  const [h, m] = timeParts(time);
  const d = new Date(date.getTime());
  d.setHours(h, m, 0, 0);
  return d;
}

export function dayTime(day: Day, time: TimeOfDay): Date {
  return fromTime(time, fromDay(day));
}

export function entryDateError(text: unknown, today: Day = localToday()): string | null {
  const day = parseDay(text);
  if (day === null) return DATE_INVALID_MESSAGE;
  // Plain text comparison of padded days; today itself is accepted.
  if (day > today) return DATE_FUTURE_MESSAGE;
  return null;
}

/**
 * The time is optional: null, undefined and blank text are no error, while a value of another type
 * is.
 */
export function entryTimeError(text: unknown): string | null {
  if (text === null || text === undefined) return null;
  if (typeof text !== 'string') return TIME_INVALID_MESSAGE;
  if (text.trim() === '') return null;
  return parseTime(text) === null ? TIME_INVALID_MESSAGE : null;
}

/** Later day first; within a day, untimed entries first, then the later time first. */
export function compareNewestFirst(a: Dated, b: Dated): number {
  const da = a.date ?? '';
  const db = b.date ?? '';
  if (da !== db) return da > db ? -1 : 1;
  const ta = hasTime(a.time) ? a.time : '';
  const tb = hasTime(b.time) ? b.time : '';
  if (ta === tb) return 0;
  if (ta === '') return -1;
  if (tb === '') return 1;
  return ta > tb ? -1 : 1;
}

/** A sorted copy; ties keep the order of the given list. */
export function newestFirst<T extends Dated>(entries: readonly T[]): T[] {
  // Same order as compareNewestFirst, with the keys read once per entry.
  const keyed = entries.map((entry, index) => ({
    entry,
    index,
    date: entry.date ?? '',
    time: hasTime(entry.time) ? entry.time : null,
  }));
  keyed.sort((x, y) => {
    if (x.date !== y.date) return x.date > y.date ? -1 : 1;
    if (x.time !== y.time) {
      if (x.time === null) return -1;
      if (y.time === null) return 1;
      return x.time > y.time ? -1 : 1;
    }
    // Equal keys fall back to the position in the given list, which is what keeps ties in order.
    return x.index - y.index;
  });
  return keyed.map((x) => x.entry);
}

/**
 * Reverses the fresh array from newestFirst, so the given list is untouched. Ties are reversed as
 * well, and untimed entries end up last within their day.
 */
export function oldestFirst<T extends Dated>(entries: readonly T[]): T[] {
  return newestFirst(entries).reverse();
}
