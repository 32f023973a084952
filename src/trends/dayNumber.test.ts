/*
 * Holds the Date-free day arithmetic to the journal's own calendar, in both directions and for
 * weekdays, over leap days, a year end and the start of March 2100.
 */
import { addDays, daysBetween, fromDay } from '../journal/dayRules';
import { dayFromNumber, dayNumber, weekdayOf } from './dayNumber';

const DAYS = ['1970-01-01', '1999-12-31', '2000-02-29', '2024-02-29', '2025-03-01', '2026-01-01', '2100-03-01', '0400-02-29'];

it.each(DAYS)('%s agrees with the journal calendar', (day) => {
  expect(dayNumber(day) - dayNumber('2026-01-01')).toBe(daysBetween('2026-01-01', day));
  expect(dayFromNumber(dayNumber(day))).toBe(day);
  expect(dayFromNumber(dayNumber(day) + 1)).toBe(addDays(day, 1));
  expect(weekdayOf(dayNumber(day))).toBe(fromDay(day).getDay());
});
