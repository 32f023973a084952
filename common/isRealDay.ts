// The day rule the app and the server share: what counts as a day of the calendar.

const DAY_SHAPE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in the month (1-12) of the year, by the Gregorian calendar. */
export function monthLength(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Whether the value is a day of the calendar, "YYYY-MM-DD", of any year 0000-9999. */
export function isRealDay(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const m = DAY_SHAPE.exec(text);
  if (!m) return false;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  return month >= 1 && month <= 12 && day >= 1 && day <= monthLength(year, month);
}
