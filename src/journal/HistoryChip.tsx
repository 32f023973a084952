// A pressable label of the history filter bar, announced as a switch.
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Fonts, Radii, Spacing } from '../frame/theme';

export interface ChipProps {
  label: string;
  /**
   * Sets both the announced checked state and the colours; the chip does not flip it on a press.
   */
  active: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * Unlike the chip of the log form, this one is announced as a switch with a checked state, and it
 * takes active rather than selected.
 */
export function Chip({ label, active, onPress, testID }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityState={{ checked: active }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, active ? styles.active : styles.inactive]}
    >
      <Text style={[styles.text, { color: active ? Colors.sage : Colors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Both active and inactive set a border colour, because chip itself gives only the border width.
 */
const styles = StyleSheet.create({
  chip: { paddingHorizontal: Spacing.md, paddingVertical: 6, borderWidth: 1, borderRadius: Radii.pill },
  active: { borderColor: Colors.sage, backgroundColor: Colors.sageGlow },
  inactive: { borderColor: Colors.border2 },
  text: { fontFamily: Fonts.bodyMedium, fontSize: 13 },
});
