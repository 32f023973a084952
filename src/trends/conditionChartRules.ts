// What the condition chart draws, in plot pixels: level lines, the line through the levels, dots, dates.
import { CONDITIONS } from '../frame/choices';
import type { Entry } from '../journal/journalTypes';
import { conditionColor, conditionLevel, MAX_CONDITION, MIN_CONDITION, type ConditionSeries } from '../journal/weightRules';
import { axisDateLabel, dateLabelGap, dayAxis, entryPositions, fittedLabelX, spacedDateLabels, type DayAxis } from './chartGeometry';
import { bandPoints, drawsEachPoint, groupDays, groupRuns, markRuns, seriesMarks } from './chartBuckets';
import { listFacts } from './entryFacts';

export const CONDITION_CHART_HEIGHT = 190;
export const CONDITION_PLOT = { top: 14, right: 20, bottom: 40, left: 60 } as const;
export const CONDITION_PLOT_HEIGHT = 136;
const INSET = 12;

export interface ConditionChartModel {
  W: number;
  H: number;
  levels: { y: number; word: string; color: string }[];
  dots: { x: number; y: number; color: string; level: number }[];
  dateLabels: { x: number; label: string }[];
  label: string;
  /** What is drawn: each point while they fit, else each group of days as its median level with a band. */
  drawn: { dots: ConditionChartModel['dots']; line: string | null; bands: string[] };
}

/** conditionSeries of the entries, from the list sorted once. */
export function sortedConditionSeries(entries: readonly Entry[]): ConditionSeries<Entry> {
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
  const W = Math.max(INSET * 2 + 1, chartWidth - CONDITION_PLOT.left - CONDITION_PLOT.right);
  const H = CONDITION_PLOT_HEIGHT;
  const axis = dayAxis(series.entries.map((e) => e.date)) as DayAxis;
  const positions = entryPositions(series.entries, axis);
  const xs = positions.map((p) => INSET + (p / axis.span) * (W - 2 * INSET));
  const y = (level: number) => H - ((level - MIN_CONDITION) / (MAX_CONDITION - MIN_CONDITION)) * H;
  const levels = CONDITIONS.map((word, k) => ({ y: y(k + 1), word, color: conditionColor(k + 1) }));
  const dots = series.points.map((p) => ({ x: xs[p.i], y: y(p.level), color: conditionColor(p.level), level: p.level }));
  const dateLabels = spacedDateLabels(
    xs,
    series.entries.map((e) => e.date),
    dateLabelGap(axis),
  ).map((i) => {
    const label = axisDateLabel(series.entries[i].date, axis);
    return { x: fittedLabelX(xs[i], label, -CONDITION_PLOT.left, W + CONDITION_PLOT.right), label };
  });
  const count = dots.length;
  const latest = CONDITIONS[dots[count - 1].level - 1];
  const label = `Condition chart: ${count} ${count === 1 ? 'entry' : 'entries'}, latest ${latest}`;
  let drawn: ConditionChartModel['drawn'];
  if (drawsEachPoint(dots.length, W - 2 * INSET)) {
    drawn = { dots, line: dots.length >= 2 ? dots.map((d) => `${d.x},${d.y}`).join(' ') : null, bands: [] };
  } else {
    // Levels by point: the points' positions and levels, in series order.
    const pointPositions = series.points.map((p) => positions[p.i]);
    const pointXs = series.points.map((p) => xs[p.i]);
    const levelsOf = series.points.map((p) => p.level);
    const runs = groupRuns(pointPositions, groupDays(axis.span, W - 2 * INSET));
    const marks = markRuns(seriesMarks(runs, pointXs, levelsOf)).flat();
    drawn = {
      dots: marks.map((m) => {
        const level = Math.round(m.median);
        return { x: m.x, y: y(m.median), color: conditionColor(level), level };
      }),
      line: marks.length >= 2 ? marks.map((m) => `${m.x},${y(m.median)}`).join(' ') : null,
      bands: [bandPoints(marks, y)].filter((b): b is string => b !== null),
    };
  }
  return { W, H, levels, dots, dateLabels, label, drawn };
}
