// A bird's equipment, read only: the total of the usual kit and one line per item.
import { StyleSheet, Text, View } from 'react-native';
import { Colors, Fonts, Spacing } from '../frame/theme';
import type { EquipmentItem } from '../journal/journalTypes';
import { equipmentLine } from './equipmentRules';
import { UsualKitTotal } from './UsualKitTotal';

export interface EquipmentListProps {
  items: readonly EquipmentItem[];
}

/**
 * The total and the lines are built from the same items in the order given. Rows are keyed by
 * position, which is enough because they are plain text without state: two items give
 * bird-equipment-list-line-0 and bird-equipment-list-line-1.
 */
export function EquipmentList({ items }: EquipmentListProps) {
  // An empty list renders nothing, not even the EQUIPMENT label, so a parent can mount this
  // without checking the length first.
  if (items.length === 0) return null;
  return (
    <View testID="bird-equipment-list" style={styles.block}>
      <Text style={styles.label}>EQUIPMENT</Text>
      <UsualKitTotal items={items} testID="bird-equipment-list-total" />
      {items.map((item, i) => (
        <Text key={i} testID={`bird-equipment-list-line-${i}`} style={styles.line}>
          {equipmentLine(item)}
        </Text>
      ))}
    </View>
  );
}

export default EquipmentList;

const styles = StyleSheet.create({
  block: { marginVertical: Spacing.sm },
  label: { fontFamily: Fonts.mono, fontSize: 11, letterSpacing: 1, color: Colors.textMuted, marginBottom: Spacing.xs },
  line: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textDim, marginVertical: 2 },
});
