// One bird's pre- and post-hunt weights over a day axis, with band, markers, a tap card and figures.
import { useId, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, ClipPath, Defs, G, Line, Polygon, Polyline, Rect, Text as SvgText } from 'react-native-svg';
import { formatBand, type ChartMarker, type TargetBand } from '../journal/birdRules';
import type { Entry } from '../journal/journalTypes';
import { Colors, Fonts, Spacing } from '../frame/theme';
import { CHART_PAD_X, nearestPoint, type DayAxis, type TapPoint } from './chartGeometry';
import { pointLabel } from './chartTexts';
import { ChartPointCard } from './ChartPointCard';
import { ChartPointsList } from './ChartPointsList';
import { ChartTouchLayer } from './ChartTouchLayer';
import { GroupLegend } from './GroupLegend';
import type { EmptyOverride } from './rangeRules';
import { StatBox, statRowStyle } from './StatBox';
import { svgTestId } from './svgTestId';
import { TrendsEmpty } from './TrendsEmpty';
import { useChartWidth } from './useChartWidth';
import { WEIGHT_CHART_HEIGHT, WEIGHT_PLOT_TOP, weightChartModel } from './weightChartRules';

/**
 * Only entries is required. The object and array props also serve as memo keys in the chart, so a
 * parent that builds new ones on every render makes the model be worked out each time.
 */
export interface WeightChartProps {
  entries: readonly Entry[];
  band?: TargetBand | null;
  markers?: readonly ChartMarker[];
  axis?: DayAxis | null;
  /**
   * Used only when there is no weight to draw; it replaces the title and hint of the empty block.
   */
  empty?: EmptyOverride;
  /**
   * Without it the card of a selected point has no open button, which is how a read-only host uses
   * the chart.
   */
  onOpenEntry?: (entry: Entry) => void;
}

/**
 * Spread into every SvgText, so grid, marker, date and hour labels share one font and size.
 */
const FONT = { fontFamily: Fonts.mono, fontSize: 11 };
/**
 * One shared array for all renders. An empty literal as the parameter default would be a new array
 * each time, change the memo key below and rebuild the model on every render.
 */
const NO_MARKERS: readonly ChartMarker[] = [];

/**
 * All geometry comes from weightChartModel; the component holds nothing but the id of the selected
 * entry. A tap or a press on a list row sets that id, the next render looks the entry up in the
 * model, and the rings, the card and the marked list row all follow from it. A model without stats
 * leaves out the whole row of figures, and a null trend or average leaves out its own box.
 */
export function WeightChart({ entries, band = null, markers = NO_MARKERS, axis, empty, onOpenEntry }: WeightChartProps) {
  const width = useChartWidth();
  // The id must differ between charts, because on the web two clip paths with the same id on one
  // page would be mixed up. useId can return characters such as colons, which do not belong in a
  // url(#…) reference, so all but letters, digits, underscores and hyphens are removed.
  const clipId = `weight-plot-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Holding the id instead of the entry lets the selection survive a new entries array: an edited
  // entry shows its new values, and one that has gone simply closes the card. The id stays set in
  // that case, so the card comes back if the entry does.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The selection is not among the keys, so tapping around redraws the chart without working out
  // the model again.
  const m = useMemo(() => weightChartModel(entries, band, markers, axis, width), [entries, band, markers, axis, width]);

  // This return has to stay below the hooks above. Placed earlier, it would change the number of
  // hooks called when the first weight arrives, which React does not allow.
  if (!m) {
    return (
      <TrendsEmpty
        testID="trends-weight-empty"
        title="No weight data yet"
        hint="Log pre or post weights to see trends."
        empty={empty}
      />
    );
  }

  const { W, H, y } = m;
  // A selected id that is not among the entries on the current axis, for example after the range
  // was shortened, gives undefined and so neither card nor ring.
  const selected = selectedId === null ? undefined : m.axisEntries.find((e) => e.id === selectedId);
  // The index is shared by weighed, pre, post and xs: an entry at position 2 has its values at
  // pre[2] and post[2] and its place at xs[2]. indexOf compares by reference, so axisEntries and
  // weighed must hold the same objects. An entry that is on the axis but not among the weighed
  // ones gives -1, which shows its card without a ring.
  const selectedIndex = selected ? m.weighed.indexOf(selected) : -1;
  const bandText = formatBand(band);
  // Used by two groups in the drawing, one for the target band behind the grid and one for the
  // data in front of it.
  const clip = `url(#${clipId})`;

  // The touch layer has the same size and origin as the Svg, so tap positions count from the
  // chart's outer corner and include the padding by which the plot is shifted. The points handed
  // to nearestPoint must be in those same coordinates.
  const onTap = (tap: TapPoint) => {
    // Worked out on the tap itself, so rendering does not pay for the hit points.
    const points = m.hitPoints();
    const hit = nearestPoint(points, tap);
    // The hit is an index, and 0 is a valid one, so it is compared with null; a plain truth test
    // would ignore taps on the first point. A miss clears the selection.
    setSelectedId(hit === null ? null : points[hit].entry.id);
  };

  // Later shapes paint over earlier ones, so the order matters: target band, grid and axes, then
  // markers, value ranges, lines, dots and last the selection rings. The clip reaches 5 past the
  // plot on each side, which keeps shapes on the edge from being cut exactly at it. Note dots,
  // flight triangles and date and hour labels sit 10 to 56 below the plot, beyond the clip, so
  // they must stay outside the clipped groups.
  return (
    <View>
      <View style={styles.legend}>
        <LegendItem label="Pre-hunt" sample={<View style={styles.solidSample} />} />
        <LegendItem label="Post-hunt" sample={<DashSample />} />
        {m.notes.length > 0 ? <LegendItem label="Notes" sample={<View style={styles.noteSample} />} /> : null}
        {m.drawn.groupLabel !== null ? (
          <GroupLegend label={m.drawn.groupLabel} color={Colors.sage} testID="trends-weight-group-legend" />
        ) : null}
        {bandText !== null ? (
          <LegendItem
            label={`Target ${bandText}`}
            testID="trends-target-band"
            sample={<View style={styles.bandSample} />}
          />
        ) : null}
      </View>
      <View style={{ width, height: WEIGHT_CHART_HEIGHT }}>
        <Svg width={width} height={WEIGHT_CHART_HEIGHT}>
          <Defs>
            <ClipPath id={clipId}>
              <Rect x={-5} y={-5} width={W + 10} height={H + 10} />
            </ClipPath>
          </Defs>
          <G x={CHART_PAD_X.left} y={WEIGHT_PLOT_TOP}>
            <G clipPath={clip}>
              {m.bandArea ? (
                <Rect
                  {...svgTestId('trends-target-band-area')}
                  x={0}
                  y={m.bandArea.y}
                  width={W}
                  height={m.bandArea.height}
                  fill={Colors.band}
                  opacity={0.14}
                />
              ) : null}
              {m.bandEdges.map((ey, k) => (
                <Line key={`edge-${k}`} x1={0} x2={W} y1={ey} y2={ey} stroke={Colors.band} strokeWidth={1} strokeDasharray="4,4" opacity={0.7} />
              ))}
            </G>
            {m.grid.map((g, k) => (
              <G key={`grid-${k}`}>
                <Line x1={0} x2={W} y1={g.y} y2={g.y} stroke={Colors.border} strokeWidth={1} />
                <SvgText x={-8} y={g.y + 4} textAnchor="end" fill={Colors.textMuted} {...FONT}>
                  {g.label}
                </SvgText>
              </G>
            ))}
            {m.midnights.map((x, k) => (
              <Line key={`mid-${k}`} {...svgTestId('trends-midnight')} x1={x} x2={x} y1={0} y2={H} stroke={Colors.border} strokeWidth={1} />
            ))}
            <Line x1={0} x2={0} y1={0} y2={H} stroke={Colors.border2} strokeWidth={1} />
            <Line x1={0} x2={W} y1={H} y2={H} stroke={Colors.border2} strokeWidth={1} />
            <G clipPath={clip}>
              {m.markers.map((mk, k) => (
                <G key={`marker-${k}`}>
                  <Line {...svgTestId('trends-marker')} x1={mk.x} x2={mk.x} y1={0} y2={H} stroke={Colors.steel} strokeWidth={1} strokeDasharray="2,3" />
                  <SvgText x={mk.anchorEnd ? mk.x - 4 : mk.x + 4} y={10} textAnchor={mk.anchorEnd ? 'end' : 'start'} fill={Colors.steel} {...FONT}>
                    {mk.label}
                  </SvgText>
                </G>
              ))}
              {m.drawn.post.bands.map((pts, k) => (
                <Polygon key={`post-band-${k}`} {...svgTestId('trends-post-range')} points={pts} fill={Colors.sage} opacity={0.12} />
              ))}
              {m.drawn.pre.bands.map((pts, k) => (
                <Polygon key={`pre-band-${k}`} {...svgTestId('trends-pre-range')} points={pts} fill={Colors.sage} opacity={0.2} />
              ))}
              {m.drawn.post.lines.map((pts, k) => (
                <Polyline
                  key={`post-${k}`}
                  {...svgTestId('trends-post-line')}
                  points={pts}
                  fill="none"
                  stroke={Colors.sage}
                  strokeWidth={1.5}
                  strokeDasharray="5,3"
                  opacity={0.8}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              ))}
              {m.drawn.pre.lines.map((pts, k) => (
                <Polyline
                  key={`pre-${k}`}
                  {...svgTestId('trends-pre-line')}
                  points={pts}
                  fill="none"
                  stroke={Colors.sage}
                  strokeWidth={2}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              ))}
              {m.drawn.pre.dots.map((d, k) => (
                <Circle key={`pre-dot-${k}`} {...svgTestId('trends-pre-dot')} cx={d.x} cy={d.y} r={m.drawn.preRadius} fill={Colors.sage} stroke={Colors.bg} strokeWidth={1.5} />
              ))}
              {m.drawn.post.medians.map((t, k) => (
                <Line key={`post-median-${k}`} {...svgTestId('trends-post-median')} x1={t.x1} x2={t.x2} y1={t.y} y2={t.y} stroke={Colors.sage} strokeWidth={1.5} opacity={0.8} />
              ))}
              {m.drawn.pre.medians.map((t, k) => (
                <Line key={`pre-median-${k}`} {...svgTestId('trends-pre-median')} x1={t.x1} x2={t.x2} y1={t.y} y2={t.y} stroke={Colors.text} strokeWidth={2} />
              ))}
              {m.drawn.post.dots.map((d, k) => (
                <Circle key={`post-dot-${k}`} {...svgTestId('trends-post-dot')} cx={d.x} cy={d.y} r={m.drawn.postRadius} fill={Colors.sage} stroke={Colors.bg} strokeWidth={1.5} />
              ))}
              {selectedIndex >= 0
                ? [m.pre[selectedIndex], m.post[selectedIndex]].map((v, k) =>
                    v === null ? null : (
                      <Circle
                        key={`ring-${k}`}
                        {...svgTestId('trends-point-selected')}
                        cx={m.xs[selectedIndex]}
                        cy={y(v)}
                        r={7}
                        fill="none"
                        stroke={Colors.text}
                        strokeWidth={1.5}
                      />
                    ),
                  )
                : null}
            </G>
            {m.drawn.notes.map((x, k) => (
              <Circle key={`note-${k}`} {...svgTestId('trends-notes-marker')} cx={x} cy={H + 27} r={2.5} fill={Colors.textDim} />
            ))}
            {m.drawn.flights.map((x, k) => (
              <Polygon
                key={`flight-${k}`}
                {...svgTestId('trends-flight-marker')}
                points={`${x},${H + 10} ${x - 5},${H + 20} ${x + 5},${H + 20}`}
                fill={Colors.steel}
                opacity={0.75}
              />
            ))}
            {m.dateLabels.map((d, k) => (
              <SvgText key={`date-${k}`} {...svgTestId('trends-date-label')} x={d.x} y={H + 42} textAnchor="middle" fill={Colors.textMuted} {...FONT}>
                {d.label}
              </SvgText>
            ))}
            {m.hourLabels.map((t, k) => (
              <SvgText key={`hour-${k}`} {...svgTestId('trends-time-label')} x={t.x} y={H + 56} textAnchor="middle" fill={Colors.textMuted} {...FONT}>
                {t.label}
              </SvgText>
            ))}
          </G>
        </Svg>
        <ChartTouchLayer width={width} height={WEIGHT_CHART_HEIGHT} onTap={onTap} testID="trends-weight-touch" />
      </View>
      {selected ? (
        <ChartPointCard entries={[{ entry: selected }]} onOpen={onOpenEntry} onClose={() => setSelectedId(null)} />
      ) : null}
      <ChartPointsList
        noun="points"
        count={m.listCount}
        testID="trends-weight-points"
        rows={() =>
          m.listEntries().map((e) => ({
            key: e.id,
            // Worked out for the rows that the list draws.
            get label() {
              // Runs when the label is read. Spreading or copying the row object would read it at
              // once and format every entry, including rows that are not drawn.
              return pointLabel(e);
            },
            selected: e.id === selectedId,
            // Sets the id and does not toggle it, so pressing the selected row again keeps it
            // selected; the card's close button or a tap on an empty spot clears it.
            onPress: () => setSelectedId(e.id),
          }))
        }
      />
      {m.stats ? (
        <View style={statRowStyle}>
          <StatBox label="DAYS LOGGED" value={String(m.stats.daysLogged)} testID="trends-days-logged" />
          <StatBox label="FLIGHT DAYS" value={String(m.stats.flightDays)} />
          {m.stats.trend !== null ? (
            <StatBox
              label="WEIGHT TREND"
              value={`${m.stats.trend > 0 ? '+' : ''}${m.stats.trend}g`}
              color={m.stats.trend < 0 ? Colors.success : Colors.danger}
              testID="trends-weight-trend"
            />
          ) : null}
          {m.stats.avgPre !== null ? <StatBox label="AVG PRE" value={`${m.stats.avgPre}g`} testID="trends-avg-pre" /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The testID goes on the Text and not on the row, so a test reads the label alone. The sample is
 * any node, drawn to the left of the label.
 */
function LegendItem({ label, sample, testID }: { label: string; sample: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.legendItem}>
      {sample}
      <Text testID={testID} style={styles.legendText}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Three dashes of 4 with two gaps of 2 come to 16, the same width as the solid sample, so both
 * legend lines look equally long.
 */
function DashSample() {
  return (
    <View style={styles.dashSample}>
      <View style={styles.dash} />
      <View style={styles.dash} />
      <View style={styles.dash} />
    </View>
  );
}

/**
 * The line samples repeat the strokes of the chart: 2 thick for the weights before the hunt, 1.5
 * at opacity 0.8 for those after it, so a change to one needs the other. The note sample has a
 * border of 2.5 on each side of a box of 5, which fills it completely and leaves a dot even when
 * the background colour is dropped.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md, marginBottom: Spacing.sm },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  legendText: { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 12 },
  // Samples draw with borders, which forced colours keep, as well as fills, which they drop.
  solidSample: { width: 16, height: 0, borderTopWidth: 2, borderColor: Colors.sage },
  dashSample: { flexDirection: 'row', gap: 2, opacity: 0.8 },
  dash: { width: 4, height: 0, borderTopWidth: 1.5, borderColor: Colors.sage },
  noteSample: { width: 5, height: 5, borderRadius: 3, borderWidth: 2.5, borderColor: Colors.textDim, backgroundColor: Colors.textDim },
  bandSample: { width: 12, height: 8, borderRadius: 2, borderWidth: 1, borderColor: Colors.band, backgroundColor: Colors.band, opacity: 0.6 },
});
