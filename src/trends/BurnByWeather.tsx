// Overnight loss per hour, filed under the weather of each night.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { roundHalfUp } from './analysisRules';
import type { Overnight } from './burnRules';
import type { EmptyOverride } from './rangeRules';
import { TrendsEmpty } from './TrendsEmpty';
import { hintStyle, TrendsSection } from './TrendsSection';
import { burnByWeather, leftOutNote, rateText, rowDetails } from './weatherBurnRules';

/**
 * The list of nights is the section's only data; grouping, medians and notes are worked out from
 * it here.
 */
export interface BurnByWeatherProps {
  nights: readonly Overnight[];
  /**
   * Wording for the empty block in place of the default, such as a title that names the chosen
   * range. It has no effect once there is a row.
   */
  empty?: EmptyOverride;
}

export function BurnByWeather({ nights, empty }: BurnByWeatherProps) {
  // Grouped again only when the array itself is a new one, so a list changed in place would keep
  // its old rows.
  const result = useMemo(() => burnByWeather(nights), [nights]);
  // The note is drawn below the empty block too, where it tells why nights that exist gave no row.
  const note = leftOutNote(result);
  // The 0 keeps the maximum at 0 when there are no rows, where Math.max alone would give
  // -Infinity, and when each median is negative.
  const top = Math.max(0, ...result.rows.map((r) => r.median));
  return (
    <TrendsSection
      testID="trends-weather-burn-section"
      title="OVERNIGHT BURN BY WEATHER"
      subtitle="Grams lost per hour from her last weight each evening to the next morning's first pre-hunt weight"
    >
      {result.rows.length === 0 ? (
        <TrendsEmpty
          testID="weather-burn-empty"
          title={result.untimed + result.leftOut > 0 ? 'No nights counted yet' : 'No timed nights yet'}
          hint="Weigh her with a time last thing in the evening and first thing next morning; the weather on either day files the night."
          empty={empty}
        />
      ) : (
        <View style={styles.rows}>
          {result.rows.map((row) => {
            // One text serves both the visible line and the row's label, so a screen reader hears
            // the same figures as are shown.
            const details = rowDetails(row);
            // Bars are scaled to the largest median: with medians of 3 and 1 they fill 100% and
            // 33% of the track. A negative median, a gain overnight, gets no bar instead of a
            // negative width, and the check on `top` avoids dividing by zero.
            const pct = top > 0 ? roundHalfUp((Math.max(0, row.median) / top) * 100) : 0;
            // Too few nights only dims the row. Its median still counts towards `top`, so a faint
            // row can set the scale for the others.
            const faint = row.tooFew;
            return (
              <View key={row.weather} testID="weather-burn-row" accessible accessibilityLabel={`${row.weather}: ${details}`} style={styles.row}>
                <View style={styles.line}>
                  <Text testID="weather-burn-weather" numberOfLines={1} style={[styles.weather, faint && styles.faint]}>
                    {row.weather}
                  </Text>
                  <View style={styles.track}>
                    <View style={[styles.bar, { width: `${pct}%`, backgroundColor: faint ? Colors.border : Colors.steel }]} />
                  </View>
                  <Text testID="weather-burn-rate" style={[styles.rate, faint && styles.faint]}>
                    {rateText(row.median)}
                  </Text>
                </View>
                <Text testID="weather-burn-details" style={[styles.details, faint && styles.faint]}>
                  {details}
                </Text>
              </View>
            );
          })}
        </View>
      )}
      {note ? (
        <Text testID="weather-burn-left-out" style={[hintStyle, styles.note]}>
          {note}
        </Text>
      ) : null}
    </TrendsSection>
  );
}

/**
 * The weather has a fixed width and the rate a minimum one, so the tracks between them start at
 * the same place and bars can be compared from row to row. Longer names are cut to one line.
 */
const styles = StyleSheet.create({
  rows: { gap: Spacing.sm },
  row: {
    padding: Spacing.md,
    borderRadius: Radii.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    gap: Spacing.xs,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  weather: { width: 104, color: Colors.text, fontFamily: Fonts.bodyMedium, fontSize: 13 },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: Colors.surface2, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5 },
  rate: { minWidth: 64, textAlign: 'right', color: Colors.text, fontFamily: Fonts.mono, fontSize: 12 },
  details: { color: Colors.textDim, fontFamily: Fonts.body, fontSize: 12 },
  faint: { color: Colors.textMuted },
  note: { marginTop: Spacing.sm },
});
