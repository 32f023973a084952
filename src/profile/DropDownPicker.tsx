// A drop-down picker: the chosen row's label in a frame; pressing it lists every row to choose from.
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal } from '../platform/DialogModal';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { pickerColors, pickerStyles } from './pickerStyles';

/**
 * An empty value marks a prompt row: it is drawn in the placeholder colour but can be chosen like
 * the others.
 */
export interface PickerChoice {
  label: string;
  value: string;
}

/**
 * The parent owns the selection: unless it passes the reported value back as selectedValue, the
 * field keeps its old label.
 */
export interface DropDownPickerProps {
  items: readonly PickerChoice[];
  selectedValue: string;
  onValueChange: (value: string) => void;
  /**
   * Also the base of the row ids: 'p' gives 'p-option-0', 'p-option-1' and so on. Without it the
   * rows have no id.
   */
  testID?: string;
  /**
   * Names both the field and the dialog that it opens.
   */
  accessibilityLabel?: string;
}

export function DropDownPicker({ items, selectedValue, onValueChange, testID, accessibilityLabel }: DropDownPickerProps) {
  const [open, setOpen] = useState(false);
  // A value found in no row shows the first row, so a prompt belongs at index 0. With an empty
  // list chosen is undefined and the field shows an empty label.
  const chosen = items.find((i) => i.value === selectedValue) ?? items[0];
  const isPrompt = !chosen || chosen.value === '';
  // Row keys join index and value, so two rows with the same value still get different keys. A
  // press on the backdrop or the modal's close request shuts the list without reporting anything.
  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={() => setOpen(true)}
        style={[pickerStyles.frame, styles.field]}
      >
        <Text numberOfLines={1} style={[pickerStyles.pickerField, styles.label, isPrompt && { color: pickerColors.placeholder }]}>
          {chosen?.label ?? ''}
        </Text>
        <Text style={[styles.arrow, { color: pickerColors.arrow }]}>▾</Text>
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)} aria-label={accessibilityLabel}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)}>
          <View style={styles.sheet}>
            <FlatList
              data={items}
              keyExtractor={(item, index) => `${index}:${item.value}`}
              renderItem={({ item, index }) => (
                <Pressable
                  testID={testID ? `${testID}-option-${index}` : undefined}
                  accessibilityRole="button"
                  onPress={() => {
                    // The list closes whichever row is pressed, but only a different value is
                    // reported. The comparison uses selectedValue, not the row on display: with
                    // 'zz' selected and the prompt showing, pressing the prompt still reports ''.
                    setOpen(false);
                    if (item.value !== selectedValue) onValueChange(item.value);
                  }}
                  style={[pickerStyles.pickerItem, styles.row]}
                >
                  <Text
                    style={[
                      styles.rowText,
                      { color: item.value === '' ? pickerColors.placeholder : pickerColors.item },
                      item.value === selectedValue && styles.rowChosen,
                    ]}
                  >
                    {item.label}
                  </Text>
                </Pressable>
              )}
            />
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

export default DropDownPicker;

/**
 * The sheet's maxHeight makes a long list scroll inside 80% of the height, which leaves some
 * backdrop free to press for closing.
 */
const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: Spacing.md },
  label: { flex: 1 },
  arrow: { fontSize: 14, marginLeft: Spacing.sm },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'center', padding: Spacing.xl },
  sheet: { maxHeight: '80%', backgroundColor: Colors.surface, borderRadius: Radii.xxl, overflow: 'hidden' },
  row: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.md, borderBottomWidth: 1, borderBottomColor: Colors.border },
  rowText: { fontFamily: Fonts.body, fontSize: 15 },
  rowChosen: { color: Colors.sage },
});
