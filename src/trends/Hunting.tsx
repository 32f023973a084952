// How often she flew and caught in the range: figures, bars by week or month, and the prey caught wild.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Day, Entry } from '../journal/journalTypes';
import { Colors, Fonts, Spacing } from '../frame/theme';
import { roundHalfUp } from './analysisRules';
import { bucketDay, bucketLabel, hunting, percent } from './huntingRules';
import type { EmptyOverride } from './rangeRules';
import { StatBox } from './StatBox';
import { TrendsEmpty } from './TrendsEmpty';
import { hintStyle, TrendsSection } from './TrendsSection';

/**
 * The caller picks the range, and nothing here filters: entries arrive already narrowed, while
 * from and today are handed on to hunting with them. A null from is a legal value, so code that
 * uses it has to allow for a range without a first day.
 */
export interface HuntingProps {
  entries: readonly Entry[];
  /**
   * Passed straight to hunting as the start of the range; null stands for no fixed start.
   */
  from: Day | null;
  today: Day;
  /**
   * Replaces the default texts of the empty block, and has no effect once there is something to
   * show.
   */
  empty?: EmptyOverride;
}

/**
 * A null duration becomes a dash, so "no time known" stays distinct from a real "0 min".
 */
const minutesText = (m: number | null) => (m === null ? '—' : `${m} min`);

/**
 * Everything drawn comes from the one stats object that hunting returns; the lines before the JSX
 * only turn it into notes and bar scales. The section then shows either the empty block or the
 * figures, and inside the figures the chart and the prey list each have their own empty case. The
 * axis labels read the first and the last bucket, which is why they sit inside the check that
 * buckets is not empty.
 */
export function Hunting({ entries, from, today, empty }: HuntingProps) {
  // The memo compares entries by identity, so a caller that builds a new array on each render
  // makes the whole analysis run again each time.
  const stats = useMemo(() => hunting(entries, from, today), [entries, from, today]);
  // All four counts must be zero. A single catch that is neither wild nor bagged raises unmarked,
  // and that alone is enough to show the figures instead of the empty block.
  const nothing = stats.flights === 0 && stats.catchDays === 0 && stats.baggedDays === 0 && stats.unmarked === 0;
  // Parts with a zero count become empty strings and are filtered out before joining, so no stray
  // separator is left. With 2 bagged days and 1 unmarked the note reads "plus 2 bagged · 1
  // unmarked"; with both at zero it is an empty string, which the stat box receives as null.
  const catchNote = [
    stats.baggedDays > 0 ? `plus ${stats.baggedDays} bagged` : '',
    stats.unmarked > 0 ? `${stats.unmarked} unmarked` : '',
  ]
    .filter((t) => t !== '')
    .join(' · ');
  // Tells the reader that the median rests on part of the flights. With 3 of 5 flights timed it
  // reads "3 of 5 timed"; when none or all are timed there is no note.
  const medianNote =
    stats.timedFlights > 0 && stats.timedFlights < stats.flights ? `${stats.timedFlights} of ${stats.flights} timed` : null;
  // The longest bucket sets the scale of the flight time bars. The leading 0 matters: Math.max of
  // nothing is -Infinity, so it covers an empty bucket list, and buckets with null minutes count
  // as 0.
  const maxMinutes = Math.max(0, ...stats.buckets.map((b) => b.minutes ?? 0));
  // The prey bars are scaled to the commonest kind. Starting at 1 keeps the divisor above zero
  // even when the list is empty.
  const maxKind = Math.max(1, ...stats.kinds.map((k) => k.count));
  // Decides whether the line explaining the italics is needed. The row key joins known and kind,
  // so a typed name that equals a known one still gets a key of its own.
  const anyTyped = stats.kinds.some((k) => !k.known);

  return (
    <TrendsSection
      testID="trends-hunting-section"
      title="HUNTING"
      subtitle="Flights and wild catches; a catch at bagged game is counted apart"
    >
      {nothing ? (
        <TrendsEmpty
          testID="hunting-empty"
          title="No flights yet"
          hint="Log a flight session, and mark a catch Wild or Bagged under Quarry."
          empty={empty}
        />
      ) : (
        <View style={styles.body}>
          <View style={styles.figures}>
            <StatBox style={styles.figure} label="Flights" value={String(stats.flights)} testID="hunting-flights" />
            <StatBox style={styles.figure} label="Catch days" value={String(stats.catchDays)} note={catchNote || null} testID="hunting-catch-days" />
            <StatBox style={styles.figure} label="Catch rate" value={percent(stats.catchRate)} testID="hunting-catch-rate" />
            <StatBox style={styles.figure} label="Per week" value={stats.perWeek === null ? '—' : String(stats.perWeek)} testID="hunting-per-week" />
            <StatBox style={styles.figure} label="Flight time" value={minutesText(stats.totalMinutes)} testID="hunting-total-time" />
            <StatBox style={styles.figure} label="Median flight" value={minutesText(stats.medianMinutes)} note={medianNote} testID="hunting-median-time" />
          </View>
          {stats.buckets.length > 0 ? (
            <View testID="hunting-chart" style={styles.chart}>
              <Text style={styles.label}>{`BY ${stats.unit === 'week' ? 'WEEK' : 'MONTH'}`}</Text>
              <View style={styles.legend}>
                <View style={[styles.swatch, { backgroundColor: Colors.sage }]} />
                <Text style={hintStyle}>Catch rate</Text>
                <View style={[styles.swatch, { backgroundColor: Colors.steel }]} />
                <Text style={hintStyle}>Flight time</Text>
              </View>
              <View style={styles.columns}>
                {stats.buckets.map((b) => {
                  // This bar has an absolute scale: a catch rate of 0.25 fills 25% of its track
                  // whatever the other buckets hold. A null rate draws no bar, just as a rate of 0
                  // does, so the difference can't be seen in the bar itself.
                  const rate = roundHalfUp((b.catchRate ?? 0) * 100);
                  // This bar is relative to the longest bucket: 45 minutes against a maximum of 90
                  // gives 50%. Without the check, a range with no timed flight would divide 0 by 0
                  // and produce "NaN%" as the height.
                  const time = maxMinutes > 0 ? roundHalfUp(((b.minutes ?? 0) / maxMinutes) * 100) : 0;
                  // The two bars carry no text, so each column is made one accessible element and
                  // bucketLabel supplies the words for it. The key is the bucket's first day,
                  // which therefore has to differ between buckets.
                  return (
                    <View
                      key={b.from}
                      testID="hunting-bucket"
                      accessible
                      accessibilityRole="image"
                      accessibilityLabel={bucketLabel(b, stats.unit)}
                      style={styles.column}
                    >
                      <View style={[styles.track, { height: 60 }]}>
                        <View style={[styles.fill, { height: `${rate}%`, backgroundColor: Colors.sage }]} />
                      </View>
                      <View style={[styles.track, { height: 30 }]}>
                        <View style={[styles.fill, { height: `${time}%`, backgroundColor: Colors.steel }]} />
                      </View>
                    </View>
                  );
                })}
              </View>
              <View style={styles.axis}>
                <Text style={hintStyle}>{bucketDay(stats.buckets[0].from, stats.unit)}</Text>
                <Text style={hintStyle}>{bucketDay(stats.buckets[stats.buckets.length - 1].from, stats.unit)}</Text>
              </View>
            </View>
          ) : null}
          <Text style={[styles.label, styles.preyLabel]}>WHAT SHE CATCHES</Text>
          {stats.kinds.length === 0 ? (
            <Text testID="hunting-prey-empty" style={hintStyle}>
              No wild catches in this range
            </Text>
          ) : (
            <View style={styles.prey}>
              {stats.kinds.map((k) => (
                <View
                  key={`${k.known}-${k.kind}`}
                  testID="hunting-prey-row"
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={`${k.kind}${k.known ? '' : ' (as typed)'}: ${k.count}`}
                  style={styles.preyRow}
                >
                  <Text testID="hunting-prey-kind" numberOfLines={1} style={[styles.kind, !k.known && styles.typed]}>
                    {k.kind}
                  </Text>
                  <View style={styles.preyTrack}>
                    <View style={[styles.preyBar, { width: `${roundHalfUp((k.count / maxKind) * 100)}%` }]} />
                  </View>
                  <Text testID="hunting-prey-count" style={styles.count}>
                    {k.count}
                  </Text>
                </View>
              ))}
              {anyTyped ? <Text style={hintStyle}>Prey in italics is shown as typed.</Text> : null}
            </View>
          )}
        </View>
      )}
    </TrendsSection>
  );
}

/**
 * The bars depend on their tracks: fill takes its percentage from the track's fixed height, and
 * justifyContent places it at the bottom so that it grows upwards. In the prey rows the fixed
 * width of kind makes the bars start at the same place. The 30% basis lets up to three figures
 * share a line, and minWidth wraps them sooner on narrow screens.
 */
const styles = StyleSheet.create({
  body: { gap: Spacing.sm },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  figure: { flexBasis: '30%', flexGrow: 1, minWidth: 90 },
  chart: { marginTop: Spacing.md, gap: Spacing.xs },
  label: { color: Colors.textMuted, fontFamily: Fonts.bodySemiBold, fontSize: 10, letterSpacing: 1 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  swatch: { width: 8, height: 8, borderRadius: 2, marginLeft: Spacing.xs },
  columns: { flexDirection: 'row', gap: 2, alignItems: 'flex-end' },
  column: { flex: 1, gap: 2 },
  track: { justifyContent: 'flex-end', backgroundColor: Colors.surface, borderRadius: 2, overflow: 'hidden' },
  fill: { width: '100%' },
  axis: { flexDirection: 'row', justifyContent: 'space-between' },
  preyLabel: { marginTop: Spacing.md },
  prey: { gap: Spacing.xs },
  preyRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  kind: { width: 120, color: Colors.text, fontFamily: Fonts.body, fontSize: 13 },
  typed: { fontStyle: 'italic', color: Colors.textDim },
  preyTrack: { flex: 1, height: 8, borderRadius: 4, backgroundColor: Colors.surface2, overflow: 'hidden' },
  preyBar: { height: 8, borderRadius: 4, backgroundColor: Colors.sage },
  count: { minWidth: 24, textAlign: 'right', color: Colors.text, fontFamily: Fonts.mono, fontSize: 12 },
});
