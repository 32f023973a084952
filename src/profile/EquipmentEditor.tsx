// The bird editor's equipment rows: name, grams, usual or extra, with the weighing hint of each.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { isOverLimit } from '../../common/textLimits';
import { LimitNote } from '../frame/LimitNote';
import { MIN_TAP, tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { pressedState, SELECTED_MARK } from '../frame/toggleState';
import { normaliseLocation } from '../journal/locationRules';
import {
  adjustmentLine,
  MAX_EQUIPMENT_ITEMS,
  newEquipmentRow,
  rowItem,
  type EquipmentErrors,
  type EquipmentRow,
} from './equipmentRules';
import { UsualKitTotal } from './UsualKitTotal';
import type { EquipmentItem } from '../journal/journalTypes';
import { WrappingTextInput } from './WrappingTextInput';

/**
 * The parent owns the rows and receives a complete new array on each edit. errors is keyed by
 * row.key rather than by position, so a message stays with its row when another one is removed.
 */
export interface EquipmentEditorProps {
  rows: readonly EquipmentRow[];
  onChange: (rows: EquipmentRow[]) => void;
  errors: EquipmentErrors;
}

/**
 * Each edit, chip press, addition or removal goes out through onChange, and the total, hints and
 * labels are worked out again from the rows that come back. The editor keeps no state and does no
 * error checking of its own; it shows the messages it is given.
 */
export function EquipmentEditor({ rows, onChange, errors }: EquipmentEditorProps) {
  // Rows for which rowItem returns null are left out, so the total can follow the typing while
  // another row is still unfinished.
  const items = rows.map(rowItem).filter((i): i is EquipmentItem => i !== null);
  // Copies the one row with this key and passes the others on as the same objects, leaving the
  // parent's array unchanged. Matching by key keeps the edit on the right row whatever its
  // position.
  const update = (key: string, patch: Partial<EquipmentRow>) =>
    onChange(rows.map((r) => (r.key === key ? { ...r, ...patch } : r)));

  // React keys come from row.key, so removing a row leaves the inputs of the others mounted, while
  // the test ids are renumbered by index. LimitNote gets the trimmed name and is left out once
  // that name is over the limit. The add button goes away at MAX_EQUIPMENT_ITEMS and returns after
  // a removal; the rows themselves are not cut to that number.
  return (
    <View testID="bird-equipment">
      <Text style={styles.hint}>Weights of her equipment, in grams.</Text>
      <UsualKitTotal items={items} testID="bird-equipment-total" />
      {rows.map((row, i) => {
        // Spoken labels count from 1, test ids from 0: the row with id suffix 0 is 'Equipment 1'.
        const n = i + 1;
        // The normalised name is used only in the labels of the chips and the remove button. The
        // input keeps row.name as typed, so the text does not change under the user's cursor.
        const name = normaliseLocation(row.name);
        const error = errors[row.key];
        // A row with an error message gets no item and so no weighing hint: the user is not told
        // to add or subtract a weight that was rejected.
        const item = error ? null : rowItem(row);
        // Keeps the chips of unnamed rows apart for screen readers: the second row reads
        // 'Equipment 2: extra' until it has a name.
        const chipName = name === '' ? `Equipment ${n}` : name;
        return (
          <View key={row.key} testID={`bird-equipment-row-${i}`} style={styles.row}>
            <View style={styles.line}>
              <WrappingTextInput
                testID={`bird-equipment-name-${i}`}
                accessibilityLabel={`Equipment ${n}, name`}
                placeholder="Hood"
                placeholderTextColor={Colors.placeholder}
                value={row.name}
                onChangeText={(text) => update(row.key, { name: text })}
                style={[styles.input, styles.name, error !== undefined && styles.invalid]}
              />
              <TextInput
                testID={`bird-equipment-grams-${i}`}
                accessibilityLabel={`Equipment ${n}, grams`}
                placeholder="g"
                placeholderTextColor={Colors.placeholder}
                keyboardType="decimal-pad"
                value={row.grams}
                onChangeText={(text) => update(row.key, { grams: text })}
                style={[styles.input, styles.grams, error !== undefined && styles.invalid]}
              />
              <Pressable
                testID={`bird-equipment-remove-${i}`}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${name === '' ? `equipment ${n}` : name}`}
                onPress={() => onChange(rows.filter((r) => r.key !== row.key))}
                style={styles.remove}
              >
                <Text style={styles.removeText}>×</Text>
              </Pressable>
            </View>
            <View style={styles.line}>
              {(['usual', 'extra'] as const).map((kind) => {
                // Exactly one chip is selected. With row.usual false, 'usual' gives true ===
                // false, so not selected, and 'extra' gives false === false, so selected.
                const selected = (kind === 'usual') === row.usual;
                // A press sets the flag to the chip's own kind instead of flipping it, so pressing
                // the selected chip again changes nothing.
                return (
                  <Pressable
                    key={kind}
                    testID={`bird-equipment-${kind}-${i}`}
                    accessibilityRole="button"
                    accessibilityLabel={`${chipName}: ${kind === 'usual' ? 'usual kit' : 'extra'}`}
                    {...pressedState(selected)}
                    onPress={() => update(row.key, { usual: kind === 'usual' })}
                    style={[styles.chip, selected && styles.chipOn]}
                  >
                    <Text style={[styles.chipText, selected && styles.chipTextOn]}>
                      {kind === 'usual' ? 'Usual' : 'Extra'}
                    </Text>
                  </Pressable>
                );
              })}
              {item ? (
                <Text testID={`bird-equipment-line-${i}`} style={styles.adjust}>
                  {adjustmentLine(item)}
                </Text>
              ) : null}
            </View>
            {!isOverLimit('equipmentName', row.name.trim()) ? (
              <LimitNote limit="equipmentName" text={row.name.trim()} testID={`bird-equipment-name-limit-${i}`} />
            ) : null}
            {error !== undefined ? (
              <Text testID={`bird-equipment-error-${i}`} style={styles.error}>
                {error}
              </Text>
            ) : null}
          </View>
        );
      })}
      {rows.length < MAX_EQUIPMENT_ITEMS ? (
        <Pressable
          testID="bird-equipment-add"
          accessibilityRole="button"
          onPress={() => onChange([...rows, newEquipmentRow()])}
          style={styles.add}
        >
          <Text style={styles.addText}>＋ Add item</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export default EquipmentEditor;

/**
 * The name field takes the free width and may shrink to nothing through minWidth 0, so long text
 * does not push out the grams field, which keeps its 56. tapTarget is spread first in remove and
 * chip, so the properties after it win; chipOn follows chip in the style array for the same
 * reason.
 */
const styles = StyleSheet.create({
  hint: { fontFamily: Fonts.body, fontSize: 13, color: Colors.textMuted, marginBottom: Spacing.xs },
  row: { marginBottom: Spacing.sm },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.xs, marginBottom: Spacing.xs },
  input: {
    fontFamily: Fonts.body,
    fontSize: 14,
    color: Colors.text,
    backgroundColor: Colors.bg,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.md,
    minHeight: MIN_TAP,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 6,
  },
  name: { flex: 1, minWidth: 0 },
  grams: { width: 56, flexShrink: 0 },
  invalid: { borderColor: Colors.danger },
  remove: { ...tapTarget, paddingHorizontal: Spacing.sm },
  removeText: { color: Colors.textMuted, fontSize: 18 },
  chip: {
    ...tapTarget,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  chipOn: { borderColor: Colors.sage, backgroundColor: Colors.sageGlow, ...SELECTED_MARK },
  chipText: { fontFamily: Fonts.body, fontSize: 12, color: Colors.textDim },
  chipTextOn: { color: Colors.sage },
  adjust: { fontFamily: Fonts.body, fontSize: 12, color: Colors.textMuted, flexShrink: 1 },
  error: { fontFamily: Fonts.body, fontSize: 12, color: Colors.danger },
  add: { minHeight: MIN_TAP, justifyContent: 'center', paddingVertical: Spacing.sm },
  addText: { fontFamily: Fonts.bodyMedium, fontSize: 14, color: Colors.sage },
});
