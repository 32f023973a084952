// What the weight chart draws, in plot pixels: scales, grid, lines, dots, band, marks, hit points, figures.
import type { ChartMarker, TargetBand } from '../journal/birdRules';
import { isTime } from '../journal/dayRules';
import type { Entry } from '../journal/journalTypes';
import { averageWeight, roundGrams, weightRuns, weightTrend } from '../journal/weightRules';
import {
  axisDateLabel,
  CHART_PAD_X,
  DATE_LABEL_GAP,
  dateLabelGap,
  dayAxis,
  entryPositions,
  fittedLabelX,
  markerPosition,
  spacedDateLabels,
  timeTicks,
  type DayAxis,
} from './chartGeometry';
import {
  bandsOf,
  drawsEachPoint,
  groupDays,
  groupLegend,
  groupRuns,
  linePoints,
  markRuns,
  medianTicks,
  seriesMarks,
  type GroupRun,
  type MedianTick,
} from './chartBuckets';
import { noteMarkers } from './chartTexts';
import { listFacts, type ListFacts } from './entryFacts';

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

/** What one series draws: its dots (one per entry), its lines (svg points) and, for grouped days, its bands and median ticks. */
export interface SeriesDrawing {
  dots: PlotPoint[];
  lines: string[];
  bands: string[];
  medians: MedianTick[];
}

/**
 * What the chart draws, at most one mark per px column: each entry while they fit, else each
 * group of days (`groupDays`) as its median tick with a band from its least to its greatest weight.
 */
export interface WeightDrawing {
  each: boolean;
  /** The legend's name of a group's band, when grouped. */
  groupLabel: string | null;
  pre: SeriesDrawing;
  post: SeriesDrawing;
  preRadius: number;
  postRadius: number;
  /** x of the note dots and of the flight marks drawn. */
  notes: number[];
  flights: number[];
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
  /** Each line as the indices of its weighed entries, in order. */
  preLines: number[][];
  postLines: number[][];
  bandArea: { y: number; height: number } | null;
  bandEdges: number[];
  markers: { x: number; label: string; anchorEnd: boolean }[];
  notes: { x: number; entry: Entry }[];
  flights: number[];
  /** In chart coordinates (margins included), in hit order; built when asked for. */
  hitPoints: () => WeightHitPoint[];
  axisEntries: Entry[];
  /** Weighed or noted axis entries, newest first; built when asked for. */
  listEntries: () => Entry[];
  listCount: number;
  stats: WeightStats | null;
  drawn: WeightDrawing;
}

export interface WeightStats {
  daysLogged: number;
  flightDays: number;
  trend: number | null;
  avgPre: number | null;
}

/** The chart of `entries`, step by step; null when no entry has a weight to draw. */
export function weightChartModel(
  entries: readonly Entry[],
  band: TargetBand | null | undefined,
  markers: readonly ChartMarker[],
  givenAxis: DayAxis | null | undefined,
  chartWidth: number,
): WeightChartModel | null {
  const facts = listFacts(entries);
  const sorted = facts.sorted;
  const series = weighedSeries(facts);
  const { weighed, pre, post, preTyped, postTyped, weighedAt } = series;
  if (series.values.length === 0) return null;
  const axis = givenAxis ?? (dayAxis(weighed.map((e) => e.date)) as DayAxis);

  const W = plotWidth(chartWidth);
  const H = WEIGHT_PLOT_HEIGHT;
  const scale = weightScale(series.values, band);
  const y = scale.y;
  const xOf = plotX(axis, W);
  const positions = entryPositions(weighed, axis);
  const xs = positions.map(xOf);

  const grid = gridLines(scale);
  const ticks = hourTicks(weighed, axis, W);
  const dateLabels = placedDateLabels(xs, weighed, axis, W);
  const bandArea = targetBandArea(band, y);
  const placedMarkers = placeMarkers(markers, axis, xOf, W);
  const { axisAt, axisEntries } = onAxis(sorted, axis);
  const { noteIndices, notes } = placeNotes(axisEntries, axisAt, weighedAt, xs, axis, xOf);
  const { flights, flightDays } = flightMarks(weighed, xs);
  const hitPoints = lazyHitPoints(weighed, pre, post, xs, y, notes);
  const { listCount, listEntries } = listing(axisEntries, axisAt, weighedAt, noteIndices);
  const stats = weightStats(weighed, pre, flightDays);

  const preLines = lineRuns(preTyped, pre);
  const postLines = lineRuns(postTyped, post);
  const drawn = weightDrawing(axis, W, positions, xs, series, preLines, postLines, y, notes, flights);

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
    preLines,
    postLines,
    bandArea,
    bandEdges: scale.edges.map(y),
    markers: placedMarkers,
    notes,
    flights,
    hitPoints,
    axisEntries,
    listEntries,
    listCount,
    stats,
    drawn,
  };
}

/** The entries with a weight typed, in order, with their weights and the values the scale spans. */
interface WeighedSeries {
  weighed: Entry[];
  pre: (number | null)[];
  post: (number | null)[];
  preTyped: number[];
  postTyped: number[];
  /** Position of each sorted entry among the weighed ones, or -1. */
  weighedAt: Int32Array;
  values: number[];
}

function weighedSeries(facts: ListFacts<Entry>): WeighedSeries {
  const sorted = facts.sorted;
  const weighed: Entry[] = [];
  const pre: (number | null)[] = [];
  const post: (number | null)[] = [];
  const preTyped: number[] = [];
  const postTyped: number[] = [];
  const weighedAt = new Int32Array(sorted.length).fill(-1);
  const values: number[] = [];
  for (let i = 0; i < sorted.length; i++) {
    if (facts.typed[i] !== 1) continue;
    weighedAt[i] = weighed.length;
    weighed.push(sorted[i]);
    const a = facts.pre[i];
    const b = facts.post[i];
    pre.push(a);
    post.push(b);
    preTyped.push(facts.preTyped[i]);
    postTyped.push(facts.postTyped[i]);
    if (a !== null) values.push(a);
    if (b !== null) values.push(b);
  }
  return { weighed, pre, post, preTyped, postTyped, weighedAt, values };
}

function plotWidth(chartWidth: number): number {
  return Math.max(1, chartWidth - CHART_PAD_X.left - CHART_PAD_X.right);
}

interface WeightScale {
  /** The target band's distinct edges. */
  edges: number[];
  yMin: number;
  yMax: number;
  y: (v: number) => number;
}

/** The weights' scale: every value and band edge in view, padded by 15% of the spread, at least 10 g. */
function weightScale(values: readonly number[], band: TargetBand | null | undefined): WeightScale {
  const H = WEIGHT_PLOT_HEIGHT;
  const edges = [...new Set([band?.min, band?.max].filter((v): v is number => typeof v === 'number'))];
  let lo = Infinity;
  let hi = -Infinity;
  for (const list of [values, edges]) {
    for (const v of list) {
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  const pad = Math.max((hi - lo) * 0.15, 10);
  const yMin = lo - pad;
  const yMax = hi + pad;
  const y = (v: number) => H - ((v - yMin) / (yMax - yMin)) * H;
  return { edges, yMin, yMax, y };
}

/** x in plot pixels of an axis position. */
function plotX(axis: DayAxis, W: number): (p: number) => number {
  return (p: number) => (p / axis.span) * W;
}

/** Five grid lines from the scale's bottom to its top, labelled in grams. */
function gridLines({ yMin, yMax, y }: WeightScale): WeightChartModel['grid'] {
  return [0, 1, 2, 3, 4].map((k) => {
    const g = yMin + ((yMax - yMin) * k) / 4;
    return { y: y(g), label: `${roundGrams(g)}g` };
  });
}

/** Hour ticks and midnights, only when every weighed entry has a time. */
function hourTicks(weighed: readonly Entry[], axis: DayAxis, W: number): ReturnType<typeof timeTicks> {
  const allTimed = weighed.every((e) => isTime(e.time));
  return allTimed ? timeTicks(axis, W / axis.span, DATE_LABEL_GAP) : { ticks: [], midnights: [] };
}

function placedDateLabels(xs: readonly number[], weighed: readonly Entry[], axis: DayAxis, W: number): WeightChartModel['dateLabels'] {
  return spacedDateLabels(
    xs,
    weighed.map((e) => e.date),
    dateLabelGap(axis),
  ).map((i) => {
    const label = axisDateLabel(weighed[i].date, axis);
    return { x: fittedLabelX(xs[i], label, -CHART_PAD_X.left, W + CHART_PAD_X.right), label };
  });
}

/** The runs of two points or more, as indices: a line needs two ends. */
function lineRuns(typed: readonly number[], values: readonly (number | null)[]): number[][] {
  return weightRuns(typed, values)
    .filter((run) => run.length >= 2)
    .map((run) => run.map((point) => point.i));
}

/** The target band's area, when it has both edges. */
function targetBandArea(band: TargetBand | null | undefined, y: (v: number) => number): WeightChartModel['bandArea'] {
  if (!band || typeof band.min !== 'number' || typeof band.max !== 'number') return null;
  const top = y(band.max);
  return { y: top, height: Math.max(1, y(band.min) - top) };
}

/** The markers on the axis, those near the right edge anchored at their end. */
function placeMarkers(
  markers: readonly ChartMarker[],
  axis: DayAxis,
  xOf: (p: number) => number,
  W: number,
): WeightChartModel['markers'] {
  return markers.flatMap((m) => {
    const p = markerPosition(axis, m.date);
    if (p === null) return [];
    const x = xOf(p);
    return [{ x, label: m.label, anchorEnd: x > W - 60 }];
  });
}

/** The sorted entries within the axis' days, with their sorted indices. */
function onAxis(sorted: readonly Entry[], axis: DayAxis): { axisAt: number[]; axisEntries: Entry[] } {
  const axisAt: number[] = [];
  for (let i = 0; i < sorted.length; i++) if (sorted[i].date >= axis.from && sorted[i].date <= axis.to) axisAt.push(i);
  return { axisAt, axisEntries: axisAt.map((i) => sorted[i]) };
}

/** The note dots: at their entry's x when weighed, else at their day's. */
function placeNotes(
  axisEntries: readonly Entry[],
  axisAt: readonly number[],
  weighedAt: Int32Array,
  xs: readonly number[],
  axis: DayAxis,
  xOf: (p: number) => number,
): { noteIndices: number[]; notes: WeightChartModel['notes'] } {
  const noteIndices = noteMarkers(axisEntries);
  const notes = noteIndices.map((k) => {
    const entry = axisEntries[k];
    const i = weighedAt[axisAt[k]];
    return { x: i >= 0 ? xs[i] : xOf(markerPosition(axis, entry.date) as number), entry };
  });
  return { noteIndices, notes };
}

/** One flight mark per flown day, at its first flown weighed entry. */
function flightMarks(weighed: readonly Entry[], xs: readonly number[]): { flights: number[]; flightDays: number } {
  const flights: number[] = [];
  const flownDates = new Set<string>();
  weighed.forEach((e, i) => {
    if (e.flightSession && !flownDates.has(e.date)) {
      flownDates.add(e.date);
      flights.push(xs[i]);
    }
  });
  return { flights, flightDays: flownDates.size };
}

/** The hit points (each weight, then each note dot), built on the first call and kept. */
function lazyHitPoints(
  weighed: readonly Entry[],
  pre: readonly (number | null)[],
  post: readonly (number | null)[],
  xs: readonly number[],
  y: (v: number) => number,
  notes: readonly { x: number; entry: Entry }[],
): () => WeightHitPoint[] {
  const left = CHART_PAD_X.left;
  const top = WEIGHT_PLOT_TOP;
  let hits: WeightHitPoint[] | null = null;
  return () => {
    if (hits === null) {
      const list: WeightHitPoint[] = [];
      weighed.forEach((entry, i) => {
        if (pre[i] !== null) list.push({ x: left + xs[i], y: top + y(pre[i] as number), entry });
        if (post[i] !== null) list.push({ x: left + xs[i], y: top + y(post[i] as number), entry });
      });
      for (const n of notes) list.push({ x: left + n.x, y: top + WEIGHT_PLOT_HEIGHT + 27, entry: n.entry });
      hits = list;
    }
    return hits;
  };
}

/** The listed axis entries (weighed or noted): their count now, the list newest first when asked for. */
function listing(
  axisEntries: readonly Entry[],
  axisAt: readonly number[],
  weighedAt: Int32Array,
  noteIndices: readonly number[],
): { listCount: number; listEntries: () => Entry[] } {
  const noted = new Set(noteIndices);
  const listed = (k: number) => weighedAt[axisAt[k]] >= 0 || noted.has(k);
  let listCount = 0;
  for (let k = 0; k < axisEntries.length; k++) if (listed(k)) listCount++;
  return { listCount, listEntries: () => axisEntries.filter((_, k) => listed(k)).reverse() };
}

/** The figures under the chart, from two weighed entries on. */
function weightStats(weighed: readonly Entry[], pre: readonly (number | null)[], flightDays: number): WeightStats | null {
  if (weighed.length < 2) return null;
  // Each day's first usable pre-hunt text, oldest day first.
  const daily: string[] = [];
  let lastDate: string | null = null;
  weighed.forEach((e, i) => {
    if (pre[i] === null || e.date === lastDate) return;
    lastDate = e.date;
    daily.push(e.startWeight);
  });
  return {
    daysLogged: new Set(weighed.map((e) => e.date)).size,
    flightDays,
    trend: weightTrend(daily),
    avgPre: averageWeight(daily),
  };
}

/** Each point while they fit in the width, else each group of days. */
function weightDrawing(
  axis: DayAxis,
  W: number,
  positions: readonly number[],
  xs: readonly number[],
  { weighed, pre, post, preTyped, postTyped }: WeighedSeries,
  preLines: readonly number[][],
  postLines: readonly number[][],
  y: (v: number) => number,
  notes: readonly { x: number }[],
  flights: readonly number[],
): WeightDrawing {
  const days = groupDays(axis.span, W);
  return drawsEachPoint(weighed.length, W)
    ? eachDrawn(xs, pre, post, preLines, postLines, y, notes, flights)
    : groupedDrawn(groupRuns(positions, days), xs, pre, post, preTyped, postTyped, y, (days / axis.span) * W, notes, flights, groupLegend(days, 'weights'));
}

function eachDrawn(
  xs: readonly number[],
  pre: readonly (number | null)[],
  post: readonly (number | null)[],
  preLines: readonly number[][],
  postLines: readonly number[][],
  y: (v: number) => number,
  notes: readonly { x: number }[],
  flights: readonly number[],
): WeightDrawing {
  const series = (values: readonly (number | null)[], lines: readonly number[][]): SeriesDrawing => {
    const dots: PlotPoint[] = [];
    values.forEach((v, i) => {
      if (v !== null) dots.push({ x: xs[i], y: y(v) });
    });
    return { dots, lines: lines.map((run) => run.map((i) => `${xs[i]},${y(values[i] as number)}`).join(' ')), bands: [], medians: [] };
  };
  return {
    each: true,
    groupLabel: null,
    pre: series(pre, preLines),
    post: series(post, postLines),
    preRadius: 3.5,
    postRadius: 3,
    notes: notes.map((n) => n.x),
    flights: [...flights],
  };
}

/** Of x positions in rising order, those at least `gap` beyond the last one kept (to a rounding error). */
function thinned(xs: readonly number[], gap: number): number[] {
  const kept: number[] = [];
  for (const x of xs) if (kept.length === 0 || x - kept[kept.length - 1] >= gap - 1e-9) kept.push(x);
  return kept;
}

function groupedDrawn(
  runs: readonly GroupRun[],
  xs: readonly number[],
  pre: readonly (number | null)[],
  post: readonly (number | null)[],
  preTyped: readonly number[],
  postTyped: readonly number[],
  y: (v: number) => number,
  groupPx: number,
  notes: readonly { x: number }[],
  flights: readonly number[],
  groupLabel: string,
): WeightDrawing {
  const half = Math.max(1.5, groupPx * 0.4);
  const series = (values: readonly (number | null)[], typed: readonly number[]): SeriesDrawing => {
    const lineRuns = markRuns(seriesMarks(runs, xs, values, typed));
    return {
      dots: [],
      lines: lineRuns.filter((r) => r.length >= 2).map((r) => linePoints(r, y)),
      bands: lineRuns.flatMap((r) => bandsOf(r, y, half)),
      medians: medianTicks(lineRuns.flat(), y, half),
    };
  };
  const radius = Math.min(3.5, Math.max(1.5, groupPx / 2));
  return {
    each: false,
    groupLabel,
    pre: series(pre, preTyped),
    post: series(post, postTyped),
    preRadius: radius,
    postRadius: Math.max(1.25, radius - 0.5),
    notes: thinned(
      notes.map((n) => n.x).sort((a, b) => a - b),
      groupPx,
    ),
    flights: thinned(flights, groupPx),
  };
}
