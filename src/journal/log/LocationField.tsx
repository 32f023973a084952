// The log form's location input: chips of places used before, the text input with its clear
// button, and the error line. The form holds the text; this view only reports changes.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { isOverLimit } from '../../../common/textLimits';
import { LimitNote } from '../../frame/LimitNote';

import { MIN_TAP, tapTarget } from '../../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { pressedState, SELECTED_MARK } from '../../frame/toggleState';
import { isChosenLocation, locationSuggestions } from '../locationRules';

/**
 * `value` and `past` are matched against each other on each draw, so the parent must pass back
 * what `onChange` reported or the chips and the input will not follow the user.
 */
export interface LocationFieldProps {
  /** The location as typed, not normalised. */
  value: string;
  /**
   * Gets one of three things: the input's raw text, a chip's place as written in `past`, or the
   * empty string from the clear button or a selected chip.
   */
  onChange: (text: string) => void;
  /** Distinct past places, newest first. */
  past: readonly string[];
  /**
   * Null, undefined and the empty string all mean no error. The parent decides when there is one;
   * the field only shows it.
   */
  error?: string | null;
}

/**
 * Keeps no state: chips, selection, count and clear button are all worked out from the props, so
 * storing a new value is enough to update them together.
 */
export function LocationField({ value, onChange, past, error }: LocationFieldProps) {
  // Depends on the typed text as well as the past places, so the row narrows while typing. An
  // empty result hides the whole row and leaves no gap.
  const suggestions = locationSuggestions(past, value);
  const hasError = typeof error === 'string' && error !== '';

  // The placeholder looks at `past`, not at the filtered chips. The count uses the trimmed text,
  // so outer spaces do not use up the limit, and it is not drawn past the limit, where the error
  // line takes over. The clear button tests the raw value, so a text of spaces can still be
  // removed.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>LOCATION</Text>
      {suggestions.length > 0 && (
        <View testID="log-form-location-suggestions" style={styles.chips}>
          {suggestions.map((place, index) => {
            // A loose match: "  NORTH   FIELD " selects the chip "North field". The result drives
            // the label, the pressed state and the press itself, so a chip read as "Clear
            // location" does clear.
            const selected = isChosenLocation(place, value);
            // The index in the key keeps keys apart even if two places had the same text. The
            // index in the test id is the chip's position in the shown row, not in `past`.
            return (
              <Pressable
                key={`${index}:${place}`}
                testID={`log-form-location-suggestion-${index}`}
                accessibilityRole="button"
                accessibilityLabel={selected ? `Clear location ${place}` : `Use location ${place}`}
                {...pressedState(selected)}
                onPress={() => onChange(selected ? '' : place)}
                style={[styles.chip, selected && styles.chipSelected]}
              >
                <Text numberOfLines={1} style={[styles.chipText, selected && styles.chipTextSelected]}>
                  {place}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
      <View style={styles.inputRow}>
        <TextInput
          testID="log-form-location"
          accessibilityLabel="Location"
          value={value}
          onChangeText={onChange}
          placeholder={past.length > 0 ? 'Pick above, or type a new place' : 'e.g. Hwy 40 field'}
          placeholderTextColor={Colors.placeholder}
          autoCapitalize="words"
          autoCorrect={false}
          returnKeyType="done"
          style={[styles.input, hasError && styles.inputError]}
        />
        {value !== '' && (
          <Pressable
            testID="log-form-location-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear location"
            onPress={() => onChange('')}
            style={styles.clear}
          >
            <Text style={styles.clearText}>×</Text>
          </Pressable>
        )}
      </View>
      {/* The count near the limit; past it the error below says so. */}
      {!isOverLimit('entryLocation', value.trim()) ? <LimitNote limit="entryLocation" text={value.trim()} testID="log-form-location-limit" /> : null}
      {hasError && (
        <Text testID="log-form-location-error" accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.error}>
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * Order matters in these rules: later keys and later array items win, so the chip's own values
 * override the spread tap target, and the selected and error styles override the base borders. The
 * clear button lies over the input's right end, and the input's large right padding keeps the text
 * from running under it.
 */
const styles = StyleSheet.create({
  field: { gap: Spacing.sm },
  label: { fontFamily: Fonts.mono, fontSize: 11, letterSpacing: 1, color: Colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: {
    ...tapTarget,
    maxWidth: '100%',
    flexShrink: 1,
    paddingVertical: Spacing.xs + 2,
    paddingHorizontal: Spacing.md,
    borderRadius: Radii.pill,
    borderWidth: 1,
    borderColor: Colors.border2,
    backgroundColor: Colors.surface,
  },
  chipSelected: { borderColor: Colors.sage, backgroundColor: Colors.sageGlow, ...SELECTED_MARK },
  chipText: { fontFamily: Fonts.mono, fontSize: 12, color: Colors.textDim },
  chipTextSelected: { color: Colors.sage },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: MIN_TAP,
    fontFamily: Fonts.mono,
    fontSize: 14,
    color: Colors.text,
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.lg,
    paddingVertical: Spacing.sm + 2,
    paddingLeft: Spacing.md,
    paddingRight: Spacing.xxxl + Spacing.sm,
  },
  inputError: { borderColor: Colors.danger },
  clear: {
    position: 'absolute',
    right: 0,
    width: MIN_TAP,
    height: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontSize: 18, lineHeight: 20, color: Colors.textMuted },
  error: { fontFamily: Fonts.mono, fontSize: 12, color: Colors.danger },
});
