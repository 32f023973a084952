// An entry's condition: a meter of rising bars, the first level-many lit, and the level's word.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, Spacing } from '../frame/theme';
import { conditionColor, conditionLabel, conditionLevel, MAX_CONDITION } from './weightRules';

export interface ConditionBadgeProps {
  /**
   * Typed unknown so that a raw entry value can be passed in; conditionLevel decides whether it is
   * a level.
   */
  condition: unknown;
}

const BAR_WIDTH = 2;
/**
 * Height of the bar at zero-based index k: bar 0 is 3 high and bar 4 is 3 + 1.5 * 4 = 9.
 */
const barHeight = (k: number) => 3 + 1.5 * k;

export function ConditionBadge({ condition }: ConditionBadgeProps) {
  const level = conditionLevel(condition);
  // Without a level there is no badge at all, not even an empty meter. Past this point the colour,
  // the word and the bars can rely on a level.
  if (level === null) return null;
  const colour = conditionColor(level);
  const word = conditionLabel(level);
  // Indices from 0 to MAX_CONDITION - 1. A bar is lit when k < level, so level 2 lights bars 0 and
  // 1.
  const bars = Array.from({ length: MAX_CONDITION }, (_, k) => k);
  return (
    <View
      testID="condition-badge"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Condition ${word}, ${level} of ${MAX_CONDITION}`}
      style={styles.row}
    >
      <View style={styles.meter}>
        {bars.map((k) => (
          <View
            key={k}
            testID={`condition-badge-bar-${k}`}
            style={[
              styles.bar,
              { height: barHeight(k), backgroundColor: k < level ? colour : Colors.border2 },
            ]}
          />
        ))}
      </View>
      <Text style={[styles.word, { color: colour }]}>{word}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  meter: { flexDirection: 'row', alignItems: 'flex-end', gap: 1 },
  bar: { width: BAR_WIDTH, borderRadius: 0.5 },
  word: { fontFamily: Fonts.mono, fontSize: 12 },
});
