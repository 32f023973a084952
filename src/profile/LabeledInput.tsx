// A label in upper case above one text input in the profile's input style.
import { forwardRef, useId } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { MIN_TAP } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';

export interface LabeledInputProps extends TextInputProps {
  /**
   * Given in normal case; "New password" is drawn as "NEW PASSWORD".
   */
  label: string;
}

/**
 * The ref reaches the inner TextInput, so a parent can focus it.
 */
export const LabeledInput = forwardRef<TextInput, LabeledInputProps>(function LabeledInput({ label, ...settings }, ref) {
  // The visible label names the input for screen readers, not its placeholder.
  const labelId = useId();
  // The caller's settings are spread last and win over the defaults. A `style` passed in therefore
  // replaces the whole base style instead of adding to it, and an aria-labelledby would replace
  // the link to the label.
  return (
    <View style={profileInputStyles.wrap}>
      <Text nativeID={labelId} style={profileInputStyles.label}>
        {label.toUpperCase()}
      </Text>
      <TextInput
        ref={ref}
        style={profileInputStyles.input}
        placeholderTextColor={Colors.placeholder}
        accessibilityLabelledBy={labelId}
        aria-labelledby={labelId}
        {...settings}
      />
    </View>
  );
});

export default LabeledInput;

/**
 * Also used by the import dialog and the bird editor; `invalid` and `error` serve the editor. It
 * can stand below the component because it is read only while rendering, after the module has
 * loaded.
 */
export const profileInputStyles = StyleSheet.create({
  wrap: { marginBottom: Spacing.md },
  label: { fontFamily: Fonts.mono, fontSize: 11, letterSpacing: 1, color: Colors.textMuted, marginBottom: Spacing.xs },
  input: {
    fontFamily: Fonts.body,
    fontSize: 15,
    color: Colors.text,
    backgroundColor: Colors.bg,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm + 2,
    minHeight: MIN_TAP,
  },
  invalid: { borderColor: Colors.danger },
  error: { fontFamily: Fonts.body, fontSize: 12, color: Colors.danger, marginTop: Spacing.xs },
});
