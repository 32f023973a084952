// A day: the calendar dialog behind a button, or typed as text; a link switches between the two.
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MIN_TAP } from '../../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../../frame/theme';
import { DateTimeDialog } from '../../platform/DateTimeDialog';
import { isRealDay } from '../../../common/isRealDay';
import { clampDay, dayLimits, formatDay, fromDay, localToday, toDay } from '../dayRules';
import type { Day } from '../journalTypes';

/**
 * The parent owns the text. `value` may be any string, half-typed or not a day at all, and each
 * edit comes back through `onChange` for the parent to store; the field keeps only its mode and
 * whether the dialog is open.
 */
export interface DateFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  /**
   * Both limits bound the dialog alone. Typed text is reported as it stands, even outside them, so
   * the parent has to check it.
   */
  minDate?: Day | null;
  maxDate?: Day | null;
  clearable?: boolean;
  /**
   * Wins over `highlight` when both are set, since the border has one colour.
   */
  invalid?: boolean;
  highlight?: boolean;
  /**
   * Called only with a real day; other values show the placeholder instead.
   */
  format?: (day: Day) => string;
  placeholder?: string;
  testID?: string;
}

/** Starts typed when the value holds text that is not a real day. */
export function startsTypedDate(value: string): boolean {
  // Trimming makes a value of spaces count as empty, so it starts on the calendar, while
  // "2024-02-30" starts typed and stays visible for correction.
  const trimmed = value.trim();
  return trimmed !== '' && !isRealDay(trimmed);
}

export function DateField({
  value,
  onChange,
  label,
  minDate,
  maxDate,
  clearable = false,
  invalid = false,
  highlight = false,
  format = formatDay,
  placeholder = 'Pick a date',
  testID,
}: DateFieldProps) {
  // The initialiser runs at mount only, so a later value never switches the mode; only the link
  // does. Working it out on each draw would swap the text input for the button as soon as the
  // typed day became real.
  const [typed, setTyped] = useState(() => startsTypedDate(value));
  const [dialogOpen, setDialogOpen] = useState(false);
  const limits = dayLimits(minDate, maxDate);
  const real = isRealDay(value);
  const display = real ? format(value) : null;
  // With no real day the dialog starts from today, then the limits apply: the value 2024-05-20
  // with a maximum of 2024-05-01 opens on 2024-05-01. This moves the dialog only; nothing is
  // reported until the user confirms.
  const dialogDay = clampDay(real ? value : localToday(), limits.min, limits.max);
  // Dates kept between draws, so the phone's dialog is not opened again by a redraw.
  const dialogValue = useMemo(() => fromDay(dialogDay), [dialogDay]);
  // Keyed on the day text, which compares by value, so a redraw with the same limit hands over the
  // same `Date` object. An absent limit becomes undefined, not null.
  const minimumDate = useMemo(() => (limits.min ? fromDay(limits.min) : undefined), [limits.min]);
  const maximumDate = useMemo(() => (limits.max ? fromDay(limits.max) : undefined), [limits.max]);
  // Without a `testID` the parts get none either, instead of a name such as "undefined-clear".
  const sub = (suffix: string) => (testID ? `${testID}-${suffix}` : undefined);
  const border = invalid ? Colors.danger : highlight ? Colors.sage : Colors.border2;

  // The typed input and the calendar button share one `testID`, so only one of them may be drawn
  // at a time. The clear button tests the raw value, so text made of spaces can still be cleared,
  // and the dialog is mounted in both modes.
  return (
    <View>
      <View style={styles.row}>
        {typed ? (
          <TextInput
            value={value}
            onChangeText={onChange}
            placeholder="YYYY-MM-DD"
            placeholderTextColor={Colors.placeholder}
            maxLength={10}
            keyboardType="numbers-and-punctuation"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={`${label}, year month day`}
            testID={testID}
            style={[styles.field, styles.input, { borderColor: border }]}
          />
        ) : (
          <Pressable
            onPress={() => setDialogOpen(true)}
            accessibilityRole="button"
            accessibilityLabel={dateButtonLabel(label, display ?? placeholder, real ? formatDay(value) : null)}
            accessibilityHint="Opens a calendar"
            testID={testID}
            style={[styles.field, { borderColor: border }]}
          >
            <Text style={[styles.value, display === null && styles.muted]} numberOfLines={1}>
              {display ?? placeholder}
            </Text>
            <Text style={styles.caret}>▾</Text>
          </Pressable>
        )}
        {clearable && value !== '' ? (
          <ClearButton label={label} onPress={() => onChange('')} testID={sub('clear')} />
        ) : null}
      </View>
      <ModeLink text={typed ? 'Use calendar' : 'Type date'} onPress={() => setTyped((on) => !on)} testID={sub('mode')} />
      <DateTimeDialog
        visible={dialogOpen}
        mode="date"
        value={dialogValue}
        minimumDate={minimumDate}
        maximumDate={maximumDate}
        onConfirm={(date) => {
          // `visible` is driven from here, so both handlers must turn it off or the dialog would
          // stay open. Confirming also reports the day, cut down to its YYYY-MM-DD text by
          // `toDay`.
          setDialogOpen(false);
          onChange(toDay(date));
        }}
        onCancel={() => setDialogOpen(false)}
      />
    </View>
  );
}

/**
 * The name of the date button: the field, the text it shows (so speech input can say it) and the
 * full day when the shown text is another, as in "Entry date, Today, Mon 5 Jan 2024".
 */
export function dateButtonLabel(label: string, shown: string, fullDay: string | null): string {
  // "Entry date, Pick a date" comes from a null full day. With the default format the shown text
  // equals the full day, so it is said once and not twice.
  return fullDay === null || fullDay === shown ? `${label}, ${shown}` : `${label}, ${shown}, ${fullDay}`;
}

/**
 * The label is lowercased to sit inside the phrase: "Trapped date" is read as "Clear trapped
 * date".
 */
export function ClearButton({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`Clear ${label.toLowerCase()}`}
      testID={testID}
      style={styles.clear}
    >
      <Text style={styles.clearText}>×</Text>
    </Pressable>
  );
}

/**
 * The text names the mode the press leads to, not the one in use: "Use calendar" shows while
 * typing.
 */
export function ModeLink({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID} style={styles.mode}>
      <Text style={styles.modeText}>{text}</Text>
    </Pressable>
  );
}

/**
 * Exported, so a change here can also alter other fields that import these styles.
 */
export const fieldStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  field: {
    flex: 1,
    // A web text input keeps its own width otherwise and pushes the clear button off a narrow screen.
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: Spacing.md,
    borderWidth: 1,
    borderRadius: Radii.lg,
    backgroundColor: Colors.surface,
  },
  input: { color: Colors.text, fontFamily: Fonts.mono, fontSize: 15 },
  value: { color: Colors.text, fontFamily: Fonts.bodyMedium, fontSize: 15, flexShrink: 1 },
  muted: { color: Colors.textMuted },
  caret: { color: Colors.textDim, marginLeft: Spacing.sm },
  clear: {
    width: MIN_TAP,
    height: MIN_TAP,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radii.pill,
    borderWidth: 1,
    borderColor: Colors.border2,
  },
  clearText: { color: Colors.textDim, fontSize: 18 },
  mode: { alignSelf: 'flex-start', minHeight: MIN_TAP, justifyContent: 'center' },
  modeText: { color: Colors.sage, fontFamily: Fonts.body, fontSize: 12 },
});

/**
 * The components above use this name before it is declared. That works because they read it while
 * drawing, after the module has finished loading.
 */
const styles = fieldStyles;

export default DateField;
