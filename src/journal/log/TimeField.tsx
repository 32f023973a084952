// A clock time: the time dialog behind a button, or typed as text; always clearable.
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { Colors } from '../../frame/theme';
import { DateTimeDialog } from '../../platform/DateTimeDialog';
import { ClearButton, fieldStyles as styles, ModeLink } from './DateField';
import { fromTime, isTime, toTime } from '../dayRules';

export interface TimeFieldProps {
  /**
   * The text exactly as the parent holds it, half-typed or invalid text included; the empty string
   * means no time and hides the clear button.
   */
  value: string;
  onChange: (text: string) => void;
  label: string;
  invalid?: boolean;
  testID?: string;
}

/**
 * The dialog needs a Date even while it is closed and `dialogValue` is null. One shared constant
 * keeps that value the same object from render to render.
 */
const FALLBACK = new Date(0);

/** Starts typed when the value holds text that is not a valid time. */
export function startsTypedTime(value: string): boolean {
  // Blank text counts as no value: '   ' trims to '' and gives false, so the field starts with the
  // clock button.
  const trimmed = value.trim();
  return trimmed !== '' && !isTime(trimmed);
}

/**
 * The text lives with the parent, and this component holds just the input mode and the dialog's
 * starting moment. Typing, confirming the dialog and clearing all report through `onChange`.
 */
export function TimeField({ value, onChange, label, invalid = false, testID }: TimeFieldProps) {
  // The initialiser runs on the first render alone. Typed text that becomes a valid time therefore
  // doesn't swap the input for the button mid-typing; the mode link does the switching.
  const [typed, setTyped] = useState(() => startsTypedTime(value));
  // The moment the open dialog started on; null while it is closed.
  const [dialogValue, setDialogValue] = useState<Date | null>(null);
  // In clock mode an invalid value reads 'No time' and the dialog opens on the current time.
  const valid = isTime(value);
  const sub = (suffix: string) => (testID ? `${testID}-${suffix}` : undefined);
  const border = invalid ? Colors.danger : Colors.border2;

  return (
    <View>
      <View style={styles.row}>
        {typed ? (
          <TextInput
            value={value}
            onChangeText={onChange}
            placeholder="HH:MM"
            placeholderTextColor={Colors.placeholder}
            maxLength={5}
            keyboardType="numbers-and-punctuation"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={`${label}, hours and minutes, optional`}
            testID={testID}
            style={[styles.field, styles.input, { borderColor: border }]}
          />
        ) : (
          <Pressable
            onPress={() => setDialogValue(valid ? fromTime(value) : new Date())}
            accessibilityRole="button"
            accessibilityLabel={`${label}, ${valid ? value : 'No time'}`}
            accessibilityHint="Opens a clock"
            testID={testID}
            style={[styles.field, { borderColor: border }]}
          >
            <Text style={[styles.value, !valid && styles.muted]}>{valid ? value : 'No time'}</Text>
            <Text style={styles.caret}>▾</Text>
          </Pressable>
        )}
        {value !== '' ? <ClearButton label={label} onPress={() => onChange('')} testID={sub('clear')} /> : null}
      </View>
      <ModeLink text={typed ? 'Use clock' : 'Type time'} onPress={() => setTyped((on) => !on)} testID={sub('mode')} />
      <DateTimeDialog
        visible={dialogValue !== null}
        mode="time"
        value={dialogValue ?? FALLBACK}
        onConfirm={(date) => {
          // Confirming closes the dialog and hands the time on as text, the same form typing
          // gives. Cancelling closes it without calling `onChange`.
          setDialogValue(null);
          onChange(toTime(date));
        }}
        onCancel={() => setDialogValue(null)}
      />
    </View>
  );
}

export default TimeField;
