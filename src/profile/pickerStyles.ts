// Looks shared by the profile's drop-down pickers (species, import bird).
import { StyleSheet } from 'react-native';
import { Colors, Fonts, Radii } from '../frame/theme';

export const pickerHeight = 50;

export const pickerColors = {
  item: Colors.text,
  placeholder: Colors.textMuted,
  arrow: Colors.textMuted,
} as const;

/**
 * React Native counts the border inside the height, so a 50-high frame leaves 48 for the picker;
 * overflow hidden clips the picker's background to the rounded corners.
 */
export const pickerStyles = StyleSheet.create({
  frame: {
    height: pickerHeight,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.lg,
    backgroundColor: Colors.surface,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pickerField: { color: Colors.text, backgroundColor: Colors.surface, fontFamily: Fonts.body, fontSize: 15 },
  pickerItem: { backgroundColor: Colors.surface },
});
