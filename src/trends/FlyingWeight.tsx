// Flight days by the day's pre-hunt weight: catch rate per band and the band to aim for.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TargetBand } from '../journal/birdRules';
import type { Entry } from '../journal/journalTypes';
import { MIN_TAP } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { roundHalfUp } from './analysisRules';
import {
  bandAccessibilityLabel,
  bandDetails,
  flyingWeight,
  formatRange,
  inTargetBand,
  matchesTarget,
  suggestionText,
  unweighedNote,
  type BandSuggestion,
} from './flyingWeightRules';
import type { EmptyOverride } from './rangeRules';
import { TrendsEmpty } from './TrendsEmpty';
import { hintStyle, TrendsSection } from './TrendsSection';

export interface FlyingWeightProps {
  entries: readonly Entry[];
  /**
   * Left out, it counts as null: there is no target for a row or the suggestion to match.
   */
  target?: TargetBand | null;
  /**
   * Replaces the default texts of the empty block; unused once there is a band to show.
   */
  empty?: EmptyOverride;
  /**
   * Leaving this out removes the button, while the suggestion's text stays.
   */
  onUseBand?: (band: BandSuggestion) => void;
}

/**
 * Shows the result of `flyingWeight` as either the empty block or a body of suggestion, band rows
 * and note. A suggestion ends in one of three ways, tried in order: a line saying it already is
 * the target, the button if there is a handler, or nothing. Without a suggestion, the reason given
 * in `noSuggestion` takes its place.
 */
export function FlyingWeight({ entries, target = null, empty, onUseBand }: FlyingWeightProps) {
  // The cast drops `readonly` for the type checker and copies nothing, so `flyingWeight` gets the
  // caller's own array and must not sort or change it in place. The result is kept until a
  // different array is passed.
  const result = useMemo(() => flyingWeight(entries as Entry[]), [entries]);
  const note = unweighedNote(result.unweighed);
  // Built once because both branches use it: inside the empty block when there are no bands, and
  // below the last row otherwise. That way flights without a weight are still accounted for when
  // they are the only ones.
  const noteView = note ? (
    <Text testID="flying-weight-unweighed" style={[hintStyle, styles.note]}>
      {note}
    </Text>
  ) : null;
  const { suggestion } = result;

  // The choice rests on the bands, not on the entries: a list of flights that all lack a pre-hunt
  // weight still gets the empty block.
  return (
    <TrendsSection
      testID="trends-flying-weight-section"
      title="FLYING WEIGHT"
      subtitle="Flights by the day's pre-hunt weight, and how often she caught"
    >
      {result.bands.length === 0 ? (
        <TrendsEmpty
          testID="flying-weight-empty"
          title="No weighed flights yet"
          hint="Log a pre-hunt weight on flight days to see where she hunts best."
          empty={empty}
        >
          {noteView}
        </TrendsEmpty>
      ) : (
        <View style={styles.body}>
          {suggestion ? (
            <View testID="flying-weight-suggestion" style={styles.suggestion}>
              <Text style={styles.suggestionText}>
                {suggestionText(suggestion)}
              </Text>
              {matchesTarget(suggestion, target) ? (
                <Text testID="flying-weight-matches-target" style={styles.matches}>
                  That is her target band.
                </Text>
              ) : onUseBand ? (
                <Pressable
                  testID="flying-weight-use"
                  onPress={() => onUseBand(suggestion)}
                  accessibilityRole="button"
                  style={styles.use}
                >
                  <Text style={styles.useText}>Use as target band</Text>
                </Pressable>
              ) : null}
            </View>
          ) : result.noSuggestion ? (
            <Text testID="flying-weight-no-suggestion" style={hintStyle}>
              {result.noSuggestion}
            </Text>
          ) : null}
          {result.bands.map((band) => {
            // One value drives the coloured edge, the 'Target · ' prefix and the spoken label, so
            // they cannot disagree. With a target of 700–704, the row 700–704 is marked and
            // 705–709 is not.
            const inTarget = inTargetBand(band, target);
            // A band with too few flights keeps its row and its figures, but its texts are muted
            // and its bar takes the dimmer colour, so a high rate from few flights stands out
            // less.
            const muted = band.tooFew;
            // Whole percent for the bar's width: 2 of 3 gives 66.67, so 67%. A null rate becomes 0
            // and leaves the track empty, while the text beside it keeps the exact counts, or a
            // dash for no flights.
            const pct = band.catchRate === null ? 0 : roundHalfUp(band.catchRate * 100);
            // The lower limit is the key, so no two bands may start at the same weight. The gap
            // mark belongs to the band after it and shares its block, which keeps the two
            // together. The row itself is one accessible element, read as a single label instead
            // of separate texts.
            return (
              <View key={band.min}>
                {band.afterGap ? (
                  <Text testID="flying-weight-gap" accessibilityRole="image" accessibilityLabel="No flights in the weights between" style={styles.gap}>
                    ⋯
                  </Text>
                ) : null}
                <View
                  testID="flying-weight-band"
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={bandAccessibilityLabel(band, inTarget)}
                  style={[styles.band, inTarget && styles.bandInTarget]}
                >
                  <View style={styles.bandTop}>
                    <Text style={[styles.range, muted && styles.muted]}>{formatRange(band.min, band.max)}</Text>
                    <View style={styles.track}>
                      <View
                        testID="flying-weight-bar"
                        style={[styles.bar, { width: `${pct}%`, backgroundColor: muted ? Colors.sageDim : Colors.sage }]}
                      />
                    </View>
                    <Text testID="flying-weight-rate" style={[styles.rate, muted && styles.muted]}>
                      {band.flights === 0 ? '—' : `${band.catches}/${band.flights}`}
                    </Text>
                  </View>
                  <Text testID="flying-weight-details" style={[styles.details, muted && styles.muted]}>
                    {`${inTarget ? 'Target · ' : ''}${bandDetails(band)}`}
                  </Text>
                </View>
              </View>
            );
          })}
          {noteView}
        </View>
      )}
    </TrendsSection>
  );
}

/**
 * Each band has a left border of the same width, transparent outside the target, so marking a row
 * does not shift its content. The fixed `range` width lines up the start of the tracks; `track`
 * takes the remaining space and clips the bar to its rounded ends.
 */
const styles = StyleSheet.create({
  body: { gap: Spacing.sm },
  note: { marginTop: Spacing.xs, textAlign: 'center' },
  suggestion: {
    padding: Spacing.md,
    borderRadius: Radii.lg,
    borderWidth: 1,
    borderColor: Colors.sage,
    backgroundColor: Colors.sageGlow,
    gap: Spacing.sm,
  },
  suggestionText: { color: Colors.text, fontFamily: Fonts.bodyMedium, fontSize: 14 },
  matches: { color: Colors.sage, fontFamily: Fonts.body, fontSize: 13 },
  use: {
    alignSelf: 'flex-start',
    minHeight: MIN_TAP,
    justifyContent: 'center',
    paddingVertical: Spacing.xs,
    paddingHorizontal: Spacing.md,
    borderRadius: Radii.pill,
    borderWidth: 1,
    borderColor: Colors.sage,
  },
  useText: { color: Colors.sage, fontFamily: Fonts.bodySemiBold, fontSize: 13 },
  gap: { color: Colors.textMuted, textAlign: 'center', fontSize: 16 },
  band: {
    paddingVertical: Spacing.sm,
    paddingLeft: Spacing.sm,
    borderLeftWidth: 3,
    borderLeftColor: 'transparent',
    gap: 2,
  },
  bandInTarget: { borderLeftColor: Colors.band },
  bandTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  range: { width: 96, color: Colors.text, fontFamily: Fonts.mono, fontSize: 12 },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: Colors.surface2, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  rate: { minWidth: 40, textAlign: 'right', color: Colors.text, fontFamily: Fonts.mono, fontSize: 12 },
  details: { color: Colors.textDim, fontFamily: Fonts.body, fontSize: 12 },
  muted: { color: Colors.textMuted },
});
