// A section's centred empty block: the override's texts, each one in place of the default.
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Spacing } from '../frame/theme';
import type { EmptyOverride } from './rangeRules';

export interface TrendsEmptyProps {
  testID: string;
  title: string;
  hint: string;
  /**
   * May be missing, null or hold just one of the two texts; the other then keeps its default.
   */
  empty?: Partial<EmptyOverride> | null;
  children?: React.ReactNode;
}

/**
 * The fallback uses ||, so an empty string in the override also gives way to the default and the
 * block can't end up without a title by that route. Any children follow below the hint.
 */
export function TrendsEmpty({ testID, title, hint, empty, children }: TrendsEmptyProps) {
  return (
    <View testID={testID} style={styles.box}>
      <Text style={styles.title}>{empty?.title || title}</Text>
      <Text style={styles.hint}>{empty?.hint || hint}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: Spacing.xl, paddingHorizontal: Spacing.lg, gap: Spacing.xs },
  title: { color: Colors.textDim, fontFamily: Fonts.bodySemiBold, fontSize: 15, textAlign: 'center' },
  hint: { color: Colors.textMuted, fontFamily: Fonts.body, fontSize: 13, textAlign: 'center' },
});
