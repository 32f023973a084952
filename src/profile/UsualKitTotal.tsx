// The line "Usual kit <grams>" of the usual items' total; nothing when no item is usual.
import { StyleSheet, Text } from 'react-native';
import { Colors, Fonts } from '../frame/theme';
import type { EquipmentItem } from '../journal/journalTypes';
import { formatGrams, usualKitTotal } from './equipmentRules';

export interface UsualKitTotalProps {
  items: readonly EquipmentItem[];
  testID?: string;
}

export function UsualKitTotal({ items, testID }: UsualKitTotalProps) {
  const total = usualKitTotal(items);
  if (total === null) return null;
  return (
    <Text testID={testID} style={styles.total}>
      {`Usual kit ${formatGrams(total)}`}
    </Text>
  );
}

export default UsualKitTotal;

const styles = StyleSheet.create({
  total: { fontFamily: Fonts.mono, fontSize: 13, color: Colors.sage, marginVertical: 4 },
});
