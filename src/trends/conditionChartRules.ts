// What the condition chart draws, in plot pixels: level lines, the line through the levels, dots, dates.
import { CONDITIONS } from '../frame/choices';
import type { Entry } from '../journal/journalTypes';
import { conditionColor, conditionLevel, MAX_CONDITION, MIN_CONDITION, type ConditionSeries } from '../journal/weightRules';
import { axisDateLabel, dateLabelGap, dayAxis, entryPositions, fittedLabelX, spacedDateLabels, type DayAxis } from './chartGeometry';
import { drawsEachPoint, groupDays, groupLegend, groupRuns, type MedianTick } from './chartBuckets';
import { listFacts } from './entryFacts';

export const CONDITION_CHART_HEIGHT = 190;
export const CONDITION_PLOT = { top: 14, right: 20, bottom: 40, left: 60 } as const;
/**
 * The chart height less the top and bottom margins: 190 - 14 - 40 = 136. Change these values
 * together.
 */
export const CONDITION_PLOT_HEIGHT = 136;
/**
 * Keeps the positions 12 px inside both side edges of the plot.
 */
const INSET = 12;

/**
 * Coordinates are relative to the plot, so a date label can have a negative x in the left margin.
 * `dots` holds every point even when the entries are grouped and `drawn.dots` is empty.
 */
export interface ConditionChartModel {
  W: number;
  H: number;
  levels: { y: number; word: string; color: string }[];
  dots: { x: number; y: number; color: string; level: number }[];
  dateLabels: { x: number; label: string }[];
  label: string;
  /**
   * What is drawn: each point while they fit, else each group of days as a tick on its lower median
   * level (a level that can be logged), with a band over each level its entries had.
   */
  drawn: {
    dots: ConditionChartModel['dots'];
    line: string | null;
    bands: string[];
    medians: (MedianTick & { color: string; level: number })[];
    /** The legend's name of a group's band, when grouped. */
    groupLabel: string | null;
  };
}

/** conditionSeries of the entries, from the list sorted once. */
export function sortedConditionSeries(entries: readonly Entry[]): ConditionSeries<Entry> {
  // Entries before the first valid level are cut off, but later ones without a level stay, as they
  // still take a place in their day and can lengthen the axis. Each point's `i` indexes the kept
  // list: levels none, 3, none, 4 keep three entries, with points at 0 and 2.
  const sorted = listFacts(entries).sorted;
  let start = 0;
  while (start < sorted.length && conditionLevel(sorted[start].condition) === null) start++;
  const kept = sorted.slice(start);
  const points: ConditionSeries<Entry>['points'] = [];
  for (let i = 0; i < kept.length; i++) {
    const level = conditionLevel(kept[i].condition);
    if (level !== null) points.push({ i, level, entry: kept[i] });
  }
  return { entries: kept, points };
}

export function conditionChartModel(entries: readonly Entry[], chartWidth: number): ConditionChartModel | null {
  const series = sortedConditionSeries(entries);
  if (series.points.length === 0) return null;
  // At least 25, so the width between the insets is never below 1 px.
  const W = Math.max(INSET * 2 + 1, chartWidth - CONDITION_PLOT.left - CONDITION_PLOT.right);
  const H = CONDITION_PLOT_HEIGHT;
  // The cast holds because a series with a point has at least one entry, so the axis is not null.
  const axis = dayAxis(series.entries.map((e) => e.date)) as DayAxis;
  const positions = entryPositions(series.entries, axis);
  const xs = positions.map((p) => INSET + (p / axis.span) * (W - 2 * INSET));
  // Pixels grow downwards: the highest level lies at 0 and the lowest at H.
  const y = (level: number) => H - ((level - MIN_CONDITION) / (MAX_CONDITION - MIN_CONDITION)) * H;
  // Relies on CONDITIONS listing the words in level order from 1; the lookup of the latest word
  // below takes off that 1 again.
  const levels = CONDITIONS.map((word, k) => ({ y: y(k + 1), word, color: conditionColor(k + 1) }));
  const dots = series.points.map((p) => ({ x: xs[p.i], y: y(p.level), color: conditionColor(p.level), level: p.level }));
  const dateLabels = spacedDateLabels(
    xs,
    series.entries.map((e) => e.date),
    dateLabelGap(axis),
  ).map((i) => {
    const label = axisDateLabel(series.entries[i].date, axis);
    // A label may reach into the side margins, but not past the chart's edges.
    return { x: fittedLabelX(xs[i], label, -CONDITION_PLOT.left, W + CONDITION_PLOT.right), label };
  });
  const count = dots.length;
  const latest = CONDITIONS[dots[count - 1].level - 1];
  const label = `Condition chart: ${count} ${count === 1 ? 'entry' : 'entries'}, latest ${latest}`;
  let drawn: ConditionChartModel['drawn'];
  if (drawsEachPoint(dots.length, W - 2 * INSET)) {
    drawn = { dots, line: dots.length >= 2 ? dots.map((d) => `${d.x},${d.y}`).join(' ') : null, bands: [], medians: [], groupLabel: null };
  } else {
    const days = groupDays(axis.span, W - 2 * INSET);
    // Just the points' positions go in, so `start` and `end` index `series.points`, not the
    // entries, and `end` is exclusive.
    const runs = groupRuns(
      series.points.map((p) => positions[p.i]),
      days,
    );
    // A tick covers 80% of its group's width, which leaves a gap to the next, but is at least 3 px
    // wide.
    const half = Math.max(1.5, ((days / axis.span) * (W - 2 * INSET)) * 0.4);
    const step = H / (MAX_CONDITION - MIN_CONDITION);
    const medians: ConditionChartModel['drawn']['medians'] = [];
    const bands: string[] = [];
    for (const { start, end } of runs) {
      const levelsHad = series.points.slice(start, end).map((p) => p.level);
      let xSum = 0;
      for (let k = start; k < end; k++) xSum += xs[series.points[k].i];
      // The tick is centred on the mean x of the group's points, not on the middle of its days.
      const x = xSum / (end - start);
      const sorted = [...levelsHad].sort((a, b) => a - b);
      // With levels 2, 3, 4 and 5 the index is floor(3 / 2) = 1, which gives 3 rather than 3.5.
      const level = sorted[Math.floor((sorted.length - 1) / 2)];
      medians.push({ x1: x - half, x2: x + half, y: y(level), color: conditionColor(level), level });
      // A band over each run of neighbouring levels the group had, a third of a level either side.
      const had = [...new Set(sorted)];
      let from = 0;
      while (from < had.length) {
        let to = from;
        while (to + 1 < had.length && had[to + 1] === had[to] + 1) to++;
        const top = y(had[to]) - step / 3;
        const bottom = y(had[from]) + step / 3;
        bands.push(`${x - half},${top} ${x + half},${top} ${x + half},${bottom} ${x - half},${bottom}`);
        from = to + 1;
      }
    }
    drawn = {
      dots: [],
      line: medians.length >= 2 ? medians.map((m) => `${(m.x1 + m.x2) / 2},${m.y}`).join(' ') : null,
      bands,
      medians,
      groupLabel: groupLegend(days, 'condition'),
    };
  }
  return { W, H, levels, dots, dateLabels, label, drawn };
}
