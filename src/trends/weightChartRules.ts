// What the weight chart draws, in plot pixels: scales, grid, lines, dots, band, marks, hit points, figures.
import type { ChartMarker, TargetBand } from '../journal/birdRules';
import { isTime, oldestFirst } from '../journal/dayRules';
import type { Entry } from '../journal/journalTypes';
import { averageWeight, dailyWeights, hasTypedWeight, roundGrams, usableWeight, weightRuns, weightTrend } from '../journal/weightRules';
import {
  axisDateLabel,
  CHART_PAD_X,
  DATE_LABEL_GAP,
  dayAxis,
  entryPositions,
  markerPosition,
  spacedDateLabels,
  timeTicks,
  type DayAxis,
} from './chartGeometry';
import { noteMarkers } from './chartTexts';

export const WEIGHT_CHART_HEIGHT = 264;
export const WEIGHT_PLOT_TOP = 20;
export const WEIGHT_PLOT_HEIGHT = 184;

export interface PlotPoint {
  x: number;
  y: number;
}

export interface WeightHitPoint extends PlotPoint {
  entry: Entry;
}

export interface WeightChartModel {
  W: number;
  H: number;
  axis: DayAxis;
  weighed: Entry[];
  xs: number[];
  pre: (number | null)[];
  post: (number | null)[];
  y: (v: number) => number;
  grid: { y: number; label: string }[];
  midnights: number[];
  hourLabels: { x: number; label: string }[];
  dateLabels: { x: number; label: string }[];
  preLines: PlotPoint[][];
  postLines: PlotPoint[][];
  bandArea: { y: number; height: number } | null;
  bandEdges: number[];
  markers: { x: number; label: string; anchorEnd: boolean }[];
  notes: { x: number; entry: Entry }[];
  flights: number[];
  /** In chart coordinates (margins included), in hit order. */
  hitPoints: WeightHitPoint[];
  axisEntries: Entry[];
  /** Weighed or noted axis entries, newest first. */
  listEntries: Entry[];
  stats: WeightStats | null;
}

export interface WeightStats {
  daysLogged: number;
  flightDays: number;
  trend: number | null;
  avgPre: number | null;
}

export function weightChartModel(
  entries: readonly Entry[],
  band: TargetBand | null | undefined,
  markers: readonly ChartMarker[],
  givenAxis: DayAxis | null | undefined,
  chartWidth: number,
): WeightChartModel | null {
  const weighed = oldestFirst(entries.filter(hasTypedWeight));
  const pre = weighed.map((e) => usableWeight(e.startWeight));
  const post = weighed.map((e) => usableWeight(e.endWeight));
  const values: number[] = [];
  for (let i = 0; i < weighed.length; i++) {
    if (pre[i] !== null) values.push(pre[i] as number);
    if (post[i] !== null) values.push(post[i] as number);
  }
  if (values.length === 0) return null;
  const axis = givenAxis ?? (dayAxis(weighed.map((e) => e.date)) as DayAxis);

  const W = Math.max(1, chartWidth - CHART_PAD_X.left - CHART_PAD_X.right);
  const H = WEIGHT_PLOT_HEIGHT;
  const edges = [...new Set([band?.min, band?.max].filter((v): v is number => typeof v === 'number'))];
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of [...values, ...edges]) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  const pad = Math.max((hi - lo) * 0.15, 10);
  const yMin = lo - pad;
  const yMax = hi + pad;
  const y = (v: number) => H - ((v - yMin) / (yMax - yMin)) * H;
  const xOf = (p: number) => (p / axis.span) * W;
  const xs = entryPositions(weighed, axis).map(xOf);

  const grid = [0, 1, 2, 3, 4].map((k) => {
    const g = yMin + ((yMax - yMin) * k) / 4;
    return { y: y(g), label: `${roundGrams(g)}g` };
  });

  const allTimed = weighed.every((e) => isTime(e.time));
  const ticks = allTimed ? timeTicks(axis, W / axis.span, DATE_LABEL_GAP) : { ticks: [], midnights: [] };

  const dateLabels = spacedDateLabels(
    xs,
    weighed.map((e) => e.date),
    DATE_LABEL_GAP,
  ).map((i) => ({ x: xs[i], label: axisDateLabel(weighed[i].date) }));

  const line = (texts: string[]) =>
    weightRuns(texts)
      .filter((run) => run.length >= 2)
      .map((run) => run.map((p) => ({ x: xs[p.i], y: y(p.v) })));

  let bandArea: WeightChartModel['bandArea'] = null;
  if (band && typeof band.min === 'number' && typeof band.max === 'number') {
    const top = y(band.max);
    bandArea = { y: top, height: Math.max(1, y(band.min) - top) };
  }

  const placedMarkers = markers.flatMap((m) => {
    const p = markerPosition(axis, m.date);
    if (p === null) return [];
    const x = xOf(p);
    return [{ x, label: m.label, anchorEnd: x > W - 60 }];
  });

  const axisEntries = oldestFirst(entries.filter((e) => e.date >= axis.from && e.date <= axis.to));
  const weighedIndex = new Map<Entry, number>(weighed.map((e, i) => [e, i]));
  const notes = noteMarkers(axisEntries).map((k) => {
    const entry = axisEntries[k];
    const i = weighedIndex.get(entry);
    return { x: i !== undefined ? xs[i] : xOf(markerPosition(axis, entry.date) as number), entry };
  });

  const flights: number[] = [];
  const flownDates = new Set<string>();
  weighed.forEach((e, i) => {
    if (e.flightSession && !flownDates.has(e.date)) {
      flownDates.add(e.date);
      flights.push(xs[i]);
    }
  });

  const left = CHART_PAD_X.left;
  const top = WEIGHT_PLOT_TOP;
  const hitPoints: WeightHitPoint[] = [];
  weighed.forEach((entry, i) => {
    if (pre[i] !== null) hitPoints.push({ x: left + xs[i], y: top + y(pre[i] as number), entry });
    if (post[i] !== null) hitPoints.push({ x: left + xs[i], y: top + y(post[i] as number), entry });
  });
  for (const n of notes) hitPoints.push({ x: left + n.x, y: top + H + 27, entry: n.entry });

  const noted = new Set(notes.map((n) => n.entry));
  const listEntries = axisEntries.filter((e) => weighedIndex.has(e) || noted.has(e)).reverse();

  let stats: WeightStats | null = null;
  if (weighed.length >= 2) {
    const daily = dailyWeights(weighed).map((r) => r.pre);
    stats = {
      daysLogged: new Set(weighed.map((e) => e.date)).size,
      flightDays: flownDates.size,
      trend: weightTrend(daily),
      avgPre: averageWeight(daily),
    };
  }

  return {
    W,
    H,
    axis,
    weighed,
    xs,
    pre,
    post,
    y,
    grid,
    midnights: ticks.midnights.map(xOf),
    hourLabels: ticks.ticks.map((t) => ({ x: xOf(t.at), label: t.label })),
    dateLabels,
    preLines: line(weighed.map((e) => e.startWeight)),
    postLines: line(weighed.map((e) => e.endWeight)),
    bandArea,
    bandEdges: edges.map(y),
    markers: placedMarkers,
    notes,
    flights,
    hitPoints,
    axisEntries,
    listEntries,
    stats,
  };
}
