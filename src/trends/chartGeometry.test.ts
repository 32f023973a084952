/*
 * Pins the arithmetic that turns journal days and times into chart positions, counted in days from
 * the start of the axis, and the pixel rules for labels, hour ticks and taps. The tables pair
 * plain inputs with hand-worked results, so a changed formula shows up as a changed number. One
 * four-day axis serves the day, entry, marker and segment cases; the label, tick and tap cases
 * bring their own pixel values.
 */
import {
  axisDateLabel,
  dateLabelGap,
  dayAxis,
  fittedLabelX,
  dayStart,
  entryPositions,
  markerPosition,
  mixColors,
  nearestPoint,
  segmentPosition,
  spacedDateLabels,
  timeTicks,
} from './chartGeometry';

/**
 * Crosses a month end and counts both end days, so positions run from 0 at the start of 30 January
 * to 4 at the end of 2 February.
 */
const axis = { from: '2026-01-30', to: '2026-02-02', span: 4 };

describe('dayAxis', () => {
  it.each([
    [[], null],
    [['2026-01-05'], { from: '2026-01-05', to: '2026-01-05', span: 1 }],
    [['2026-02-02', '2026-01-30'], axis],
    [['2026-01-31', '2026-02-02', '2026-01-30', '2026-01-31'], axis],
    [['2025-12-31', '2026-01-01'], { from: '2025-12-31', to: '2026-01-01', span: 2 }],
  ])('of %j', (days, expected) => {
    // Order and repeats do not matter, since just the least and greatest day are kept; an empty
    // list has no axis.
    expect(dayAxis(days)).toEqual(expected);
  });

  it('counts day starts from the first day, negative before it', () => {
    // No clamping here: callers that need a position on the axis must check or clamp the bounds
    // themselves.
    expect([dayStart(axis, '2026-01-29'), dayStart(axis, '2026-01-30'), dayStart(axis, '2026-02-03')]).toEqual([-1, 0, 4]);
  });
});

describe('entryPositions', () => {
  it.each([
    ['one untimed entry sits at midday', [{ date: '2026-01-31' }], [1.5]],
    ['two untimed entries at a third and two thirds', [{ date: '2026-01-30' }, { date: '2026-01-30', time: '' }], [1 / 3, 2 / 3]],
    [
      'an entry at 06:00 and two untimed after it',
      [{ date: '2026-01-31', time: '06:00' }, { date: '2026-01-31' }, { date: '2026-01-31' }],
      [1.25, 1.5, 1.75],
    ],
    [
      'a malformed time takes the fraction of the last good one',
      [{ date: '2026-01-30', time: '12:00' }, { date: '2026-01-30', time: '9:7' }, { date: '2026-02-02', time: 'x' }],
      [0.5, 0.5, 3],
    ],
    ['runs of days each on their own base', [{ date: '2026-01-30', time: '18:00' }, { date: '2026-02-01' }], [0.75, 2.5]],
  ])('%s', (_name, entries, expected) => {
    // Untimed entries share what is left of the day after the last timed one: from 06:00 that is
    // 0.25 + 0.75 × 1/3 = 0.5 and 0.25 + 0.75 × 2/3 = 0.75, on base 1. The fraction starts again
    // at 0 for each date, so "x" on the fourth day lands on 3, not 3.5.
    const got = entryPositions(entries, axis);
    expect(got).toHaveLength(expected.length);
    got.forEach((p, i) => expect(p).toBeCloseTo(expected[i], 10));
  });
});

describe('markers and segments', () => {
  it.each([
    ['2026-01-30', 0.5],
    ['2026-02-02', 3.5],
    ['2026-02-03', null],
    ['2026-01-29', null],
  ])('markerPosition of %s', (day, expected) => {
    expect(markerPosition(axis, day)).toBe(expected);
  });

  it.each([
    ['neighbouring days: the midnight between', '2026-01-30', '2026-01-31', 1],
    ['first to fourth day', '2026-01-30', '2026-02-02', 2],
    ['from the day before the axis', '2026-01-29', '2026-01-30', 0],
    ['starting well before: clamped to 0', '2026-01-20', '2026-01-21', 0],
    ['ending after: clamped to the span', '2026-02-05', '2026-02-07', 4],
  ])('segmentPosition, %s', (_name, fromDate, toDate, expected) => {
    // The middle between the end of the first day and the start of the last: 30 January to 2
    // February gives (0 + 1 + 3) / 2 = 2. The last row gives (6 + 1 + 8) / 2 = 7.5 before the
    // clamp to 4.
    expect(segmentPosition(axis, { fromDate, toDate })).toBe(expected);
  });
});

describe('spacedDateLabels', () => {
  it.each([
    ['the worked example', [0, 30, 60, 100], ['a', 'b', 'c', 'd'], [0, 3]],
    ['two dates closer than the gap: the later only', [0, 20], ['a', 'b'], [1]],
    ['equal dates share one label', [0, 10, 80, 90], ['a', 'a', 'b', 'b'], [0, 2]],
    ['all far apart', [0, 60, 120], ['a', 'b', 'c'], [0, 1, 2]],
    ['a single point', [5], ['a'], [0]],
    ['nothing', [], [], []],
  ])('%s', (_name, xs, dates, expected) => {
    // In the first row 0 and 60 are taken, then the last date at 100 lies just 40 px from 60, so
    // 60 is dropped and 100 takes its place.
    expect(spacedDateLabels(xs, dates, 56)).toEqual(expected);
  });
});

describe('timeTicks', () => {
  const two = { from: '2026-01-01', to: '2026-01-02', span: 2 };
  it('uses [12] at 100 px a day: one tick a day and a midnight between', () => {
    // Three ticks a day would stand 100 × 6 / 24 = 25 px apart, under the gap of 56, so the noon
    // set is used.
    expect(timeTicks(two, 100, 56)).toEqual({
      ticks: [
        { at: 0.5, label: '12:00' },
        { at: 1.5, label: '12:00' },
      ],
      midnights: [1],
    });
  });

  it.each([
    [240, ['06:00', '12:00', '18:00']],
    [224, ['06:00', '12:00', '18:00']],
    [223, ['12:00']],
    [56, ['12:00']],
    [40, []],
  ])('at %s px a day labels %j', (px, labels) => {
    // The gap itself still fits: 224 × 6 / 24 is exactly 56, while 223 gives 55.75 and falls back
    // to noon.
    const one = timeTicks({ from: '2026-01-01', to: '2026-01-01', span: 1 }, px, 56);
    expect(one.ticks.map((t) => t.label)).toEqual(labels);
    expect(one.midnights).toEqual([]);
  });

  it('gives no midnights when no set fits', () => {
    // This axis does have a midnight inside it, but midnights are dropped together with the ticks.
    expect(timeTicks(two, 40, 56)).toEqual({ ticks: [], midnights: [] });
  });
});

describe('nearestPoint', () => {
  it.each([
    ['two at the same distance: the later', [{ x: 10, y: 0 }, { x: 30, y: 0 }], { x: 20, y: 0 }, 1],
    ['exactly at the reach', [{ x: 24, y: 0 }], { x: 0, y: 0 }, 0],
    ['just beyond the reach', [{ x: 24.5, y: 0 }], { x: 0, y: 0 }, null],
    ['a null y matches by x alone', [{ x: 10, y: null }, { x: 0, y: 20 }], { x: 0, y: 0 }, 0],
    ['the nearest of several', [{ x: 0, y: 0 }, { x: 5, y: 5 }, { x: 20, y: 20 }], { x: 6, y: 6 }, 1],
    ['none', [], { x: 0, y: 0 }, null],
  ])('%s', (_name, points, tap, expected) => {
    // Both comparisons include equality, which is what lets a later point win a tie and a point at
    // exactly 24 px count.
    expect(nearestPoint(points, tap)).toBe(expected);
  });

  it('takes a given reach', () => {
    // The default reach of 24 would miss this point.
    expect(nearestPoint([{ x: 30, y: 0 }], { x: 0, y: 0 }, 30)).toBe(0);
  });
});

describe('mixColors', () => {
  it.each([
    ['#000000', '#ffffff', 0.5, 'rgb(128,128,128)'],
    ['#000000', '#ffffff', 2, 'rgb(255,255,255)'],
    ['#000000', '#FFFFFF', -1, 'rgb(0,0,0)'],
    ['#879fc8', '#c9963a', 1, 'rgb(201,150,58)'],
    ['#0a0000', '#0b0000', 0.5, 'rgb(11,0,0)'],
  ])('%s to %s at %s', (a, b, f, expected) => {
    // The fraction is clamped to 0 to 1 and each channel rounds half up: 127.5 becomes 128 and
    // 10.5 becomes 11.
    expect(mixColors(a, b, f)).toBe(expected);
  });

  it.each(['#fff', 'rgb(0,0,0)', '#gggggg'])('throws on %s', (colour) => {
    expect(() => mixColors(colour, '#000000', 0.5)).toThrow(`not a #rrggbb colour: ${colour}`);
  });
});

it.each([
  ['2026-01-05', 'Jan 5'],
  ['2026-12-31', 'Dec 31'],
])('axisDateLabel of %s is %s', (day, label) => {
  expect(axisDateLabel(day)).toBe(label);
});

it.each([
  ['2026-01-01', '2026-12-31', 'Dec 31', 56],
  ['2025-12-20', '2026-01-10', 'Jan 10', 56],
  ['2025-03-02', '2026-03-01', 'Mar 1', 56],
  // A day of the year that the axis holds twice, or more than one year end: the year shows.
  ['2025-03-01', '2026-03-01', 'Mar 1 2026', 84],
  ['2024-01-11', '2027-01-01', 'Jan 1 2027', 84],
  ['2025-12-31', '2027-01-01', 'Jan 1 2027', 84],
])('on an axis from %s to %s the last day reads %s, labels %s px apart', (from, to, label, gap) => {
  // With the years one apart, the month and day decide: "03-01" is before "03-02", so that axis
  // stays short, while equal texts make it long. Two years apart is long whatever the day.
  expect(axisDateLabel(to, { from, to })).toBe(label);
  expect(dateLabelGap({ from, to })).toBe(gap);
});

it.each([
  // "Jan 1" is 33 px wide, "Jan 1 2027" 66 px.
  [150, 'Jan 1', 150],
  [300, 'Jan 1', 300],
  [300, 'Jan 1 2027', 287],
  [-40, 'Jan 1 2027', -19],
])('a label at %s reading %j is centred at %s in a chart from -52 to 320', (x, label, centre) => {
  // Half of the 66 px label is 33, so its centre stays between -52 + 33 = -19 and 320 - 33 = 287.
  expect(fittedLabelX(x, label, -52, 320)).toBeCloseTo(centre, 10);
});
