// The browser has no date or time dialog of React Native's: a small one of our own, taking the same values.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { Modal } from './DialogModal';
import type { DateTimeDialogProps } from './DateTimeDialog';

export type { DateTimeDialogMode, DateTimeDialogProps } from './DateTimeDialog';

/**
 * Indexed by the zero-based month that Date uses, so 4 is May.
 */
const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];
/**
 * Sunday comes first because getDay() counts from Sunday as 0. Letters repeat, so the header cells
 * are keyed by index.
 */
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

const ink = { bg: '#1a1815', border: '#3a3630', text: '#f2ece2', muted: '#a69c92', accent: '#66ac85', dim: '#55504a' };

/**
 * Packs the local calendar day into one number that sorts by date and ignores the time: 15 May
 * 2024 is 20240000 + 400 + 15 = 20240415. The month stays zero-based, so the number is for
 * comparing only, not for display.
 */
function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Holds two separate states: the chosen day, which OK hands over, and the month on view. Paging
 * through months therefore leaves the choice alone, and the highlight comes back when its month is
 * shown again.
 */
function DateGrid({ value, minimumDate, maximumDate, onConfirm, onCancel }: DateTimeDialogProps) {
  // Noon keeps the result on the intended day when the clock shifts by an hour. The time of the
  // given value is dropped.
  const [chosen, setChosen] = useState(() => new Date(value.getFullYear(), value.getMonth(), value.getDate(), 12));
  const [shown, setShown] = useState(() => ({ year: value.getFullYear(), month: value.getMonth() }));
  // Limits are compared as whole days, so the time in minimumDate or maximumDate has no effect;
  // null means no limit on that side.
  const min = minimumDate ? dayNumber(minimumDate) : null;
  const max = maximumDate ? dayNumber(maximumDate) : null;
  // Day 0 of the next month is the last day of this one: for February 2024, new Date(2024, 2, 0)
  // is the 29th.
  const daysInMonth = new Date(shown.year, shown.month + 1, 0).getDate();
  // Blank cells before day 1, so that it falls under its weekday. 1 May 2024 is a Wednesday, which
  // gives 3 blanks.
  const lead = new Date(shown.year, shown.month, 1).getDay();
  const cells: (number | null)[] = [...Array<null>(lead).fill(null)];
  for (let d = 1; d <= daysInMonth; d += 1) cells.push(d);
  const move = (by: number) =>
    setShown(({ year, month }) => {
      // Date carries the month across the year: January 2024 less one is month -1, which becomes
      // December 2023. Day 1 exists in every month, so no step can spill over into the month
      // after.
      const next = new Date(year, month + by, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });
  return (
    <>
      <View style={styles.monthRow}>
        <Pressable onPress={() => move(-1)} accessibilityRole="button" accessibilityLabel="Previous month" testID="date-dialog-prev" style={styles.arrow}>
          <Text style={styles.text}>‹</Text>
        </Pressable>
        <Text style={styles.title} testID="date-dialog-month">
          {`${MONTH_NAMES[shown.month]} ${shown.year}`}
        </Text>
        <Pressable onPress={() => move(1)} accessibilityRole="button" accessibilityLabel="Next month" testID="date-dialog-next" style={styles.arrow}>
          <Text style={styles.text}>›</Text>
        </Pressable>
      </View>
      <View style={styles.grid}>
        {WEEKDAY_LETTERS.map((letter, i) => (
          <Text key={`w${i}`} style={[styles.cell, styles.weekday]}>
            {letter}
          </Text>
        ))}
        {cells.map((d, i) => {
          if (d === null) return <View key={`e${i}`} style={styles.cell} />;
          // The same packing as dayNumber, without making a Date for each cell; the two must stay
          // in step or the limits and the highlight stop matching.
          const n = shown.year * 10000 + shown.month * 100 + d;
          // Both limits are inclusive: a day equal to min or max can still be pressed.
          const disabled = (min !== null && n < min) || (max !== null && n > max);
          const selected = n === dayNumber(chosen);
          return (
            <Pressable
              key={d}
              disabled={disabled}
              onPress={() => setChosen(new Date(shown.year, shown.month, d, 12))}
              accessibilityRole="button"
              accessibilityLabel={`${d} ${MONTH_NAMES[shown.month]} ${shown.year}`}
              accessibilityState={{ disabled, selected }}
              aria-pressed={selected}
              testID={`date-dialog-day-${d}`}
              style={[styles.cell, selected && styles.selected]}
            >
              <Text style={[styles.text, disabled && styles.disabled]}>{d}</Text>
            </Pressable>
          );
        })}
      </View>
      <Buttons onCancel={onCancel} onConfirm={() => onConfirm(chosen)} />
    </>
  );
}

/**
 * Keeps the fields as typed text and derives the numbers on each render, so a half-typed or empty
 * field can exist while OK is disabled.
 */
function TimeInputs({ value, onConfirm, onCancel }: DateTimeDialogProps) {
  const [hour, setHour] = useState(pad(value.getHours()));
  const [minute, setMinute] = useState(pad(value.getMinutes()));
  const h = Number(hour);
  const m = Number(minute);
  // The pattern is needed besides the range, because Number('') is 0 and an empty field would
  // otherwise count as midnight. One digit is enough: '7' is accepted as 7.
  const valid = /^\d{1,2}$/.test(hour) && /^\d{1,2}$/.test(minute) && h <= 23 && m <= 59;
  const confirm = () => {
    // Works on a copy, since setHours changes a Date in place and value belongs to the caller.
    const next = new Date(value.getTime());
    // Seconds and milliseconds are cleared, so 18:30 is handed over as exactly 18:30:00.000.
    next.setHours(h, m, 0, 0);
    onConfirm(next);
  };
  return (
    <>
      <View style={styles.timeRow}>
        <TextInput value={hour} onChangeText={setHour} maxLength={2} keyboardType="number-pad" accessibilityLabel="Hours" testID="time-dialog-hour" style={styles.timeInput} />
        <Text style={styles.title}>:</Text>
        <TextInput value={minute} onChangeText={setMinute} maxLength={2} keyboardType="number-pad" accessibilityLabel="Minutes" testID="time-dialog-minute" style={styles.timeInput} />
      </View>
      <Buttons onCancel={onCancel} onConfirm={confirm} confirmDisabled={!valid} />
    </>
  );
}

/**
 * Shared by both modes. DateGrid leaves confirmDisabled at false; TimeInputs sets it while its
 * text is no valid time.
 */
function Buttons({ onCancel, onConfirm, confirmDisabled = false }: { onCancel: () => void; onConfirm: () => void; confirmDisabled?: boolean }) {
  return (
    <View style={styles.buttons}>
      <Pressable onPress={onCancel} accessibilityRole="button" testID="date-time-dialog-cancel" style={styles.button}>
        <Text style={styles.text}>Cancel</Text>
      </Pressable>
      <Pressable
        onPress={onConfirm}
        disabled={confirmDisabled}
        accessibilityRole="button"
        accessibilityState={{ disabled: confirmDisabled }}
        testID="date-time-dialog-ok"
        style={styles.button}
      >
        <Text style={[styles.text, styles.accent, confirmDisabled && styles.disabled]}>OK</Text>
      </Pressable>
    </View>
  );
}

/**
 * Picks the body by mode and passes all props on. Closing is up to the caller: Cancel, the
 * backdrop and the modal's close request all call onCancel, and nothing here changes visible.
 */
export function DateTimeDialog(props: DateTimeDialogProps) {
  const { visible, mode, onCancel } = props;
  // On a narrow screen the sheet takes the whole width, so that each day stays 44 px wide.
  const narrow = useWindowDimensions().width < 372;
  // A fresh dialog each time it opens, on the value it is given then.
  const [round, setRound] = useState(0);
  // The effect runs after the render that opens the dialog. The new round changes the body's key,
  // so React mounts it again and its state is read from value anew. A value that changes while the
  // dialog is open does not reset what the user has picked.
  useEffect(() => {
    if (visible) setRound((n) => n + 1);
  }, [visible]);
  // Must stay below the hooks, which have to run in the same order on every render, hidden or not.
  if (!visible) return null;
  return (
    <Modal transparent visible animationType="none" onRequestClose={onCancel} aria-label={mode === 'date' ? 'Choose a date' : 'Choose a time'}>
      {/* The backdrop is a button beside the sheet, not around it: no control inside another. */}
      <View style={[styles.backdrop, narrow && styles.backdropNarrow]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel="Close the dialog"
          testID="date-time-dialog-backdrop"
        />
        <View style={[styles.sheet, narrow && styles.sheetNarrow]} testID={mode === 'date' ? 'date-dialog' : 'time-dialog'}>
          {mode === 'date' ? <DateGrid key={round} {...props} /> : <TimeInputs key={round} {...props} />}
        </View>
      </View>
    </Modal>
  );
}

export default DateTimeDialog;

/**
 * The weekday letters, blanks and days share one wrapping grid and one cell style; the width of a
 * seventh is what breaks the rows after seven cells and keeps the columns aligned.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  sheet: { backgroundColor: ink.bg, borderColor: ink.border, borderWidth: 1, borderRadius: 12, padding: 16, width: 340, maxWidth: '100%' },
  backdropNarrow: { paddingHorizontal: 0 },
  sheetNarrow: { width: '100%', paddingHorizontal: 4 },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { color: ink.text, fontSize: 16, fontWeight: '600' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  // 44 px square in the 340 px sheet: a finger's target.
  cell: { width: `${100 / 7}%`, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  weekday: { color: ink.muted, textAlign: 'center', lineHeight: 44 },
  selected: { backgroundColor: 'rgba(102, 172, 133, 0.3)' },
  text: { color: ink.text, fontSize: 15 },
  disabled: { color: ink.dim },
  accent: { color: ink.accent, fontWeight: '600' },
  timeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, marginVertical: 12 },
  timeInput: { width: 64, height: 48, borderWidth: 1, borderColor: ink.border, borderRadius: 8, color: ink.text, fontSize: 22, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 10 },
});
