// Calendar arithmetic on Day texts without Date objects, for the analyses' hot loops.
import type { Day } from '../journal/journalTypes';

/** Days from 1970-01-01 to the day: the same differences as daysBetween gives. */
export function dayNumber(day: Day): number {
  // "YYYY-MM-DD" read digit by digit (char code 48 is "0").
  let y = day.charCodeAt(0) * 1000 + day.charCodeAt(1) * 100 + day.charCodeAt(2) * 10 + day.charCodeAt(3) - 48 * 1111;
  const m = day.charCodeAt(5) * 10 + day.charCodeAt(6) - 48 * 11;
  const d = day.charCodeAt(8) * 10 + day.charCodeAt(9) - 48 * 11;
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The Day of a day number. */
export function dayFromNumber(n: number): Day {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp + (mp < 10 ? 3 : -9);
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** Sunday 0 to Saturday 6. */
export function weekdayOf(n: number): number {
  return (((n + 4) % 7) + 7) % 7;
}
