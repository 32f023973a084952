/*
 * Checks the counting rules behind the analyses in tables of input and expected result: duration
 * texts turned into minutes, the prey predicates, the figures of the recent window, and rounding
 * to fixed decimals. The recurring theme is the difference between null and 0: an unreadable or
 * absent value must give null and must not enter a sum as a number.
 */
import type { Entry } from '../journal/journalTypes';
import { baggedOnlyDays, decimalText, flightMinutes, hasPrey, isBaggedCatch, isCatch, recentStats } from './analysisRules';
import { makeEntry } from '../../test-support/makeEntry';

describe('flightMinutes', () => {
  // Which pattern takes a text decides its result. 1h 30m goes through the hour pattern as 1 × 60
  // + 30 = 90. In 1 horse the h is followed by a letter, so it is no hour unit and the plain
  // number 1 remains. 1:75 starts like a clock but has no valid minutes, so it gives null and does
  // not fall through to 1.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['   ', null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['30', 30],
    ['  12.5  ', 12.5],
    ['45 min', 45],
    ['12,5', 12.5],
    ['1e1', 10],
    // An hour unit counts in hours.
    ['1.5h', 90],
    ['2 hr', 120],
    ['1h 30m', 90],
    ['1 hour 20 minutes', 80],
    ['2hrs', 120],
    ['1,5 h', 90],
    ['0h 30m', 30],
    ['0h', null],
    ['1 horse', 1],
    ['1:30', 90],
    ['0:45', 45],
    ['0:00', null],
    ['.5h', 30],
    ['1 hour and 20 minutes', 80],
    ['1h, 15m', 75],
    // Seconds count as seconds; a dash may join hours and minutes.
    ['30s', 0.5],
    ['90 sec', 1.5],
    ['1h-30m', 90],
    ['1h - 15 min', 75],
    // What it cannot read for sure is left out, never read as another number.
    ['1.h', null],
    ['1:75', null],
    ['1:5', null],
    ['1 : 30', 90],
    ['0s', null],
  ])('%j gives %s', (text, expected) => {
    expect(flightMinutes(text)).toBe(expected);
  });
});

describe('prey predicates', () => {
  // The three flags are prey, wild catch and bagged catch. A null source, or Wild with a capital,
  // still counts as prey but as neither kind of catch, and a blank or undefined prey text makes
  // all three false whatever the source says.
  it.each<[Partial<Entry>, boolean, boolean, boolean]>([
    [{ preyCaught: 'Rabbit', quarrySource: 'wild' }, true, true, false],
    [{ preyCaught: 'Rabbit', quarrySource: 'bagged' }, true, false, true],
    [{ preyCaught: 'Rabbit', quarrySource: null }, true, false, false],
    [{ preyCaught: 'Rabbit', quarrySource: 'Wild' as Entry['quarrySource'] }, true, false, false],
    [{ preyCaught: '   ', quarrySource: 'wild' }, false, false, false],
    [{ quarrySource: 'wild', preyCaught: undefined as unknown as string }, false, false, false],
  ])('%j: prey %s, catch %s, bagged %s', (fields, prey, wild, bagged) => {
    expect([hasPrey(fields), isCatch(fields), isBaggedCatch(fields)]).toEqual([prey, wild, bagged]);
  });

  // Dates are only compared for equality here, so single letters will do. In the last row the wild
  // catch takes day a out, which leaves day b and a count of 1.
  it.each<[string, Partial<Entry>[], number]>([
    ['none', [], 0],
    [
      'two bagged on one date count once',
      [
        { date: 'a', preyCaught: 'x', quarrySource: 'bagged' },
        { date: 'a', preyCaught: 'y', quarrySource: 'bagged' },
      ],
      1,
    ],
    [
      'a date with a wild catch is no bagged-only day',
      [
        { date: 'a', preyCaught: 'x', quarrySource: 'bagged' },
        { date: 'a', preyCaught: 'y', quarrySource: 'wild' },
        { date: 'b', preyCaught: 'z', quarrySource: 'bagged' },
      ],
      1,
    ],
  ])('baggedOnlyDays: %s', (_name, fields, expected) => {
    expect(baggedOnlyDays(fields.map((f) => makeEntry(f)))).toBe(expected);
  });
});

describe('recentStats', () => {
  const at = (date: string, fields: Partial<Entry> = {}) => makeEntry({ date, ...fields });

  // Both ends belong to the window, so ten days reach back nine: from 5 March to 25 February in a
  // leap year and to 24 February otherwise.
  it.each([
    ['2024-03-05', '2024-02-25'],
    ['2025-03-05', '2025-02-24'],
  ])('a window to %s starts on %s', (to, from) => {
    expect(recentStats([], to)).toMatchObject({ from, to, entries: 0, flightMinutes: null, condition: null });
  });

  it('counts the window, leaving out later entries and long or future burn', () => {
    const entries = [
      at('2026-03-20', { startWeight: '999', flightSession: true, flightDuration: '60' }), // tomorrow
      at('2026-03-19', { startWeight: '700', endWeight: '720', flightSession: true, flightDuration: '1.5h', preyCaught: 'Rabbit', quarrySource: 'wild', condition: 4 }),
      at('2026-03-19', { preyCaught: 'Quail', quarrySource: 'bagged' }),
      at('2026-03-18', { preyCaught: 'Quail', quarrySource: 'bagged', flightSession: true, flightDuration: 'abc' }),
      at('2026-03-15', { startWeight: '712', endWeight: '730', condition: 2 }),
      at('2026-03-10', { notes: 'rest day' }),
      at('2026-03-09', { endWeight: '760' }), // 6 days to the next weighing: not counted
      at('2026-03-03', { endWeight: '800' }),
    ];
    // The only burn counted is 730 g on the 15th to 700 g on the 19th: 30 g over 4 days, or 7.5 a
    // day. The one ending on the 20th falls outside the window. The duration abc adds no minutes,
    // yet its date is still a flight day, which gives 2 days and 90 minutes. The 19th has a wild
    // catch too, so only the 18th is a bagged day.
    expect(recentStats(entries, '2026-03-19')).toEqual({
      from: '2026-03-10',
      to: '2026-03-19',
      entries: 5,
      killDays: 1,
      baggedDays: 1,
      avgBurn: 7.5,
      minBurn: 7.5,
      maxBurn: 7.5,
      weightChange: -12,
      avgPre: 706,
      avgPost: 725,
      flightDays: 2,
      flightMinutes: 90,
      condition: { first: 2, latest: 4, count: 2, direction: 'up' },
    });
  });

  it('counts a segment from the day before the window and one of exactly 5 days', () => {
    const entries = [
      at('2026-03-09', { endWeight: '760' }),
      at('2026-03-10', { startWeight: '750', endWeight: '770' }),
      at('2026-03-15', { startWeight: '745' }),
    ];
    // A segment belongs to the window by its end date, so 760 to 750 counts with 10 g a day
    // although it starts on the 9th. 770 to 745 over exactly 5 days gives 5 and sits on the limit,
    // which is included.
    const s = recentStats(entries, '2026-03-19');
    expect([s.minBurn, s.maxBurn]).toEqual([5, 10]);
  });
});

describe('decimalText', () => {
  // Halves go toward plus infinity, also below zero: -2.25 becomes -22.5 tenths, then -22, and
  // reads -2.2. A result that rounds to zero must not keep its minus sign.
  it.each([
    [3, 1, '3.0'],
    [1.45, 1, '1.5'],
    [0.15, 1, '0.2'],
    [-2.25, 1, '-2.2'],
    [-0.04, 1, '0.0'],
    [2.675, 2, '2.68'],
    [30 / 72, 2, '0.42'],
  ])('%s with %s decimals reads %s', (value, digits, text) => {
    expect(decimalText(value, digits)).toBe(text);
  });
});
