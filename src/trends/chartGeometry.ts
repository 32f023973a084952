// Day geometry shared by the day-axis charts: the axis, positions on it, labels, hour ticks and taps.
import { fromDay, isTime, MONTHS } from '../journal/dayRules';
import type { Day, TimeOfDay } from '../journal/journalTypes';
import { dayNumber } from './dayNumber';

/** The days a chart spans; positions on it are days from the start of `from`. */
export interface DayAxis {
  from: Day;
  to: Day;
  span: number;
}

export const CHART_PAD_X = { left: 52, right: 20 } as const;
export const DATE_LABEL_GAP = 56;
export const HIT_RADIUS = 24;
export const HOUR_TICK_SETS: readonly (readonly number[])[] = [[6, 12, 18], [12]];

export interface TapPoint {
  x: number;
  y: number;
}

export interface HitPoint {
  x: number;
  y: number | null;
}

export interface TimeTick {
  at: number;
  label: string;
}

export interface TimeTicks {
  ticks: TimeTick[];
  midnights: number[];
}

interface Placed {
  date: Day;
  time?: TimeOfDay | null;
}

export function dayAxis(days: readonly Day[]): DayAxis | null {
  if (days.length === 0) return null;
  let from = days[0];
  let to = days[0];
  for (const d of days) {
    if (d < from) from = d;
    if (d > to) to = d;
  }
  return { from, to, span: dayNumber(to) - dayNumber(from) + 1 };
}

export function dayStart(axis: DayAxis, day: Day): number {
  return dayNumber(day) - dayNumber(axis.from);
}

/** Entries in oldestFirst order: timed ones at their time, the untimed spread over the rest of the day. */
export function entryPositions(entries: readonly Placed[], axis: DayAxis): number[] {
  const out: number[] = new Array(entries.length);
  const start = dayNumber(axis.from);
  let k = 0;
  while (k < entries.length) {
    const date = entries[k].date;
    let end = k;
    while (end < entries.length && entries[end].date === date) end++;
    const base = dayNumber(date) - start;
    let fraction = 0;
    let lastTimed = 0;
    const untimed: number[] = [];
    for (let j = k; j < end; j++) {
      const time = entries[j].time;
      if (typeof time === 'string' && time !== '') {
        if (isTime(time)) fraction = timeFraction(time);
        out[j] = base + fraction;
        lastTimed = fraction;
      } else {
        untimed.push(j);
      }
    }
    const n = untimed.length;
    for (let idx = 0; idx < n; idx++) out[untimed[idx]] = base + lastTimed + ((1 - lastTimed) * (idx + 1)) / (n + 1);
    k = end;
  }
  return out;
}

/** dayFraction of a valid "HH:MM" text, read digit by digit. */
function timeFraction(time: string): number {
  const hours = time.charCodeAt(0) * 10 + time.charCodeAt(1) - 528;
  const minutes = time.charCodeAt(3) * 10 + time.charCodeAt(4) - 528;
  return (hours * 60 + minutes) / 1440;
}

export function markerPosition(axis: DayAxis, day: Day): number | null {
  if (day < axis.from || day > axis.to) return null;
  return dayStart(axis, day) + 0.5;
}

export function segmentPosition(axis: DayAxis, segment: { fromDate: Day; toDate: Day }): number {
  const mid = (dayStart(axis, segment.fromDate) + 1 + dayStart(axis, segment.toDate)) / 2;
  return Math.min(axis.span, Math.max(0, mid));
}

/** Indices of the points that get a date label, at least `gap` px apart; the last date always. */
export function spacedDateLabels(xs: readonly number[], dates: readonly Day[], gap: number): number[] {
  const candidates: number[] = [];
  for (let i = 0; i < dates.length; i++) {
    if (i === 0 || dates[i] !== dates[i - 1]) candidates.push(i);
  }
  if (candidates.length === 0) return [];
  const taken: number[] = [];
  for (const c of candidates) {
    if (taken.length === 0 || xs[c] - xs[taken[taken.length - 1]] >= gap) taken.push(c);
  }
  const last = candidates[candidates.length - 1];
  if (taken[taken.length - 1] !== last) {
    while (taken.length > 0 && xs[last] - xs[taken[taken.length - 1]] < gap) taken.pop();
    taken.push(last);
  }
  return taken;
}

function hourSpacing(set: readonly number[]): number {
  if (set.length < 2) return 24;
  let least = 24 - set[set.length - 1] + set[0];
  for (let i = 1; i < set.length; i++) least = Math.min(least, set[i] - set[i - 1]);
  return least;
}

export function timeTicks(axis: DayAxis, pxPerDay: number, gap: number): TimeTicks {
  const set = HOUR_TICK_SETS.find((s) => (pxPerDay * hourSpacing(s)) / 24 >= gap);
  if (!set) return { ticks: [], midnights: [] };
  const ticks: TimeTick[] = [];
  const midnights: number[] = [];
  for (let d = 0; d < axis.span; d++) {
    if (d > 0) midnights.push(d);
    for (const h of set) ticks.push({ at: d + h / 24, label: `${String(h).padStart(2, '0')}:00` });
  }
  return { ticks, midnights };
}

/** Index of the nearest point within reach; a later point wins a tie. */
export function nearestPoint(points: readonly HitPoint[], tap: TapPoint, reach: number = HIT_RADIUS): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  points.forEach((p, i) => {
    const distance = p.y === null ? Math.abs(p.x - tap.x) : Math.hypot(p.x - tap.x, p.y - tap.y);
    if (distance <= reach && distance <= bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/** Advance of one character of the charts' 11 px mono texts, in px. */
export const MONO_CHAR_PX = 6.6;

/** The centre of a label at x, moved in just enough for the whole label to lie from `min` to `max`. */
export function fittedLabelX(x: number, label: string, min: number, max: number): number {
  const half = (label.length * MONO_CHAR_PX) / 2;
  return Math.min(max - half, Math.max(min + half, x));
}

/** Least distance between two date labels that carry the year. */
export const YEAR_DATE_LABEL_GAP = 84;

/** Whether the axis is long enough to repeat a day of the year: its labels then carry the year. */
export function axisShowsYears(axis: Pick<DayAxis, 'from' | 'to'>): boolean {
  const years = Number(axis.to.slice(0, 4)) - Number(axis.from.slice(0, 4));
  return years > 1 || (years === 1 && axis.to.slice(5) >= axis.from.slice(5));
}

/** The date labels' least gap on the axis. */
export function dateLabelGap(axis: Pick<DayAxis, 'from' | 'to'>): number {
  return axisShowsYears(axis) ? YEAR_DATE_LABEL_GAP : DATE_LABEL_GAP;
}

/** An axis date: English short month and the day number (Jan 5), with the year on a long axis (Jan 5 2024). */
export function axisDateLabel(day: Day, axis?: Pick<DayAxis, 'from' | 'to'>): string {
  const d = fromDay(day);
  const label = `${MONTHS[d.getMonth()]} ${d.getDate()}`;
  return axis && axisShowsYears(axis) ? `${label} ${d.getFullYear()}` : label;
}

const HEX_COLOUR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

const channelCache = new Map<string, number[]>();

function channels(colour: string): number[] {
  const known = channelCache.get(colour);
  if (known) return known;
  const m = HEX_COLOUR.exec(colour);
  if (!m) throw new Error(`not a #rrggbb colour: ${colour}`);
  const result = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  channelCache.set(colour, result);
  return result;
}

export function mixColors(a: string, b: string, fraction: number): string {
  const f = Math.min(1, Math.max(0, fraction));
  const ca = channels(a);
  const cb = channels(b);
  const mixed = ca.map((x, i) => Math.floor(x + (cb[i] - x) * f + 0.5));
  return `rgb(${mixed.join(',')})`;
}
