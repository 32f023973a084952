/*
 * Checks the calendar and clock rules the journal rests on: reading and writing days and times,
 * day arithmetic, limits, display texts, form messages and entry order. Most cases are tables run
 * in the test process, but arithmetic that daylight saving could upset is repeated in a child
 * process under several time zones. The sort is checked against fixed lists and also against a
 * simple reference sort on many generated lists.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { isRealDay } from '../../common/isRealDay';

import {
  addDays,
  clampDay,
  compareNewestFirst,
  dayFraction,
  dayLimits,
  daysBetween,
  dayTime,
  entryDateError,
  entryTimeError,
  entryWhen,
  formatDay,
  fromDay,
  fromTime,
  isTime,
  localNowTime,
  localToday,
  newestFirst,
  oldestFirst,
  parseDay,
  parseTime,
  relativeDay,
  toDay,
  toTime,
} from './dayRules';

/**
 * Chosen to differ in kind: no offset, daylight saving in both hemispheres, a half-hour offset,
 * and one zone 14 hours ahead of UTC.
 */
const ZONES = ['UTC', 'Europe/London', 'America/Los_Angeles', 'Pacific/Auckland', 'Asia/Kolkata', 'Pacific/Kiritimati'];

/**
 * Runs day arithmetic in a fresh Node process once per time zone (the test runner pins its own
 * zone). Gives, per zone, the July offset in minutes and the results of each call.
 */
function resultsPerZone(calls: [fn: 'addDays' | 'daysBetween', a: string, b: string | number][]) {
  // The script text is built with JSON.stringify so that the path, zones and calls arrive as valid
  // literals. TZ is set before any Date is made for that zone, and stdout carries nothing but the
  // JSON result, which the parse below depends on.
  const script = `
    const rules = require(${JSON.stringify(path.join(__dirname, 'dayRules.ts'))});
    const out = {};
    for (const zone of ${JSON.stringify(ZONES)}) {
      process.env.TZ = zone;
      const calls = ${JSON.stringify(calls)};
      out[zone] = {
        offset: new Date(2024, 6, 1).getTimezoneOffset(),
        results: calls.map(([fn, a, b]) => rules[fn](a, b)),
      };
    }
    process.stdout.write(JSON.stringify(out));`;
  // The tsx loader lets the plain Node process require the TypeScript rules file directly.
  const text = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], { encoding: 'utf8' });
  return JSON.parse(text) as Record<string, { offset: number; results: (string | number)[] }>;
}

describe('isRealDay and parseDay', () => {
  // Covers the leap-year rule (2000 is a leap year, 1900 is not), month and day bounds, and the
  // strict shape: two-digit parts, hyphens, ASCII digits and no spaces around.
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['0000-02-29', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2024-04-31', false],
    ['2024-04-30', true],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-01-32', false],
    ['2024-2-05', false],
    ['24-02-05', false],
    [' 2024-02-05', false],
    ['2024-02-05 ', false],
    ['2024-02-05T00:00', false],
    ['２０２４-02-05', false],
    ['2024/02/05', false],
    ['', false],
  ])('isRealDay(%j) is %s', (text, real) => {
    expect(isRealDay(text)).toBe(real);
  });

  // Unlike isRealDay, parseDay trims first; after that the same strict shape applies, so 2024-2-5
  // is still refused.
  it.each([
    [' 2024-02-05', '2024-02-05'],
    ['\t2024-02-05\n', '2024-02-05'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['   ', null],
    ['', null],
    ['2024-2-5', null],
  ])('parseDay(%j) gives %j', (text, day) => {
    expect(parseDay(text)).toBe(day);
  });

  it('never fails on values that are not texts', () => {
    // Stored data may hold any value, so non-texts must give false and null instead of throwing.
    for (const v of [null, undefined, 20240205, {}]) {
      expect(isRealDay(v)).toBe(false);
      expect(parseDay(v)).toBeNull();
    }
  });
});

describe('toDay, localToday and fromDay', () => {
  it('pads the year to four digits and month and day to two', () => {
    const d = new Date(2000, 0, 1, 12);
    d.setFullYear(987, 2, 4);
    expect(toDay(d)).toBe('0987-03-04');
    expect(toDay(new Date(2024, 10, 9, 23, 59))).toBe('2024-11-09');
  });

  it('gives the local day of a given moment, and today without one', () => {
    // One second past local midnight already belongs to the new day.
    expect(localToday(new Date(2024, 0, 5, 0, 0, 1))).toBe('2024-01-05');
    expect(localToday()).toBe(toDay(new Date()));
  });

  it('gives local noon, keeping years 0 to 99 as written', () => {
    // Noon leaves room on both sides, so a clock shift of an hour cannot move the result to
    // another day.
    const noon = fromDay('2024-01-05');
    expect([noon.getFullYear(), noon.getMonth(), noon.getDate(), noon.getHours(), noon.getMinutes()]).toEqual([
      2024, 0, 5, 12, 0,
    ]);
    // The Date constructor reads a year of 50 as 1950, so the year has to be set in another way.
    expect(fromDay('0050-06-01').getFullYear()).toBe(50);
    expect(toDay(fromDay('0007-12-31'))).toBe('0007-12-31');
  });

  it('carries an out-of-range day into the next month', () => {
    // February 2023 has 28 days, so day 30 lands two days later, on 2 March. The function does not
    // refuse unreal days.
    expect(toDay(fromDay('2023-02-30'))).toBe('2023-03-02');
    expect(fromDay('2023-02-30').getHours()).toBe(12);
  });
});

describe('addDays', () => {
  // From 31 January 2024, 30 days pass the 29 days of February and end on 1 March. The 0099 row
  // crosses out of the years that the Date constructor would move into the 1900s.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-01-01', -1, '2023-12-31'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-05-10', 0, '2024-05-10'],
    ['2024-01-01', 366, '2025-01-01'],
    ['0099-12-31', 1, '0100-01-01'],
  ])('%s plus %i gives %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  it('gives the next calendar day across daylight-saving changes in every zone', () => {
    // Each pair touches a 2024 clock change: late March and October in London, 10 March and 3
    // November in Los Angeles, 7 April and 29 September in Auckland. Those days last 23 or 25
    // hours, so adding 24 hours to a local midnight could miss the next date.
    const calls: [string, number, string][] = [
      ['2024-03-30', 1, '2024-03-31'],
      ['2024-03-31', 1, '2024-04-01'],
      ['2024-03-09', 1, '2024-03-10'],
      ['2024-03-10', 1, '2024-03-11'],
      ['2024-11-03', -1, '2024-11-02'],
      ['2024-04-07', 1, '2024-04-08'],
      ['2024-09-29', -1, '2024-09-28'],
      ['2024-10-27', 1, '2024-10-28'],
    ];
    const perZone = resultsPerZone(calls.map(([day, n]) => ['addDays', day, n]));
    // Proves that the zone really changed in the child process; otherwise every zone could pass
    // with the same offset. Los Angeles is 420 minutes behind UTC in July, and Kolkata 330 ahead.
    expect(perZone['America/Los_Angeles'].offset).toBe(420);
    expect(perZone['Asia/Kolkata'].offset).toBe(-330);
    for (const zone of ZONES) {
      // The zone is part of both objects so that a failure names it.
      expect({ zone, results: perZone[zone].results }).toEqual({ zone, results: calls.map((c) => c[2]) });
    }
  });
});

describe('daysBetween', () => {
  // The result is positive when the second day is later. 2024 has 366 days, so New Year to New
  // Year gives 366, against 365 for 2023.
  it.each([
    ['2024-03-30', '2024-03-31', 1],
    ['2024-03-31', '2024-03-01', -30],
    ['2024-01-01', '2025-01-01', 366],
    ['2023-01-01', '2024-01-01', 365],
    ['0050-01-01', '0051-01-01', 365],
    ['2024-02-28', '2024-03-01', 2],
  ])('from %s to %s is %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  it('is 0, not a negative zero, for the same day', () => {
    // Negative zero equals zero under ===, so Object.is is needed to tell them apart.
    expect(Object.is(daysBetween('2024-05-05', '2024-05-05'), 0)).toBe(true);
  });

  it('does not depend on the time zone or daylight saving', () => {
    // In Los Angeles, 9 to 11 March spans 47 hours from midnight to midnight, which must still
    // count as 2 days and not be cut down to 1.
    const calls: [string, string, number][] = [
      ['2024-03-30', '2024-03-31', 1],
      ['2024-03-31', '2024-03-01', -30],
      ['2024-03-09', '2024-03-11', 2],
      ['2024-10-26', '2024-10-28', 2],
      ['2024-11-04', '2024-11-02', -2],
    ];
    const perZone = resultsPerZone(calls.map(([a, b]) => ['daysBetween', a, b]));
    for (const zone of ZONES) {
      expect({ zone, results: perZone[zone].results }).toEqual({ zone, results: calls.map((c) => c[2]) });
    }
  });
});

describe('clampDay and dayLimits', () => {
  // When the limits cross, the lower one wins: 2024-05-01 with min 2024-06-01 and max 2024-04-01
  // gives 2024-06-01. Limits that are empty or not real days are ignored, and a day that cannot be
  // read comes back unchanged.
  it.each([
    ['2024-05-01', '2024-06-01', '2024-04-01', '2024-06-01'],
    ['2024-05-01', '2024-04-01', '2024-06-01', '2024-05-01'],
    ['2024-07-01', '2024-04-01', '2024-06-01', '2024-06-01'],
    ['2024-03-01', '2024-04-01', '2024-06-01', '2024-04-01'],
    ['2024-03-01', '', '', '2024-03-01'],
    ['2024-03-01', null, undefined, '2024-03-01'],
    ['2024-03-01', '2024-02-30', '2024-02-31', '2024-03-01'],
    ['2024-07-01', 'soon', '2024-06-01', '2024-06-01'],
    ['not a day', '2024-01-01', null, 'not a day'],
  ])('clampDay(%j, %j, %j) gives %j', (day, min, max, expected) => {
    expect(clampDay(day, min, max)).toBe(expected);
  });

  // Crossed limits lose the lower one here and keep the upper, unlike in clampDay. Equal limits
  // both stay, leaving one allowed day. Limits are not trimmed, so a leading space makes one null.
  it.each([
    ['2024-06-01', '2024-04-01', { min: null, max: '2024-04-01' }],
    ['2024-04-01', '2024-06-01', { min: '2024-04-01', max: '2024-06-01' }],
    ['2024-04-01', '2024-04-01', { min: '2024-04-01', max: '2024-04-01' }],
    ['2023-02-29', ' 2024-06-01', { min: null, max: null }],
    [undefined, '2024-06-01', { min: null, max: '2024-06-01' }],
    ['2024-06-01', null, { min: '2024-06-01', max: null }],
  ])('dayLimits(%j, %j) gives %j', (min, max, expected) => {
    expect(dayLimits(min, max)).toEqual(expected);
  });
});

describe('formatDay, entryWhen and relativeDay', () => {
  // Weekday and year are shown unless switched off, and the year keeps its four digits, as in
  // 0987.
  it.each([
    ['2024-01-05', {}, 'Fri 5 Jan 2024'],
    ['2024-01-05', { weekday: false }, '5 Jan 2024'],
    ['2024-01-05', { year: false }, 'Fri 5 Jan'],
    ['2024-01-05', { weekday: false, year: false }, '5 Jan'],
    ['2024-02-29', {}, 'Thu 29 Feb 2024'],
    ['2023-12-31', {}, 'Sun 31 Dec 2023'],
    ['0987-03-04', { weekday: false }, '4 Mar 0987'],
  ])('formatDay(%s, %j) gives %s', (day, options, text) => {
    expect(formatDay(day, options)).toBe(text);
  });

  // Here the year is left out unless asked for, the opposite of formatDay's default. A missing,
  // null or empty time leaves just the day, with no trailing space.
  it.each([
    [{ date: '2024-01-05', time: '07:30' }, undefined, 'Fri 5 Jan 07:30'],
    [{ date: '2024-01-05', time: '07:30' }, { year: true }, 'Fri 5 Jan 2024 07:30'],
    [{ date: '2024-01-05', time: '07:30' }, { year: false }, 'Fri 5 Jan 07:30'],
    [{ date: '2024-01-05' }, undefined, 'Fri 5 Jan'],
    [{ date: '2024-01-05', time: null }, undefined, 'Fri 5 Jan'],
    [{ date: '2024-01-05', time: '' }, { year: true }, 'Fri 5 Jan 2024'],
  ])('entryWhen(%j, %j) gives %s', (entry, options, text) => {
    expect(entryWhen(entry, options)).toBe(text);
  });

  // Only today and the day before get a word; tomorrow is written as a date. The year appears when
  // it differs from today's, so 30 December 2023 seen from 1 January 2024 carries it, and 0026 is
  // not taken for 2026.
  it.each([
    ['2024-03-01', '2024-03-01', 'Today'],
    ['2024-02-29', '2024-03-01', 'Yesterday'],
    ['2023-12-31', '2024-01-01', 'Yesterday'],
    ['2024-02-28', '2024-03-01', 'Wed 28 Feb'],
    ['2024-03-02', '2024-03-01', 'Sat 2 Mar'],
    ['2023-12-30', '2024-01-01', 'Sat 30 Dec 2023'],
    ['1900-01-01', '2024-03-01', 'Mon 1 Jan 1900'],
    ['0026-01-01', '2026-01-05', 'Thu 1 Jan 0026'],
  ])('relativeDay(%s) with today %s gives %s', (day, today, text) => {
    expect(relativeDay(day, today)).toBe(text);
  });

  it('takes the device day as today when none is given', () => {
    expect(relativeDay(localToday())).toBe('Today');
    expect(relativeDay(addDays(localToday(), -1))).toBe('Yesterday');
  });
});

describe('times', () => {
  // The stored form is strict: two digits on each side of the colon, from 00:00 to 23:59, with no
  // seconds or spaces.
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['07:60', false],
    ['7:30', false],
    [' 07:30', false],
    ['0730', false],
    ['07:30:00', false],
    ['', false],
  ])('isTime(%j) is %s', (text, ok) => {
    expect(isTime(text)).toBe(ok);
  });

  // Typed text is treated more gently than in isTime: it is trimmed and a one-digit hour is
  // padded, so 7:30 gives 07:30. Minutes need both digits, so 7:5 is refused.
  it.each([
    ['7:30', '07:30'],
    ['  23:59 ', '23:59'],
    ['00:00', '00:00'],
    [' 9:05\n', '09:05'],
    ['24:00', null],
    ['7:5', null],
    ['07:60', null],
    ['', null],
    ['   ', null],
    ['12:3a', null],
    ['123:00', null],
  ])('parseTime(%j) gives %j', (text, time) => {
    expect(parseTime(text)).toBe(time);
  });

  it('reads and sets local clock times', () => {
    // Seconds and milliseconds are set on purpose, so the checks below can show that they are
    // dropped.
    const d = new Date(2024, 0, 5, 7, 5, 42, 500);
    expect(toTime(d)).toBe('07:05');
    expect(localNowTime(d)).toBe('07:05');
    expect(localNowTime()).toMatch(/^[0-2][0-9]:[0-5][0-9]$/);
    // The date comes from the given moment and the clock from the text, with 42.5 seconds cleared
    // to zero.
    const set = fromTime('18:30', d);
    expect([set.getDate(), set.getHours(), set.getMinutes(), set.getSeconds(), set.getMilliseconds()]).toEqual([
      5, 18, 30, 0, 0,
    ]);
    // The Date passed in must not be changed, so its hour is still 7.
    expect(d.getHours()).toBe(7);
    // Joins a day and a time into one local moment; Date counts months from zero, so February is
    // 1.
    const at = dayTime('2024-02-29', '06:15');
    expect([at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds()]).toEqual([
      2024, 1, 29, 6, 15, 0,
    ]);
  });

  // The share of the day gone by: 23:59 is minute 23 × 60 + 59 = 1439 of 1440, so the result stays
  // below 1.
  it.each([
    ['00:00', 0],
    ['06:00', 0.25],
    ['12:00', 0.5],
    ['18:00', 0.75],
    ['23:59', 1439 / 1440],
  ])('dayFraction(%s) is %d', (time, fraction) => {
    // Compared to 12 decimals, because fractions such as 1439/1440 have no exact binary form.
    expect(dayFraction(time)).toBeCloseTo(fraction, 12);
  });
});

describe('entry date and time messages', () => {
  const today = '2024-03-01';
  // Today itself is allowed and spaces around the day are ignored, but a blank date is an error
  // because an entry needs a day.
  it.each([
    ['2024-03-01', null],
    [' 2024-02-29 ', null],
    ['2024-03-02', "The date can't be in the future"],
    ['2023-02-29', 'Not a real date. Use YYYY-MM-DD'],
    ['', 'Not a real date. Use YYYY-MM-DD'],
    ['yesterday', 'Not a real date. Use YYYY-MM-DD'],
  ])('entryDateError(%j) gives %j', (text, message) => {
    expect(entryDateError(text, today)).toBe(message);
  });

  it('uses the device day when no today is given', () => {
    expect(entryDateError(localToday())).toBeNull();
    // The day after the device's today is the nearest date that must be refused.
    expect(entryDateError(addDays(localToday(), 1))).toBe("The date can't be in the future");
  });

  // The time is optional, so blank text gives no message, unlike a blank date.
  it.each([
    ['', null],
    ['   ', null],
    ['7:30', null],
    [' 23:59 ', null],
    ['25:00', 'Not a time. Use HH:MM, 24-hour'],
    ['7', 'Not a time. Use HH:MM, 24-hour'],
    ['noon', 'Not a time. Use HH:MM, 24-hour'],
  ])('entryTimeError(%j) gives %j', (text, message) => {
    expect(entryTimeError(text)).toBe(message);
  });
});

describe('entry order', () => {
  // Leaves time undefined when it is not given, which makes the missing-time cases easy to write.
  const e = (id: string, date: string, time?: string | null) => ({ id, date, time });
  const ids = (list: { id: string }[]) => list.map((x) => x.id);

  // The date decides first. Within one day an untimed entry comes before the timed ones, and among
  // timed entries the later time comes first.
  it.each([
    [e('a', '2024-01-02'), e('b', '2024-01-01', '23:00'), 'a'],
    [e('a', '2024-01-01', '07:30'), e('b', '2024-01-01'), 'b'],
    [e('a', '2024-01-01', '07:30'), e('b', '2024-01-01', null), 'b'],
    [e('a', '2024-01-01', '07:30'), e('b', '2024-01-01', ''), 'b'],
    [e('a', '2024-01-01', '07:30'), e('b', '2024-01-01', '18:00'), 'b'],
    [e('a', '2023-12-31'), e('b', '2024-01-01', '00:00'), 'b'],
  ])('%j against %j: %s comes first', (a, b, first) => {
    const ab = compareNewestFirst(a, b);
    const ba = compareNewestFirst(b, a);
    expect(Math.sign(ab)).toBe(first === 'a' ? -1 : 1);
    // Swapping the arguments must flip the sign; a comparison that disagrees with itself would
    // make the sort order unreliable.
    expect(Math.sign(ba)).toBe(-Math.sign(ab));
  });

  // Undefined, null and empty times are one and the same case, so such entries tie on a shared
  // day.
  it.each([
    [e('a', '2024-01-01'), e('b', '2024-01-01', null)],
    [e('a', '2024-01-01', ''), e('b', '2024-01-01')],
    [e('a', '2024-01-01', '07:30'), e('b', '2024-01-01', '07:30')],
  ])('%j and %j tie', (a, b) => {
    expect(compareNewestFirst(a, b)).toBe(0);
  });

  // Deliberately out of order, with two untimed entries on one day, one undefined and one null,
  // and two entries that share date and time, to show how ties are settled.
  const list = [
    e('t0730', '2024-01-05', '07:30'),
    e('old', '2023-12-31', '12:00'),
    e('untimed1', '2024-01-05'),
    e('t1800', '2024-01-05', '18:00'),
    e('untimed2', '2024-01-05', null),
    e('next', '2024-01-06', '00:01'),
    e('same1', '2024-01-04', '09:00'),
    e('same2', '2024-01-04', '09:00'),
  ];

  it('sorts newest first, untimed before timed on a day, ties in list order', () => {
    expect(ids(newestFirst(list))).toEqual([
      'next',
      'untimed1',
      'untimed2',
      't1800',
      't0730',
      'same1',
      'same2',
      'old',
    ]);
  });

  it('gives oldest first as the exact reverse', () => {
    // Being a plain reverse, this turns ties around too: same2 comes before same1, although the
    // given list has them the other way.
    expect(ids(oldestFirst(list))).toEqual([
      'old',
      'same2',
      'same1',
      't0730',
      't1800',
      'untimed2',
      'untimed1',
      'next',
    ]);
  });

  it('leaves the given list unchanged', () => {
    // A shallow copy is enough, as it is the order of the list that sorting in place would change.
    const copy = [...list];
    newestFirst(list);
    oldestFirst(list);
    expect(list).toEqual(copy);
  });

  it('sorts exactly as compareNewestFirst with ties in list order, on many mixed lists', () => {
    // A fixed seed gives the same sequence on every run, so a failing list can be reproduced.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const dates = ['2023-12-31', '2024-01-01', '2024-02-29', '2024-03-01'];
    // The repeated 07:30 and the three kinds of missing time make ties frequent, which is where
    // sorts tend to differ.
    const times = [undefined, null, '', '00:00', '07:30', '07:30', '23:59'];
    for (let round = 0; round < 200; round++) {
      // Lists hold 0 to 11 entries, so empty and single ones occur too. The arguments 4 and 7 are
      // the lengths of dates and times; a changed table needs its number changed as well. Ids are
      // list positions, which makes tie order visible.
      const list = Array.from({ length: next(12) }, (_, k) => e(String(k), dates[next(4)], times[next(7)]));
      // Reference: insertion sort, which keeps ties in list order.
      const expected: typeof list = [];
      for (const item of list) {
        let at = expected.length;
        // Moves left only past entries that belong after the item. A result of 0 stops the walk,
        // so an equal entry stays behind the one listed earlier.
        while (at > 0 && compareNewestFirst(expected[at - 1], item) > 0) at--;
        expected.splice(at, 0, item);
      }
      expect(ids(newestFirst(list))).toEqual(ids(expected));
      expect(ids(oldestFirst(list))).toEqual(ids(expected).reverse());
    }
  });

  it('puts the untimed entry of a day first and last respectively', () => {
    // The input has the timed entry first, so newestFirst has to move the untimed one, not just
    // keep the order.
    const day = [e('timed', '2024-01-05', '07:30'), e('untimed', '2024-01-05')];
    expect(ids(newestFirst(day))).toEqual(['untimed', 'timed']);
    expect(ids(oldestFirst(day))).toEqual(['timed', 'untimed']);
  });
});
