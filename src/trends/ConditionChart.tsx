// The condition level of each entry over time, on five labelled level lines.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Polygon, Polyline, Text as SvgText } from 'react-native-svg';
import type { Entry } from '../journal/journalTypes';
import { Colors, Fonts, Spacing } from '../frame/theme';
import { GroupLegend } from './GroupLegend';
import { CONDITION_CHART_HEIGHT, CONDITION_PLOT, conditionChartModel } from './conditionChartRules';
import type { EmptyOverride } from './rangeRules';
import { svgTestId } from './svgTestId';
import { TrendsEmpty } from './TrendsEmpty';
import { useChartWidth } from './useChartWidth';

export interface ConditionChartProps {
  entries: readonly Entry[];
  /**
   * Replaces the default texts of the empty block; it has no effect while there is a chart to
   * draw.
   */
  empty?: EmptyOverride;
}

/**
 * Shared by the level words and the dates, so both axes' text matches.
 */
const FONT = { fontFamily: Fonts.mono, fontSize: 11 };

/**
 * The model works out the positions and the JSX places them. SVG paints in document order, so the
 * order matters: level lines lie at the back, then range bands, the joining line, medians and
 * dots, with the dates last. Moving the bands later would tint the marks above them.
 */
export function ConditionChart({ entries, empty }: ConditionChartProps) {
  const width = useChartWidth();
  // Both inputs are compared by identity. An entries array changed in place would keep the old
  // chart, and a fresh array on each render would rebuild the model each time.
  const m = useMemo(() => conditionChartModel(entries, width), [entries, width]);
  // The model is null when no entry has a valid level, which includes an empty list, so below this
  // point there is at least one point to draw.
  if (!m) {
    return (
      <TrendsEmpty
        testID="trends-condition-empty"
        title="No condition logged yet"
        hint="Pick a condition on the Log form to see it here."
        empty={empty}
      />
    );
  }
  // Plot size without the margins. The group is shifted by the plot's left and top, so 0,0 is the
  // plot's corner: level words sit outside it at x -8 and dates 24 below `H`.
  const { W, H } = m;
  // Grouped and plain charts share this markup. A group label brings in the legend, and shape
  // lists left empty draw nothing, so no separate branch is needed.
  return (
    <View>
      {m.drawn.groupLabel !== null ? (
        <View style={styles.legend}>
          <GroupLegend label={m.drawn.groupLabel} color={Colors.textMuted} testID="trends-condition-group-legend" />
        </View>
      ) : null}
      <View testID="trends-condition-chart" accessible accessibilityRole="image" accessibilityLabel={m.label} style={{ width: '100%' }}>
        <Svg width={width} height={CONDITION_CHART_HEIGHT}>
          <G x={CONDITION_PLOT.left} y={CONDITION_PLOT.top}>
            {m.levels.map((l) => (
              <G key={l.word}>
                <Line x1={0} x2={W} y1={l.y} y2={l.y} stroke={Colors.border} strokeWidth={1} />
                <SvgText x={-8} y={l.y + 4} textAnchor="end" fill={l.color} {...FONT}>
                  {l.word}
                </SvgText>
              </G>
            ))}
            {m.drawn.bands.map((pts, k) => (
              <Polygon key={`band-${k}`} {...svgTestId('trends-condition-range')} points={pts} fill={Colors.textMuted} opacity={0.15} />
            ))}
            {m.drawn.line !== null ? (
              <Polyline
                {...svgTestId('trends-condition-line')}
                points={m.drawn.line}
                fill="none"
                stroke={Colors.textMuted}
                strokeWidth={1.5}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            ) : null}
            {m.drawn.medians.map((t, k) => (
              <Line key={`median-${k}`} {...svgTestId('trends-condition-median')} x1={t.x1} x2={t.x2} y1={t.y} y2={t.y} stroke={t.color} strokeWidth={3} />
            ))}
            {m.drawn.dots.map((d, k) => (
              <Circle key={`dot-${k}`} {...svgTestId('trends-condition-dot')} cx={d.x} cy={d.y} r={4} fill={d.color} stroke={Colors.bg} strokeWidth={1.5} />
            ))}
            {m.dateLabels.map((d, k) => (
              <SvgText key={`date-${k}`} x={d.x} y={H + 24} textAnchor="middle" fill={Colors.textMuted} {...FONT}>
                {d.label}
              </SvgText>
            ))}
          </G>
        </Svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: Spacing.sm },
});
