/*
 * Pins down which weighings get paired, both across weighed days and over single nights, and the
 * arithmetic that follows from each pair. Small entry lists go through the real fact gathering and
 * sorting, so the cases also fix how timed, untimed, blank and zero weights rank. Segments are
 * mostly checked by their key, which names the two entries chosen, and nights by just the fields a
 * case is about. The closing cases check the moments and the sort order that the pairing relies
 * on.
 */
import type { Entry } from '../journal/journalTypes';
import { dayTime } from '../journal/dayRules';
import { burnSegments, burnStats, burnYRange, countsAsNight, overnights, segmentKey, type Overnight } from './burnRules';
import { momentOf } from './entryFacts';
import { makeEntry } from '../../test-support/makeEntry';

const e = (id: string, date: string, fields: Partial<Entry> = {}) => makeEntry({ id, date, ...fields });

describe('burnSegments', () => {
  // The later entry is listed first, so the result also depends on sorting. The drop of 30 g over
  // 3 days gives 10 g/day; with no times, hours is null and the hourly rate falls back to 3 × 24 =
  // 72 hours.
  it('spans days without weighings: post 500, pre 470 three days later', () => {
    const [s, ...rest] = burnSegments([e('b', '2026-01-04', { startWeight: '470' }), e('a', '2026-01-01', { endWeight: '500' })]);
    expect(rest).toEqual([]);
    expect(s).toEqual({
      fromDate: '2026-01-01',
      toDate: '2026-01-04',
      days: 3,
      gPerDay: 10,
      gPerHour: 30 / 72,
      totalDrop: 30,
      postW: 500,
      preW: 470,
      hours: null,
      postEntryId: 'a',
      preEntryId: 'b',
    });
    expect(segmentKey(s)).toBe('a>b');
  });

  it('uses real hours between timed weighings', () => {
    // From 18:00 to 08:00 is 14 hours, so 14 g lost gives exactly 1 g/hr, not the 14 / 24 that the
    // day count alone would give.
    const [s] = burnSegments([
      e('a', '2026-01-01', { time: '18:00', endWeight: '514' }),
      e('b', '2026-01-02', { time: '08:00', startWeight: '500' }),
    ]);
    expect(s.hours).toBe(14);
    expect(s.gPerHour).toBe(1);
  });

  // Each case lists entries and the keys expected. A day typed "0" stays in the list of days
  // without a usable weight, so both pairs that touch it fail and nothing bridges it. A day of
  // blanks drops out altogether, which makes its neighbours adjacent and gives a>c.
  it.each<[string, Entry[], string[]]>([
    [
      'A post, B only pre, C pre: A→B only',
      [e('a', '2026-01-01', { endWeight: '500' }), e('b', '2026-01-02', { startWeight: '490' }), e('c', '2026-01-03', { startWeight: '480' })],
      ['a>b'],
    ],
    [
      'a day typed only "0" keeps its neighbours apart',
      [e('a', '2026-01-01', { endWeight: '500' }), e('z', '2026-01-02', { startWeight: '0' }), e('c', '2026-01-03', { startWeight: '480' })],
      [],
    ],
    [
      'a day typed only blanks is no weighed day',
      [e('a', '2026-01-01', { endWeight: '500' }), e('z', '2026-01-02', { startWeight: '  ', endWeight: ' ' }), e('c', '2026-01-03', { startWeight: '480' })],
      ['a>c'],
    ],
    [
      'the last post of a day: untimed after timed; the first pre: timed first',
      [
        e('p1', '2026-01-01', { time: '17:00', endWeight: '510' }),
        e('p2', '2026-01-01', { endWeight: '505' }),
        e('q2', '2026-01-02', { startWeight: '495' }),
        e('q1', '2026-01-02', { time: '07:00', startWeight: '490' }),
      ],
      ['p2>q1'],
    ],
  ])('%s', (_name, entries, keys) => {
    expect(burnSegments(entries).map(segmentKey)).toEqual(keys);
  });
});

describe('overnights', () => {
  it('pairs consecutive weighed days only, with the night weather', () => {
    // The step from b to c spans two dates, so it gives no second night. The evening's weather
    // wins over the morning's "Clear" and is trimmed.
    const nights = overnights([
      e('a', '2026-01-01', { time: '19:00', endWeight: '520', weather: ' Rain ' }),
      e('b', '2026-01-02', { time: '07:00', startWeight: '510', weather: 'Clear' }),
      e('c', '2026-01-04', { time: '07:00', startWeight: '500' }),
    ]);
    expect(nights).toEqual([
      { fromDate: '2026-01-01', toDate: '2026-01-02', fromWeight: 520, toWeight: 510, drop: 10, hours: 12, gPerHour: 10 / 12, weather: 'Rain' },
    ]);
  });

  // The expected value names only the fields that a case decides; null means that no night may
  // come out. The first two cases differ in the flight alone: with it the 20:00 weigh-in of 530 is
  // passed over for the 12:00 post weight, so the hours go from 12 to 20.
  it.each<[string, Entry[], Partial<Overnight> | null]>([
    [
      'a flight day never takes a pre-only evening weighing',
      [
        e('a', '2026-01-01', { time: '12:00', endWeight: '520', flightSession: true }),
        e('a2', '2026-01-01', { time: '20:00', startWeight: '530' }),
        e('b', '2026-01-02', { time: '08:00', startWeight: '510' }),
      ],
      { fromWeight: 520, hours: 20 },
    ],
    [
      'no flight, no untimed post: the last timed weighing, with its pre weight',
      [
        e('a', '2026-01-01', { time: '12:00', endWeight: '520' }),
        e('a2', '2026-01-01', { time: '20:00', startWeight: '530' }),
        e('b', '2026-01-02', { time: '08:00', startWeight: '510' }),
      ],
      { fromWeight: 530, hours: 12 },
    ],
    [
      'an untimed post beats a timed evening weigh-in, so no hours',
      [
        e('a', '2026-01-01', { endWeight: '520' }),
        e('a2', '2026-01-01', { time: '21:00', endWeight: '525' }),
        e('b', '2026-01-02', { time: '08:00', startWeight: '510' }),
      ],
      { fromWeight: 520, hours: null, gPerHour: null },
    ],
    [
      'a morning whose first timed weighing has only a post weight falls back to an untimed pre',
      [
        e('a', '2026-01-01', { time: '20:00', endWeight: '520' }),
        e('b1', '2026-01-02', { time: '07:00', endWeight: '515' }),
        e('b2', '2026-01-02', { time: '09:00', startWeight: '511' }),
        e('b3', '2026-01-02', { startWeight: '512' }),
      ],
      { toWeight: 512, hours: null },
    ],
    [
      'or gives no night without one',
      [
        e('a', '2026-01-01', { time: '20:00', endWeight: '520' }),
        e('b1', '2026-01-02', { time: '07:00', endWeight: '515' }),
        e('b2', '2026-01-02', { time: '09:00', startWeight: '511' }),
      ],
      null,
    ],
    [
      'the weather of the morning when the evening has none',
      [e('a', '2026-01-01', { endWeight: '520', weather: '  ' }), e('b', '2026-01-02', { startWeight: '510', weather: 'Fog' })],
      { weather: 'Fog' },
    ],
    [
      'no weather on either day',
      [e('a', '2026-01-01', { endWeight: '520' }), e('b', '2026-01-02', { startWeight: '510' })],
      { weather: null, drop: 10 },
    ],
  ])('%s', (_name, entries, expected) => {
    const nights = overnights(entries);
    // objectContaining ignores the other fields, but the one-element array still demands exactly
    // one night.
    if (expected === null) expect(nights).toEqual([]);
    else expect(nights).toEqual([expect.objectContaining(expected)]);
  });
});

describe('countsAsNight', () => {
  // countsAsNight reads only the hours and the two weights, so the dates can be placeholders.
  const night = (hours: number | null, fromWeight: number, toWeight: number): Overnight => ({
    fromDate: 'a',
    toDate: 'b',
    fromWeight,
    toWeight,
    drop: fromWeight - toWeight,
    hours,
    gPerHour: hours === null ? null : (fromWeight - toWeight) / hours,
    weather: null,
  });
  // Both hour limits are inclusive, and so is the fifth: from 500 g a change of 100 g passes in
  // either direction, as 100 × 5 = 500, while 101 g gives 505 and fails.
  it.each([
    [6, 500, 490, true],
    [16, 500, 490, true],
    [5.9, 500, 490, false],
    [16.1, 500, 490, false],
    [null, 500, 490, false],
    [10, 500, 400, true],
    [10, 500, 600, true],
    [10, 500, 399, false],
    [10, 500, 601, false],
    // 1.1 − 0.88 is 0.22000000000000008 in floating point: still exactly a fifth.
    [10, 1.1, 0.88, true],
    [10, 1.1, 1.32, true],
  ])('%s hours from %s g to %s g: %s', (hours, from, to, expected) => {
    expect(countsAsNight(night(hours, from, to))).toBe(expected);
  });
});

describe('burnYRange and burnStats', () => {
  // The top is 1.25 times the greatest value and the bottom 1.2 times the least, with zero always
  // inside: 10 and -5 give 12.5 and -6. When both ends are zero the top becomes 4.
  it.each([
    [[], { yMin: 0, yMax: 4 }],
    [[0, 0], { yMin: 0, yMax: 4 }],
    [[10, -5], { yMin: -6, yMax: 12.5 }],
    [[-2], { yMin: -2.4, yMax: 0 }],
  ])('burnYRange of %j', (values, expected) => {
    const got = burnYRange(values);
    expect(got.yMin).toBeCloseTo(expected.yMin, 10);
    expect(got.yMax).toBeCloseTo(expected.yMax, 10);
  });

  // Gains and zeros are left out, not averaged in: -3, 0, 12 and 18 give (12 + 18) / 2 = 15, where
  // all four would give 6.75.
  it.each([
    [[-2, 0], { avg: null, min: null, max: null }],
    [[-3, 0, 12, 18], { avg: 15, min: 12, max: 18 }],
    [[5], { avg: 5, min: 5, max: 5 }],
  ])('burnStats of %j', (values, expected) => {
    expect(burnStats(values)).toEqual(expected);
  });
});

// The March and October days are clock changes in much of Europe, and 02:30 is skipped there in
// central European time; they test more than plain arithmetic only when run in such a zone. Year
// 0099 is here because the Date constructor reads the numeric years 0 to 99 as 1900 to 1999.
it.each([
  ['2026-03-29', '01:30'],
  ['2026-03-29', '02:30'],
  ['2026-10-25', '01:30'],
  ['2024-02-29', '23:59'],
  ['0099-12-31', '12:00'],
  ['2026-01-01', '00:00'],
])('momentOf(%s, %s) is the moment dayTime gives', (day, time) => {
  expect(momentOf(day, time)).toBe(dayTime(day, time).getTime());
});

it('orders a list given newest first, ties included, as oldestFirst does', () => {
  // On 2 January the timed x3 sorts before the untimed entries, and of those the one listed first
  // counts as the latest. That makes x1 the day's last post weight.
  const list = [
    makeEntry({ id: 'x1', date: '2026-01-02', endWeight: '500' }),
    makeEntry({ id: 'x2', date: '2026-01-02', endWeight: '501' }),
    makeEntry({ id: 'x3', date: '2026-01-02', time: '09:00', endWeight: '502' }),
    makeEntry({ id: 'x4', date: '2026-01-01', time: '08:00', startWeight: '505' }),
    makeEntry({ id: 'y1', date: '2026-01-03', startWeight: '490' }),
  ];
  // Newest first but the last: sorted in full; without it: reversed.
  expect(burnSegments(list).map(segmentKey)).toEqual(['x1>y1']);
  // Only 1 January could open a segment here, and x4 has no post weight.
  expect(burnSegments(list.slice(0, 4))).toEqual([]);
  // The first night fails because the morning's only timed weighing, x3, has no pre weight and no
  // untimed one stands in. The second starts from x1, at 500 g.
  expect(overnights(list.slice(0, 4).concat(makeEntry({ date: '2026-01-03', startWeight: '490' }))).map((n) => n.fromWeight)).toEqual([500]);
});
