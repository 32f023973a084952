// A small choice chip of the log form.
import { Pressable, StyleSheet, Text } from 'react-native';
import { tapTarget } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { pressedState, SELECTED_MARK } from '../frame/toggleState';

export interface ChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Goes to the Pressable, so a test that finds it can read the state and press it directly.
   */
  testID?: string;
  accessibilityLabel?: string;
  /** The colour of a selected chip; the accent by default. */
  color?: string;
}

/**
 * Controlled by the caller: a press only calls onPress, and the look follows selected. The given
 * colour tints the border and the label, while the selected background is sageGlow whatever the
 * colour. When selected is false the extra style entries are false, which React Native skips.
 * SELECTED_MARK stands last, so its keys win over the others.
 */
export function Chip({ label, selected, onPress, testID, accessibilityLabel, color = Colors.sage }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      {...pressedState(selected)}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[styles.chip, selected && { borderColor: color, backgroundColor: Colors.sageGlow }, selected && SELECTED_MARK]}
    >
      <Text style={[styles.text, selected && { color }]}>{label}</Text>
    </Pressable>
  );
}

export default Chip;

const styles = StyleSheet.create({
  chip: {
    ...tapTarget,
    paddingHorizontal: Spacing.md,
    paddingVertical: 6,
    borderRadius: Radii.pill,
    borderWidth: 1,
    borderColor: Colors.border2,
    backgroundColor: Colors.surface,
  },
  text: { color: Colors.textDim, fontFamily: Fonts.bodyMedium, fontSize: 13 },
});
