// The bird's last ten days, counting today: entries, catches, flights, weights, burn and condition.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatDay, localToday } from '../journal/dayRules';
import type { Day, Entry } from '../journal/journalTypes';
import { conditionColor, formatConditionTrend } from '../journal/weightRules';
import { Colors, Spacing } from '../frame/theme';
import { decimalText, recentStats } from './analysisRules';
import { StatBox } from './StatBox';
import { hintStyle, TrendsSection } from './TrendsSection';

/**
 * The window length counts today, so the first day lies nine days back: with today on 20 January
 * it starts on the 11th. The title and the empty text read this constant too and follow any change
 * to it.
 */
export const RECENT_WINDOW_DAYS = 10;

/**
 * The entries need no narrowing by the caller, since recentStats picks out the window itself.
 */
export interface RecentStatsProps {
  entries: readonly Entry[];
  /**
   * When left out, the local day is read again on every render, but nothing here causes a render
   * at midnight; a caller that needs the change of day has to pass it in.
   */
  today?: Day;
}

/**
 * One decimal is kept even for whole numbers, as in "15.0 g/day"; null becomes a dash.
 */
const burnText = (v: number | null) => (v === null ? '—' : `${decimalText(v, 1)} g/day`);
/**
 * Null means no weight to average and shows a dash, not "0g".
 */
const grams = (v: number | null) => (v === null ? '—' : `${v}g`);

export function RecentStats({ entries, today }: RecentStatsProps) {
  const day = today ?? localToday();
  // The cast only drops readonly to fit the parameter type and copies nothing. The day is a string
  // and compares by value, so the figures are worked out again when the date or the entries array
  // changes, not on every render.
  const s = useMemo(() => recentStats(entries as Entry[], day, RECENT_WINDOW_DAYS), [entries, day]);
  // Uses the bounds that recentStats returns instead of computing them a second time, so the
  // subtitle can't drift from the days counted.
  const range = `${formatDay(s.from, { weekday: false, year: false })} – ${formatDay(s.to, { weekday: false, year: false })}`;
  const change = s.weightChange;
  // Losing weight gets the success colour and gaining gets the danger colour: 708 to 700 gives -8
  // and success, 700 to 712 gives +12 and danger. Zero and null yield undefined, which leaves the
  // box its default colour. Null has to be tested before the comparison with zero.
  const changeColor = change === null || change === 0 ? undefined : change < 0 ? Colors.success : Colors.danger;
  // The empty text depends on the number of entries alone. Once there is one entry all the boxes
  // appear, and a figure that can't be worked out shows a dash in its own box. The plus sign is
  // added by hand because a positive number prints without one.
  return (
    <TrendsSection
      testID="trends-recent-section"
      title={`LAST ${RECENT_WINDOW_DAYS} DAYS`}
      subtitle={range}
      subtitleTestID="trends-recent-range"
    >
      {s.entries === 0 ? (
        <Text testID="trends-recent-empty" style={hintStyle}>
          {`No entries in the last ${RECENT_WINDOW_DAYS} days`}
        </Text>
      ) : (
        <View style={styles.rows}>
          <View style={styles.row}>
            <StatBox label="Entries" value={String(s.entries)} testID="trends-recent-entries" />
            <StatBox label="Kill days" value={String(s.killDays)} note={s.baggedDays > 0 ? `plus ${s.baggedDays} bagged` : null} testID="trends-recent-kills" />
            <StatBox label="Flight days" value={String(s.flightDays)} testID="trends-recent-flight-days" />
            <StatBox label="Flight time" value={s.flightMinutes === null ? '—' : `${s.flightMinutes} min`} testID="trends-recent-flight-time" />
          </View>
          <View style={styles.row}>
            <StatBox
              label="Weight change"
              value={change === null ? '—' : `${change > 0 ? '+' : ''}${change}g`}
              color={changeColor}
              testID="trends-recent-weight-change"
            />
            <StatBox label="Avg pre" value={grams(s.avgPre)} testID="trends-recent-avg-pre" />
            <StatBox label="Avg post" value={grams(s.avgPost)} testID="trends-recent-avg-post" />
          </View>
          <View style={styles.row}>
            <StatBox label="Avg burn" value={burnText(s.avgBurn)} testID="trends-recent-avg-burn" />
            <StatBox label="Min burn" value={burnText(s.minBurn)} testID="trends-recent-min-burn" />
            <StatBox label="Max burn" value={burnText(s.maxBurn)} testID="trends-recent-max-burn" />
          </View>
          <View style={styles.row}>
            <StatBox
              label="Condition"
              value={formatConditionTrend(s.condition)}
              color={s.condition ? conditionColor(s.condition.latest) : undefined}
              testID="trends-recent-condition"
            />
          </View>
        </View>
      )}
    </TrendsSection>
  );
}

/**
 * The rows wrap, so boxes that don't fit side by side move to the next line.
 */
const styles = StyleSheet.create({
  rows: { gap: Spacing.sm },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
