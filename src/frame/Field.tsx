// A labelled single-line input; every input setting goes to the input, which can be focused from outside.
import { forwardRef, useId } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Colors, Fonts, Radii, Spacing } from './theme';

export interface FieldProps extends TextInputProps {
  label: string;
}

export const Field = forwardRef<TextInput, FieldProps>(function Field({ label, style, ...input }, ref) {
  // The visible label names the input for screen readers, not its placeholder.
  const labelId = useId();
  return (
    <View style={fieldStyles.wrap}>
      <Text nativeID={labelId} style={fieldStyles.label}>
        {label.toUpperCase()}
      </Text>
      <TextInput
        ref={ref}
        accessibilityLabelledBy={labelId}
        aria-labelledby={labelId}
        placeholderTextColor={Colors.placeholder}
        style={[fieldStyles.input, style]}
        {...input}
      />
    </View>
  );
});

export default Field;

/** The label and input look, for screens that lay out their own inputs. */
export const fieldStyles = StyleSheet.create({
  wrap: { marginBottom: Spacing.md },
  label: {
    fontFamily: Fonts.mono,
    fontSize: 11,
    letterSpacing: 1,
    color: Colors.textMuted,
    marginBottom: Spacing.xs,
  },
  input: {
    fontFamily: Fonts.mono,
    fontSize: 15,
    color: Colors.text,
    backgroundColor: Colors.surface2,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
  },
});
