// What the condition chart draws, in plot pixels: level lines, the line through the levels, dots, dates.
import { CONDITIONS } from '../frame/choices';
import type { Entry } from '../journal/journalTypes';
import { conditionColor, conditionLevel, MAX_CONDITION, MIN_CONDITION, type ConditionSeries } from '../journal/weightRules';
import { axisDateLabel, dateLabelGap, dayAxis, entryPositions, spacedDateLabels, type DayAxis } from './chartGeometry';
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
  const xs = entryPositions(series.entries, axis).map((p) => INSET + (p / axis.span) * (W - 2 * INSET));
  const y = (level: number) => H - ((level - MIN_CONDITION) / (MAX_CONDITION - MIN_CONDITION)) * H;
  const levels = CONDITIONS.map((word, k) => ({ y: y(k + 1), word, color: conditionColor(k + 1) }));
  const dots = series.points.map((p) => ({ x: xs[p.i], y: y(p.level), color: conditionColor(p.level), level: p.level }));
  const dateLabels = spacedDateLabels(
    xs,
    series.entries.map((e) => e.date),
    dateLabelGap(axis),
  ).map((i) => ({ x: xs[i], label: axisDateLabel(series.entries[i].date, axis) }));
  const count = dots.length;
  const latest = CONDITIONS[dots[count - 1].level - 1];
  const label = `Condition chart: ${count} ${count === 1 ? 'entry' : 'entries'}, latest ${latest}`;
  return { W, H, levels, dots, dateLabels, label };
}
