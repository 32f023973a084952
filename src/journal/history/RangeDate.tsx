// One end of the history tab's date range: a caption over a clearable date field.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts, Spacing } from '../../frame/theme';
import { DateField } from '../log/DateField';
import { formatDay, parseDay } from '../dayRules';
import type { Day } from '../journalTypes';

export interface RangeDateProps {
  label: 'FROM' | 'TO';
  value: string;
  onChange: (text: string) => void;
  minDate?: Day | null;
  maxDate?: Day | null;
  testID?: string;
}

/**
 * Held at module level, so the date field gets the same formatting function on each render.
 */
const withoutWeekday = (day: Day) => formatDay(day, { weekday: false });

export function RangeDate({ label, value, onChange, minDate, maxDate, testID }: RangeDateProps) {
  // A blank field is an open end of the range, so it isn't marked invalid. Only text that is there
  // and that parseDay turns down is, such as "2026-02-30". Without the trim, a field holding just
  // spaces would show as an error although it sets no bound.
  const invalid = value.trim() !== '' && parseDay(value) === null;
  return (
    <View style={styles.range}>
      <Text style={styles.caption}>{label}</Text>
      <DateField
        label={label === 'FROM' ? 'From date' : 'To date'}
        value={value}
        onChange={onChange}
        minDate={minDate}
        maxDate={maxDate}
        testID={testID}
        clearable
        invalid={invalid}
        format={withoutWeekday}
        placeholder="Any"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  range: { gap: Spacing.xs },
  caption: { fontFamily: Fonts.monoMedium, fontSize: 10, letterSpacing: 1, color: Colors.textMuted },
});
