// Burn per day between weighed days as bars on the shared day axis, with a card, a list and figures.
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { G, Line, Polygon, Rect, Text as SvgText } from 'react-native-svg';
import type { Entry } from '../journal/journalTypes';
import { Colors, Fonts, Spacing } from '../frame/theme';
import { BURN_AXIS_UNIT, burnChartModel, burnFigures, BURN_CHART_HEIGHT, BURN_PLOT_TOP } from './burnChartRules';
import { segmentKey, type BurnSegment } from './burnRules';
import { CHART_PAD_X, nearestPoint, type DayAxis, type TapPoint } from './chartGeometry';
import { segmentLabel } from './chartTexts';
import { ChartPointCard, type CardItem } from './ChartPointCard';
import { ChartPointsList } from './ChartPointsList';
import { ChartTouchLayer } from './ChartTouchLayer';
import { GroupLegend } from './GroupLegend';
import type { EmptyOverride } from './rangeRules';
import { StatBox, statRowStyle } from './StatBox';
import { svgTestId } from './svgTestId';
import { TrendsEmpty } from './TrendsEmpty';
import { useChartWidth } from './useChartWidth';

/**
 * The segments alone decide the bars and figures. The entries serve only the card.
 */
export interface BurnRateChartProps {
  segments: readonly BurnSegment[];
  /**
   * The day axis shared with other charts, handed to the model as it is.
   */
  axis?: DayAxis | null;
  empty?: EmptyOverride;
  /**
   * Looked up by id for the card. An entry that is not in this list is left out of the card, while
   * its bar and title stay.
   */
  entries?: readonly Entry[];
  /**
   * Passed on to the card, which shows no open button without it.
   */
  onOpenEntry?: (entry: Entry) => void;
}

/**
 * Spread into the chart's SVG texts, which take their font from props and not from the style
 * sheet.
 */
const FONT = { fontFamily: Fonts.mono, fontSize: 11 };
const NO_ENTRIES: readonly Entry[] = [];

/**
 * The chosen segment's key is the only state kept here. A tap, a row of the list and the card's
 * close button set it, and the outline, the card and the marked row are worked out from it at each
 * render, so they agree.
 */
export function BurnRateChart({ segments, axis, empty, entries = NO_ENTRIES, onOpenEntry }: BurnRateChartProps) {
  const width = useChartWidth();
  // A key and not an index: new segments or another width can move the bars without the choice
  // jumping to a different one.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  // The model holds the positions, labels and colours for this width. Choosing a bar changes none
  // of its inputs, so it is not built again for that.
  const m = useMemo(() => burnChartModel(segments, axis, width), [segments, axis, width]);

  // This return has to stay below the hooks: React needs the same hooks in the same order at each
  // render, also when data come or go.
  if (!m) {
    return (
      <TrendsEmpty
        testID="trends-burn-empty"
        title="Not enough data"
        hint="Need consecutive entries with post & pre weights to calculate burn rate."
        empty={empty}
      />
    );
  }

  // A key whose segment has gone finds nothing, so the outline and card vanish without the state
  // being cleared. Should the segment come back, it is chosen again.
  const selected = m.bars.find((b) => b.key === selectedKey);
  const byId = (id: string) => entries.find((e) => e.id === id);
  const cardItems: CardItem[] = [];
  if (selected) {
    // The evening entry goes in before the morning one, so the card reads in the order of time.
    // Each is added only if found, which can leave one or none under the title.
    const post = byId(selected.segment.postEntryId);
    const pre = byId(selected.segment.preEntryId);
    if (post) cardItems.push({ entry: post, role: 'Evening · post-hunt' });
    if (pre) cardItems.push({ entry: pre, role: 'Morning · pre-hunt' });
  }
  // Taps are measured from the layer's edge and bars from the plot's, so the left padding is added
  // before they are compared. The search runs over the single bars, so one segment can be chosen
  // even when the chart draws groups.
  const onTap = (tap: TapPoint) => {
    const hit = nearestPoint(
      m.bars.map((b) => ({ x: CHART_PAD_X.left + b.x, y: null })),
      tap,
    );
    // `hit` is an index into the list handed over, which has the order of `m.bars`. Index 0 is a
    // valid hit, so the test is for null; a tap near no bar clears the choice.
    setSelectedKey(hit === null ? null : m.bars[hit].key);
  };
  // With a single segment the average, least and largest burn would all be the same number, so the
  // figures wait for two.
  const figures = segments.length >= 2 ? burnFigures(segments) : null;
  // `barWidth` is that of a single segment's bar, while `m.drawn` has its own width for what is on
  // show. When the drawn bars are not the single ones, the chosen bar is drawn itself and then
  // outlined. The outline stands 2.5 out on each side, so a bar 8 wide gets a frame of 13.
  const { W, H, barWidth } = m;

  return (
    <View>
      <View style={styles.legend}>
        <View style={styles.legendItem}>
          {/* The bars run from steel (no burn) to amber (the largest). */}
          <View testID="trends-burn-swatch" style={styles.swatch}>
            <View style={[styles.swatchHalf, { backgroundColor: Colors.steel }]} />
            <View style={[styles.swatchHalf, { backgroundColor: Colors.amber }]} />
          </View>
          <Text style={styles.legendText}>Burn g/day</Text>
        </View>
        {m.avgY !== null ? (
          <View style={styles.legendItem} testID="trends-burn-average-legend">
            <View style={styles.dashes}>
              <View style={styles.dash} />
              <View style={styles.dash} />
              <View style={styles.dash} />
            </View>
            <Text style={styles.legendText}>Average</Text>
          </View>
        ) : null}
        {m.drawn.groupLabel !== null ? (
          <GroupLegend label={m.drawn.groupLabel} color={Colors.amber} testID="trends-burn-group-legend" />
        ) : null}
      </View>
      <View style={{ width, height: BURN_CHART_HEIGHT }}>
        <Svg width={width} height={BURN_CHART_HEIGHT}>
          <G x={CHART_PAD_X.left} y={BURN_PLOT_TOP}>
            <SvgText {...svgTestId('trends-burn-unit')} x={-8} y={-8} textAnchor="end" fill={Colors.textMuted} {...FONT}>
              {BURN_AXIS_UNIT}
            </SvgText>
            {m.grid.map((g, k) => (
              <G key={`grid-${k}`}>
                <Line x1={0} x2={W} y1={g.y} y2={g.y} stroke={Colors.border} strokeWidth={1} />
                <SvgText x={-8} y={g.y + 4} textAnchor="end" fill={Colors.textMuted} {...FONT}>
                  {g.label}
                </SvgText>
              </G>
            ))}
            <Line x1={0} x2={W} y1={m.zeroY} y2={m.zeroY} stroke={Colors.border2} strokeWidth={1.5} />
            {m.avgY !== null ? (
              <Line x1={0} x2={W} y1={m.avgY} y2={m.avgY} stroke={Colors.sage} strokeWidth={1} strokeDasharray="5,3" opacity={0.7} />
            ) : null}
            {m.drawn.bands.map((pts, k) => (
              <Polygon key={`range-${k}`} {...svgTestId('trends-burn-range')} points={pts} fill={Colors.amber} opacity={0.25} />
            ))}
            {m.drawn.medians.map((t, k) => (
              <Line key={`median-${k}`} {...svgTestId('trends-burn-median')} x1={t.x1} x2={t.x2} y1={t.y} y2={t.y} stroke={Colors.text} strokeWidth={2} />
            ))}
            {m.drawn.bars.map((b, k) => (
              <Rect
                key={k}
                {...svgTestId('trends-burn-bar')}
                x={b.x - m.drawn.barWidth / 2}
                y={b.y}
                width={m.drawn.barWidth}
                height={b.height}
                rx={Math.min(2, m.drawn.barWidth / 2)}
                ry={Math.min(2, m.drawn.barWidth / 2)}
                fill={b.color}
                opacity={0.85}
              />
            ))}
            {selected ? (
              <G>
                {m.drawn.bars !== m.bars ? (
                  <Rect
                    x={selected.x - barWidth / 2}
                    y={selected.y}
                    width={barWidth}
                    height={selected.height}
                    rx={2}
                    ry={2}
                    fill={selected.color}
                  />
                ) : null}
                <Rect
                  {...svgTestId('trends-burn-selected')}
                  x={selected.x - barWidth / 2 - 2.5}
                  y={selected.y - 2.5}
                  width={barWidth + 5}
                  height={selected.height + 5}
                  rx={3}
                  ry={3}
                  fill="none"
                  stroke={Colors.text}
                  strokeWidth={1.5}
                />
              </G>
            ) : null}
            <Line x1={0} x2={0} y1={0} y2={H} stroke={Colors.border2} strokeWidth={1} />
            <Line x1={0} x2={W} y1={H} y2={H} stroke={Colors.border2} strokeWidth={1} />
            {m.dateLabels.map((d, k) => (
              <SvgText key={`date-${k}`} {...svgTestId('trends-burn-date-label')} x={d.x} y={H + 32} textAnchor="middle" fill={Colors.textMuted} {...FONT}>
                {d.label}
              </SvgText>
            ))}
          </G>
        </Svg>
        <ChartTouchLayer width={width} height={BURN_CHART_HEIGHT} onTap={onTap} testID="trends-burn-touch" />
      </View>
      {selected ? (
        <ChartPointCard
          title={segmentLabel(selected.segment)}
          entries={cardItems}
          onOpen={onOpenEntry}
          onClose={() => setSelectedKey(null)}
        />
      ) : null}
      <ChartPointsList
        noun="segments"
        count={segments.length}
        testID="trends-burn-points"
        rows={() =>
          [...segments].reverse().map((s) => {
            // The segments are copied before reversing, because `reverse` works in place and the
            // list belongs to the caller. This key has to equal the one the model gives the bar,
            // or a press on the row would choose nothing in the chart.
            const key = segmentKey(s);
            return {
              key,
              // A getter, so the text is built only when a row's label is read, not for each
              // segment whenever the rows are made.
              get label() {
                return segmentLabel(s);
              },
              selected: key === selectedKey,
              // Pressing a row that is already chosen keeps it chosen; closing the card or tapping
              // away from the bars clears it.
              onPress: () => setSelectedKey(key),
            };
          })
        }
      />
      {figures ? (
        <View style={statRowStyle}>
          <StatBox label="Avg burn" value={figures.avg} testID="trends-burn-avg" />
          <StatBox label="Min burn" value={figures.min} testID="trends-burn-min" />
          <StatBox label="Max burn" value={figures.max} testID="trends-burn-max" />
          <StatBox label="Avg g/hr" value={figures.perHour} testID="trends-burn-per-hour" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The legend's samples repeat values from the drawing: 0.85 is the bars' opacity, and 0.7 with the
 * sage colour is the average line's. Change them together, or the legend no longer matches the
 * chart. A dash has no height of its own and shows only as its top border.
 */
const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md, marginBottom: Spacing.sm },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  legendText: { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 12 },
  // Borders as well as fills, so that forced colours, which drop the fills, keep the samples.
  swatch: { width: 8, height: 8, borderRadius: 1, borderWidth: 1, borderColor: Colors.amber, flexDirection: 'row', overflow: 'hidden', opacity: 0.85 },
  swatchHalf: { flex: 1 },
  dashes: { flexDirection: 'row', gap: 2, opacity: 0.7 },
  dash: { width: 4, height: 0, borderTopWidth: 1, borderColor: Colors.sage },
});
