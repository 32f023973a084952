// One figure of a statistics row: an upper-case label over its value, with an optional note.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';

export interface StatBoxProps {
  label: string;
  value: string;
  /**
   * Set on the value text, not on the box, so a test reads the figure without its label. The note
   * gets the same id with "-note" added.
   */
  testID?: string;
  color?: string;
  /**
   * Null, undefined and an empty string all leave the note out.
   */
  note?: string | null;
  style?: StyleProp<ViewStyle>;
}

/**
 * The optional style and colour come last in their style arrays and so win over the defaults,
 * which is how a caller can change the box's width.
 */
export function StatBox({ label, value, testID, color, note, style }: StatBoxProps) {
  return (
    <View style={[styles.box, style]}>
      <Text style={styles.label}>{label.toUpperCase()}</Text>
      <Text testID={testID} style={[styles.value, color ? { color } : null]}>
        {value}
      </Text>
      {note ? (
        <Text testID={testID ? `${testID}-note` : undefined} style={styles.note}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Exported for callers that lay out their own row of boxes; it adds a top margin to the wrapping
 * row.
 */
export const statRowStyle: ViewStyle = { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm, marginTop: Spacing.md };

/**
 * Boxes grow to fill their row but never shrink below 90, which makes a wrapping row break instead
 * of squeezing the figures.
 */
const styles = StyleSheet.create({
  box: {
    flexGrow: 1,
    minWidth: 90,
    padding: Spacing.sm,
    borderRadius: Radii.md,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    gap: 2,
  },
  label: { color: Colors.textMuted, fontFamily: Fonts.bodySemiBold, fontSize: 10, letterSpacing: 1 },
  value: { color: Colors.text, fontFamily: Fonts.monoMedium, fontSize: 16 },
  note: { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 11 },
});
