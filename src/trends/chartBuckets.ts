// What a day-axis chart draws when its points outnumber its pixel columns: one mark per group of
// days, the group's median as a short line (never a dot, which would read as one entry) with its
// least and greatest values as a band that breaks where a group has nothing.
import { median } from './median';

/** The narrowest day, in px, that is drawn on its own; narrower days are grouped by weeks. */
export const MIN_DAY_PX = 3;
/** Points are drawn one by one while there are at most this many per px of plot width. */
export const POINTS_PER_PX = 1;

/** Whether `count` points fit a plot `plotWidth` px wide one by one. */
export function drawsEachPoint(count: number, plotWidth: number): boolean {
  return count <= plotWidth * POINTS_PER_PX;
}

/** Days per group on an axis of `span` days drawn `plotWidth` px wide: 1 while a day is wide enough, else whole weeks. */
export function groupDays(span: number, plotWidth: number): number {
  if (plotWidth / span >= MIN_DAY_PX) return 1;
  return 7 * Math.ceil((span * MIN_DAY_PX) / (7 * plotWidth));
}

/** A run of points in one group: its first index, its end (exclusive) and the group's number on the axis. */
export interface GroupRun {
  start: number;
  end: number;
  group?: number;
}

/** What the legend calls a group's band: "Range of a day's weights", "Range of a week's weights". */
export function groupLegend(days: number, what: string): string {
  if (days === 1) return `Range of a day's ${what}`;
  if (days === 7) return `Range of a week's ${what}`;
  return days % 7 === 0 ? `Range of ${days / 7} weeks' ${what}` : `Range of ${days} days' ${what}`;
}

/**
 * The runs of neighbouring points that share a group, for points at rising positions (days from
 * the axis start): each run as its first index and its end (exclusive).
 */
export function groupRuns(positions: readonly number[], days: number): GroupRun[] {
  const runs: GroupRun[] = [];
  let start = 0;
  while (start < positions.length) {
    const group = Math.floor(positions[start] / days);
    let end = start + 1;
    while (end < positions.length && Math.floor(positions[end] / days) === group) end++;
    runs.push({ start, end, group });
    start = end;
  }
  return runs;
}

/** One group's mark: at the mean x of its values, its median value and its least and greatest. */
export interface GroupMark {
  x: number;
  median: number;
  min: number;
  max: number;
  /** The group's number on the axis, when known. */
  group?: number;
}

/**
 * The marks of one series over the groups: a group with values gives a mark; a group whose points
 * are all typed but unusable gives null (it breaks a line); a group with neither is left out.
 * `typed` tells, point by point, whether a missing value was typed; without it every one was.
 */
export function seriesMarks(
  runs: readonly GroupRun[],
  xs: readonly number[],
  values: readonly (number | null)[],
  typed?: ArrayLike<number>,
): (GroupMark | null)[] {
  const marks: (GroupMark | null)[] = [];
  for (const run of runs) {
    const { start, end } = run;
    const found: number[] = [];
    let xSum = 0;
    let broken = false;
    for (let i = start; i < end; i++) {
      const v = values[i];
      if (v !== null) {
        found.push(v);
        xSum += xs[i];
      } else if (typed === undefined || typed[i] === 1) broken = true;
    }
    if (found.length > 0) {
      let min = found[0];
      let max = found[0];
      for (const v of found) {
        if (v < min) min = v;
        if (v > max) max = v;
      }
      const mark: GroupMark = { x: xSum / found.length, median: median(found) as number, min, max };
      if (run.group !== undefined) mark.group = run.group;
      marks.push(mark);
    } else if (broken) marks.push(null);
  }
  return marks;
}

/** The runs of marks that a line joins: a null breaks a run; runs of one are kept, for a dot. */
export function markRuns(marks: readonly (GroupMark | null)[]): GroupMark[][] {
  const runs: GroupMark[][] = [];
  let run: GroupMark[] = [];
  for (const m of marks) {
    if (m === null) {
      if (run.length > 0) runs.push(run);
      run = [];
    } else run.push(m);
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

/** The runs of a line's marks that one band spans: it breaks where a group between two marks has none. */
export function bandRuns(run: readonly GroupMark[]): GroupMark[][] {
  const out: GroupMark[][] = [];
  let current: GroupMark[] = [];
  for (const m of run) {
    const last = current[current.length - 1];
    if (last !== undefined && last.group !== undefined && m.group !== undefined && m.group - last.group > 1) {
      out.push(current);
      current = [];
    }
    current.push(m);
  }
  if (current.length > 0) out.push(current);
  return out;
}

/** The short line that marks a group's median, `half` px either side of its x. */
export interface MedianTick {
  x1: number;
  x2: number;
  y: number;
}

export function medianTicks(marks: readonly GroupMark[], y: (v: number) => number, half: number): MedianTick[] {
  return marks.map((m) => ({ x1: m.x - half, x2: m.x + half, y: y(m.median) }));
}

/** Svg points of a line through the marks' medians. */
export function linePoints(run: readonly GroupMark[], y: (v: number) => number): string {
  return run.map((m) => `${m.x},${y(m.median)}`).join(' ');
}

/**
 * Svg points of the band from the marks' least to their greatest values; a lone mark's band is
 * `half` px either side of it, or null without `half`.
 */
export function bandPoints(run: readonly GroupMark[], y: (v: number) => number, half?: number): string | null {
  if (run.length === 1 && half !== undefined) {
    const [m] = run;
    return `${m.x - half},${y(m.max)} ${m.x + half},${y(m.max)} ${m.x + half},${y(m.min)} ${m.x - half},${y(m.min)}`;
  }
  if (run.length < 2) return null;
  const top = run.map((m) => `${m.x},${y(m.max)}`);
  const bottom = run.map((m) => `${m.x},${y(m.min)}`).reverse();
  return [...top, ...bottom].join(' ');
}

/** Svg points of each band of the marks, broken at empty groups (`bandRuns`). */
export function bandsOf(marks: readonly GroupMark[], y: (v: number) => number, half: number): string[] {
  return bandRuns(marks)
    .map((r) => bandPoints(r, y, half))
    .filter((b): b is string => b !== null);
}
