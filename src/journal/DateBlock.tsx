// The date column of entry and weigh-in cards: weekday, day of the month, month and the time.
import { StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from '../frame/theme';
import { isRealDay } from '../../common/isRealDay';
import { fromDay, MONTHS, WEEKDAYS } from './dayRules';

export interface DateBlockProps {
  /**
   * Shown as it stands, in place of the three date lines, when it is not a real day.
   */
  date: string;
  /**
   * Missing, null and empty all leave the time line out; other text is shown unchanged.
   */
  time?: string | null;
}

export function DateBlock({ date, time }: DateBlockProps) {
  // Tested before fromDay, since the weekday lookup needs a valid date: an invalid Date gives NaN
  // from getDay, WEEKDAYS[NaN] is undefined, and toUpperCase would throw.
  const real = isRealDay(date);
  const d = real ? fromDay(date) : null;
  return (
    <View style={styles.block}>
      {d !== null ? (
        <>
          <Text style={styles.weekday}>{WEEKDAYS[d.getDay()].toUpperCase()}</Text>
          <Text style={styles.day}>{String(d.getDate())}</Text>
          <Text style={styles.month}>{MONTHS[d.getMonth()]}</Text>
        </>
      ) : (
        <Text style={styles.month}>{date}</Text>
      )}
      {typeof time === 'string' && time !== '' ? (
        <Text testID="history-card-time" style={styles.time}>
          {time}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The fixed block width keeps the column equally wide for one-digit and two-digit days, so stacked
 * cards line up.
 */
const styles = StyleSheet.create({
  block: { width: 44, alignItems: 'center' },
  weekday: { fontFamily: Fonts.monoMedium, fontSize: 10, letterSpacing: 1, color: Colors.textMuted },
  day: { fontFamily: Fonts.heading, fontSize: 22, lineHeight: 26, color: Colors.text },
  month: { fontFamily: Fonts.mono, fontSize: 11, color: Colors.textDim },
  time: { fontFamily: Fonts.mono, fontSize: 10, color: Colors.sage, marginTop: 2 },
});
