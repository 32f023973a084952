// An entry's mood: a dot and the mood text, both in the mood's colour.
import { StyleSheet, Text, View } from 'react-native';

import { MoodColors } from '../frame/choices';
import { Colors, Fonts, Spacing } from '../frame/theme';

export interface MoodBadgeProps {
  mood: string | null | undefined;
}

/**
 * Looks at own keys only: a plain lookup of 'constructor' would find the function inherited from
 * Object.prototype instead of a colour. The match is exact, so 'good' and ' Good' get the dim
 * colour.
 */
export function moodColor(mood: string): string {
  return Object.prototype.hasOwnProperty.call(MoodColors, mood)
    ? MoodColors[mood as keyof typeof MoodColors]
    : Colors.textDim;
}

export function MoodBadge({ mood }: MoodBadgeProps) {
  // An unknown mood still shows its text; only an empty or non-string one hides the badge.
  if (typeof mood !== 'string' || mood === '') return null;
  const colour = moodColor(mood);
  return (
    <View testID="mood-badge" style={styles.row}>
      <View testID="mood-badge-dot" style={[styles.dot, { backgroundColor: colour }]} />
      <Text style={[styles.text, { color: colour }]}>{mood}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  dot: { width: 6, height: 6, borderRadius: 3 },
  text: { fontFamily: Fonts.mono, fontSize: 12 },
});
