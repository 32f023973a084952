// The bird editor's hood: block chips, then the block and size inputs, then the error.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { isOverLimit } from '../../common/textLimits';
import { LimitNote } from '../frame/LimitNote';
import { MIN_TAP, tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { pressedState, SELECTED_MARK } from '../frame/toggleState';
import {
  HOOD_BLOCKS,
  hoodChipId,
  isHoodChip,
  type HoodForm,
} from './hoodRules';

export interface HoodFieldProps {
  /**
   * The parent owns both strings, and they are passed back as typed; trimming here is only for the
   * limit counts.
   */
  value: HoodForm;
  /**
   * Gets a complete form, not a patch, so each control copies the half it does not edit from
   * `value`. With { block: 'A', size: '7' }, typing 8 over the size reports { block: 'A', size:
   * '8' }. Leaving out the copied half would wipe the other input.
   */
  onChange: (form: HoodForm) => void;
  error?: string | null;
}

export function HoodField({ value, onChange, error }: HoodFieldProps) {
  // Null, undefined and an empty string all count as no error, the same test the message below
  // uses. There is one error for the pair, so both inputs get the red border whichever half caused
  // it.
  const invalid = !!error;
  return (
    <View testID="bird-hood">
      <View style={styles.chips}>
        {HOOD_BLOCKS.map((chip) => {
          // Selection is not stored; it is worked out from the block text on each render, so the
          // chips follow typing as well as presses. Pressing a chip replaces the block and keeps
          // the size. Pressing the selected chip again sets the same block and does not clear it.
          const selected = isHoodChip(chip, value.block);
          return (
            <Pressable
              key={chip}
              testID={`bird-hood-chip-${hoodChipId(chip)}`}
              accessibilityRole="button"
              accessibilityLabel={`Hood block: ${chip}`}
              {...pressedState(selected)}
              onPress={() => onChange({ block: chip, size: value.size })}
              style={[styles.chip, selected && styles.chipOn]}
            >
              <Text style={[styles.chipText, selected && styles.chipTextOn]}>{chip}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.inputs}>
        <TextInput
          testID="bird-hood-block"
          accessibilityLabel="Hood block"
          placeholder="Block (maker)"
          placeholderTextColor={Colors.placeholder}
          value={value.block}
          onChangeText={(block) => onChange({ block, size: value.size })}
          style={[styles.input, styles.block, invalid && styles.invalid]}
        />
        <TextInput
          testID="bird-hood-size"
          accessibilityLabel="Hood size"
          placeholder="Size"
          placeholderTextColor={Colors.placeholder}
          value={value.size}
          onChangeText={(size) => onChange({ block: value.block, size })}
          style={[styles.input, styles.size, invalid && styles.invalid]}
        />
      </View>
      {/* The counts near the limits; past them the error below says so. */}
      {!isOverLimit('hoodBlock', value.block.trim()) ? <LimitNote limit="hoodBlock" text={value.block.trim()} testID="bird-hood-block-limit" /> : null}
      {!isOverLimit('hoodSize', value.size.trim()) ? <LimitNote limit="hoodSize" text={value.size.trim()} testID="bird-hood-size-limit" /> : null}
      {error ? (
        <Text testID="bird-hood-error" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export default HoodField;

/**
 * The block input takes the width left over beside the fixed 72 of the size input; minWidth 0 lets
 * it shrink below its content on a narrow panel.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: Spacing.xs, marginBottom: Spacing.xs },
  chip: {
    ...tapTarget,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.pill,
    paddingHorizontal: Spacing.md,
    paddingVertical: 4,
  },
  chipOn: { borderColor: Colors.sage, backgroundColor: Colors.sageGlow, ...SELECTED_MARK },
  chipText: { fontFamily: Fonts.body, fontSize: 13, color: Colors.textDim },
  chipTextOn: { color: Colors.sage },
  inputs: { flexDirection: 'row', gap: Spacing.sm },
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
  block: { flex: 1, minWidth: 0 },
  size: { width: 72, flexShrink: 0 },
  invalid: { borderColor: Colors.danger },
  error: { fontFamily: Fonts.body, fontSize: 12, color: Colors.danger, marginTop: Spacing.xs },
});
