/*
 * Checks the hunting figures of a date range: the week and month helpers first, then hunting
 * itself with its totals, rates and buckets, and last the prey counts. Entries are built on fixed
 * dates and today is passed in, so no result depends on the clock. Several cases differ by a
 * single day to pin a limit, such as the shortest span with a weekly rate or the switch from week
 * to month buckets.
 */
import type { Entry } from '../journal/journalTypes';
import { countPrey } from '../journal/locationRules';
import { bucketLabel, hunting, monthStart, nextMonth, percent, preyCounts, weekStart } from './huntingRules';
import { makeEntry } from '../../test-support/makeEntry';

const at = (date: string, fields: Partial<Entry> = {}) => makeEntry({ date, ...fields });
const flown = (date: string, fields: Partial<Entry> = {}) => at(date, { flightSession: true, ...fields });
/**
 * Both fields are needed for a wild catch: prey text without a source counts as unmarked.
 */
const wild = { preyCaught: 'Rabbit', quarrySource: 'wild' as const };

describe('calendar helpers', () => {
  // Covers a midweek day, the Monday itself, the Sunday that ends the same week, and a week that
  // began in the previous year.
  it.each([
    ['2026-03-04', '2026-03-02'],
    ['2026-03-02', '2026-03-02'],
    ['2026-03-08', '2026-03-02'],
    ['2026-01-01', '2025-12-29'],
  ])('weekStart(%s) is %s', (day, monday) => {
    expect(weekStart(day)).toBe(monday);
  });

  it.each([
    ['2026-03-17', '2026-03-01', '2026-04-01'],
    ['2025-12-31', '2025-12-01', '2026-01-01'],
    ['2026-09-30', '2026-09-01', '2026-10-01'],
  ])('month of %s runs from %s to %s', (day, first, next) => {
    expect(monthStart(day)).toBe(first);
    expect(nextMonth(first)).toBe(next);
  });

  // 57 / 200 times 100 comes out just under 28.5 in floating point, where plain rounding would
  // give 28, so this row relies on roundHalfUp making up for it.
  it.each([
    [null, '—'],
    [0.5, '50%'],
    [0.125, '13%'],
    [1, '100%'],
    [7 / 40, '18%'],
    [57 / 200, '29%'],
  ])('percent(%s) is %s', (rate, text) => {
    expect(percent(rate)).toBe(text);
  });
});

describe('hunting', () => {
  // Without a start or entries, both ends fall back to today. That span of 1 day is too short for
  // a weekly rate, and its single bucket is dropped.
  it('with no entries spans today alone, with no buckets', () => {
    expect(hunting([], null, '2026-03-05')).toMatchObject({
      flights: 0,
      catchDays: 0,
      from: '2026-03-05',
      to: '2026-03-05',
      perWeek: null,
      catchRate: null,
      unit: 'week',
      buckets: [],
      kinds: [],
    });
  });

  // The timed days have 20 + 30 = 50 and 60 minutes, hence 110 in total and a median of 55; "abc"
  // leaves its day untimed but still flown. The pheasant adds a catch day without a flight, so the
  // rate stays 1 of 3. Unmarked prey is counted by entry, giving 2 for one date, and the 40
  // minutes without a flight are ignored.
  it('counts by the day: minutes summed, wild catches apart from bagged and unmarked ones', () => {
    const stats = hunting(
      [
        flown('2026-03-02', { flightDuration: '20' }),
        flown('2026-03-02', { flightDuration: '30', ...wild }),
        flown('2026-03-03', { flightDuration: 'abc' }),
        flown('2026-03-04', { flightDuration: '1h' }),
        at('2026-03-05', { preyCaught: 'Pheasant', quarrySource: 'wild' }),
        at('2026-03-06', { preyCaught: 'Quail', quarrySource: 'bagged' }),
        at('2026-03-06', { preyCaught: 'mouse' }),
        at('2026-03-06', { preyCaught: 'mouse' }),
        at('2026-03-07', { flightDuration: '40' }),
      ],
      '2026-03-02',
      '2026-03-08',
    );
    expect(stats).toMatchObject({
      flights: 3,
      catchDays: 2,
      baggedDays: 1,
      unmarked: 2,
      catchRate: 1 / 3,
      totalMinutes: 110,
      medianMinutes: 55,
      timedFlights: 2,
      perWeek: 3,
      unit: 'week',
      buckets: [],
    });
    expect(stats.kinds.map((k) => [k.kind, k.count])).toEqual([
      ['Pheasant', 1],
      ['Rabbit', 1],
    ]);
  });

  // Both ends of the range count: 3 to 8 March is 6 days, one short of the minimum, and starting
  // on the 2nd makes 7.
  it.each([
    ['6 days', '2026-03-03', null],
    ['7 days and 3 flights', '2026-03-02', 3],
  ])('per week over %s', (_name, from, perWeek) => {
    const entries = ['2026-03-03', '2026-03-05', '2026-03-07'].map((d) => flown(d));
    expect(hunting(entries, from, '2026-03-08').perWeek).toBe(perWeek);
  });

  // 10 / 30 × 7 is 2.33…, kept to one decimal.
  it('gives 2.3 a week for 10 flights over 30 days', () => {
    const entries = Array.from({ length: 10 }, (_, k) => flown(`2026-03-${String(k * 3 + 1).padStart(2, '0')}`));
    expect(hunting(entries, '2026-03-01', '2026-03-30').perWeek).toBe(2.3);
  });

  // The catch on 10 January had no flight, so it does not raise the caught count of its week. The
  // second bucket has a flight without a duration, which leaves its minutes null instead of 0.
  it('fills week buckets across a year end and labels them', () => {
    const stats = hunting(
      [
        flown('2025-12-30', { ...wild, flightDuration: '35' }),
        flown('2026-01-02'),
        flown('2026-01-09', wild),
        at('2026-01-10', wild),
      ],
      '2025-12-29',
      '2026-01-11',
    );
    expect(stats.buckets).toEqual([
      { from: '2025-12-29', flights: 2, caught: 1, catchRate: 0.5, minutes: 35 },
      { from: '2026-01-05', flights: 1, caught: 1, catchRate: 1, minutes: null },
    ]);
    expect(bucketLabel(stats.buckets[0], 'week')).toBe('Week of 29 Dec: caught on 1 of 2 flights, 50%, 35 minutes');
    expect(bucketLabel({ from: '2026-03-02', flights: 0, caught: 0, catchRate: null, minutes: null }, 'week')).toBe(
      'Week of 2 Mar: no flights',
    );
  });

  it.each([
    [1, 0, 1, 'caught on 0 of 1 flight, 0%, 1 minute'],
    [2, 1, 2, 'caught on 1 of 2 flights, 50%, 2 minutes'],
    [1, 1, 0.5, 'caught on 1 of 1 flight, 100%, 0.5 minutes'],
  ])('labels %s flights with %s caught and %s minutes in the singular or plural', (flights, caught, minutes, text) => {
    const bucket = { from: '2026-03-02', flights, caught, catchRate: caught / flights, minutes };
    expect(bucketLabel(bucket, 'week')).toBe(`Week of 2 Mar: ${text}`);
  });

  // 5 July is the Sunday that ends the 26th week. One day later a 27th week begins, and the same
  // range becomes the 7 months from January to July.
  it.each([
    ['26 weeks stay weeks', '2026-07-05', 'week', 26],
    ['27 weeks turn into months', '2026-07-06', 'month', 7],
  ])('%s', (_name, today, unit, count) => {
    // 2026-01-05 is a Monday.
    const stats = hunting([flown('2026-01-05')], '2026-01-05', today);
    expect(stats.unit).toBe(unit);
    expect(stats.buckets).toHaveLength(count);
  });

  // The entry of 1 July lies after the given today, so the range is stretched to it, and months
  // without flights still get a bucket.
  it('labels month buckets with the year and moves the end to a future entry', () => {
    const stats = hunting([flown('2025-11-20', wild), flown('2026-07-01')], '2025-11-01', '2026-05-01');
    expect(stats.to).toBe('2026-07-01');
    expect(stats.unit).toBe('month');
    expect(stats.buckets.map((b) => b.from)).toEqual([
      '2025-11-01',
      '2025-12-01',
      '2026-01-01',
      '2026-02-01',
      '2026-03-01',
      '2026-04-01',
      '2026-05-01',
      '2026-06-01',
      '2026-07-01',
    ]);
    expect(bucketLabel(stats.buckets[0], 'month')).toBe('Month of 1 Nov 2025: caught on 1 of 1 flight, 100%');
  });

  // The wild catch takes precedence for the day. No flight was logged, so the rate is null and not
  // 0.
  it('counts a day with a bagged and a wild catch as a catch day only', () => {
    const stats = hunting([at('2026-03-02', wild), at('2026-03-02', { preyCaught: 'Quail', quarrySource: 'bagged' })], null, '2026-03-02');
    expect([stats.catchDays, stats.baggedDays, stats.catchRate]).toEqual([1, 0, null]);
  });
});

// The texts mix case, spacing, plurals, blanks and repeats, so grouping each distinct text first
// must still give the same rows in the same order as countPrey.
it.each([
  [['Rabbit', 'rabbits', ' Snark ', 'snark', 'SNARK  hunt', 'snark hunt', 'Quail', '', '  ', 'quail', 'Boojum', 'Rabbit']],
  [['b', 'a', 'B', 'A', 'c']],
  [[]],
])('counts prey as countPrey does, reading each text once %#', (texts) => {
  expect(preyCounts(texts)).toEqual(countPrey(texts));
});
