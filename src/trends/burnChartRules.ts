// What the burn-rate chart draws, in plot pixels: bars on the day axis, grid, average and date labels.
import { Colors } from '../frame/theme';
import { decimalText, roundHalfUp } from './analysisRules';
import { burnStats, burnYRange, segmentKey, type BurnSegment } from './burnRules';
import { bandsOf, drawsEachPoint, groupDays, groupLegend, groupRuns, medianTicks, seriesMarks, type MedianTick } from './chartBuckets';
import {
  axisDateLabel,
  CHART_PAD_X,
  dateLabelGap,
  dayAxis,
  fittedLabelX,
  mixColors,
  segmentPosition,
  spacedDateLabels,
  type DayAxis,
} from './chartGeometry';

export const BURN_CHART_HEIGHT = 220;
export const BURN_PLOT_TOP = 20;
export const BURN_PLOT_HEIGHT = 148;
/** The unit of the grid's values, written once above them. */
export const BURN_AXIS_UNIT = 'g/day';

export interface BurnBar {
  key: string;
  x: number;
  y: number;
  height: number;
  color: string;
  segment: BurnSegment;
}

export interface BurnChartModel {
  W: number;
  H: number;
  barWidth: number;
  /**
   * Holds every segment even when groups are drawn; only `drawn.bars` is emptied then.
   */
  bars: BurnBar[];
  zeroY: number;
  avgY: number | null;
  grid: { y: number; label: string }[];
  dateLabels: { x: number; label: string }[];
  /**
   * What is drawn: each segment's bar while they fit, else for each group of days a tick at the
   * group's median and a band from its least to its greatest value, broken where a group has none.
   */
  drawn: {
    bars: Omit<BurnBar, 'key' | 'segment'>[];
    barWidth: number;
    bands: string[];
    medians: MedianTick[];
    /** The legend's name of a group's band, when grouped. */
    groupLabel: string | null;
  };
}

/** One decimal, without a trailing ".0". */
function oneDecimal(v: number): string {
  return String(roundHalfUp(v * 10) / 10);
}

/**
 * Gives null for no segments. Without a given axis, one is built from the segments' own dates.
 */
export function burnChartModel(segments: readonly BurnSegment[], givenAxis: DayAxis | null | undefined, chartWidth: number): BurnChartModel | null {
  if (segments.length === 0) return null;
  const W = Math.max(1, chartWidth - CHART_PAD_X.left - CHART_PAD_X.right);
  const H = BURN_PLOT_HEIGHT;
  const values = segments.map((s) => s.gPerDay);
  // burnYRange returns unequal ends that take in zero, so y has no zero divisor and the zero line
  // lies within the plot. y runs downward: yMax falls at 0 and yMin at H.
  const { yMin, yMax } = burnYRange(values);
  const y = (v: number) => H - ((v - yMin) / (yMax - yMin)) * H;
  const axis = givenAxis ?? (dayAxis(segments.flatMap((s) => [s.fromDate, s.toDate])) as DayAxis);
  // A bar takes 60% of a day's width, held within 4 to 28 px: on 300 px, 10 days give 18 px, while
  // 100 days would give 1.8 and get 4.
  const barWidth = Math.min(28, Math.max(4, (W / axis.span) * 0.6));
  const half = barWidth / 2;
  const zeroY = y(0);
  // Starting at 1 keeps the colour ratio off a zero divisor; if the largest burn is 0.5 g/day, its
  // ratio is 0.5, not 1.
  let greatest = 1;
  for (const v of values) if (v > greatest) greatest = v;
  const bar = (v: number, x: number) => {
    const vy = y(v);
    // A burn of zero still shows, as a 1 px bar standing on the zero line; a gain hangs down from
    // zeroY.
    const height = Math.max(1, Math.abs(zeroY - vy));
    return {
      x,
      y: v >= 0 ? Math.min(vy, zeroY - height) : zeroY,
      height,
      color: v <= 0 ? Colors.steel : mixColors(Colors.steel, Colors.amber, v / greatest),
    };
  };
  const positions = segments.map((segment) => segmentPosition(axis, segment));
  const bars = segments.map((segment, i) => {
    // Clamping the centre keeps bars at either end of the axis whole, as long as the plot is at
    // least one bar wide.
    const x = Math.min(W - half, Math.max(half, (positions[i] / axis.span) * W));
    return { key: segmentKey(segment), ...bar(segment.gPerDay, x), segment };
  });
  let drawn: BurnChartModel['drawn'];
  if (drawsEachPoint(segments.length, W)) {
    drawn = { bars, barWidth, bands: [], medians: [], groupLabel: null };
  } else {
    const days = groupDays(axis.span, W);
    // values has a number for every segment, so no group comes back null here; the filter narrows
    // the type for bandsOf and medianTicks.
    const marks = seriesMarks(
      groupRuns(positions, days),
      bars.map((b) => b.x),
      values,
    ).filter((m) => m !== null);
    // The same 60% rule for a group: 7 of 700 days on 300 px give 1.8 px. Half of that is raised
    // to 1.5, so a tick is still 3 px wide.
    const groupWidth = Math.min(28, Math.max(1, ((days / axis.span) * W) * 0.6));
    const half = Math.max(1.5, groupWidth / 2);
    drawn = {
      bars: [],
      barWidth: groupWidth,
      bands: bandsOf(marks, y, half),
      medians: medianTicks(marks, y, half),
      groupLabel: groupLegend(days, 'burn rates'),
    };
  }
  const avg = burnStats(values).avg;
  const grid = [0, 1, 2, 3, 4].map((k) => {
    const level = yMin + ((yMax - yMin) * k) / 4;
    return { y: y(level), label: oneDecimal(level) };
  });
  const dateLabels = spacedDateLabels(
    bars.map((b) => b.x),
    segments.map((s) => s.toDate),
    dateLabelGap(axis),
  ).map((i) => {
    const label = axisDateLabel(segments[i].toDate, axis);
    return { x: fittedLabelX(bars[i].x, label, -CHART_PAD_X.left, W + CHART_PAD_X.right), label };
  });
  // burnStats averages losses only, so avgY is null when no segment lost weight.
  return { W, H, barWidth, bars, zeroY, avgY: avg !== null && avg > 0 ? y(avg) : null, grid, dateLabels, drawn };
}

export interface BurnFigures {
  avg: string;
  min: string;
  max: string;
  perHour: string;
}

/**
 * perHour is the plain mean of the losing segments' hourly rates, whatever their length. It takes
 * the same segments as burnStats, those above zero, so all four figures become dashes together.
 */
export function burnFigures(segments: readonly BurnSegment[]): BurnFigures {
  const stats = burnStats(segments.map((s) => s.gPerDay));
  const day = (v: number | null) => (v === null ? '—' : `${decimalText(v, 1)} g/day`);
  const losing = segments.filter((s) => s.gPerDay > 0);
  const perHour = losing.length === 0 ? '—' : `${decimalText(losing.reduce((sum, s) => sum + s.gPerHour, 0) / losing.length, 2)} g/hr`;
  return { avg: day(stats.avg), min: day(stats.min), max: day(stats.max), perHour };
}
