/*
 * Pins the range arithmetic, the texts for an empty range and the wait until midnight to fixed
 * dates, so the results don't depend on the day the suite runs. The range cases pass today in as a
 * day string. The clock-change cases run in a child process with its own time zone and come back
 * as JSON, because they need days of 23 and 25 hours.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  DEFAULT_RANGE,
  RANGE_CHOICES,
  emptyOverride,
  emptyRangeTitle,
  entriesInRange,
  inBounds,
  msToNextMidnight,
  rangeBounds,
  rangeDays,
  type RangeKey,
} from './rangeRules';

describe('range choices', () => {
  it('lists the six ranges with their labels, 30 days by default', () => {
    expect(RANGE_CHOICES).toEqual([
      { range: '1d', label: '1 day' },
      { range: '3d', label: '3 days' },
      { range: '7d', label: '7 days' },
      { range: '30d', label: '30 days' },
      { range: '90d', label: '90 days' },
      { range: 'all', label: 'All' },
    ]);
    expect(DEFAULT_RANGE).toBe('30d');
    expect(rangeDays('all')).toBeNull();
  });

  // Today counts as the first day of a range, so 7 days reach back six: 2026-03-05 less 6 is
  // 2026-02-27.
  it.each<[RangeKey, string | null]>([
    ['1d', '2026-03-05'],
    ['7d', '2026-02-27'],
    ['30d', '2026-02-04'],
    ['all', null],
  ])('%s ends on today with an open top: from %s', (range, from) => {
    expect(rangeBounds(range, '2026-03-05')).toEqual({ from, to: null });
  });

  // Both bounds are inclusive and null leaves that side open. Zero-padded year-month-day strings
  // sort in calendar order, so they compare as plain text.
  it.each([
    ['2026-03-05', { from: '2026-03-05', to: null }, true],
    ['2026-03-04', { from: '2026-03-05', to: null }, false],
    ['2030-01-01', { from: '2026-03-05', to: null }, true],
    ['2026-03-06', { from: null, to: '2026-03-05' }, false],
    ['1999-01-01', { from: null, to: null }, true],
  ])('inBounds(%s, %j) is %s', (day, bounds, expected) => {
    expect(inBounds(day, bounds)).toBe(expected);
  });

  it('keeps entries of the range in their order, a future entry in every range', () => {
    const entries = [
      { id: 'tomorrow', date: '2026-03-06' },
      { id: 'today', date: '2026-03-05' },
      { id: 'yesterday', date: '2026-03-04' },
    ];
    // With an open top, 1d drops yesterday but keeps tomorrow, and the order of the input is kept.
    expect(entriesInRange(entries, '1d', '2026-03-05').map((e) => e.id)).toEqual(['tomorrow', 'today']);
    expect(entriesInRange(entries, '3d', '2026-03-05').map((e) => e.id)).toEqual(['tomorrow', 'today', 'yesterday']);
  });
});

describe('empty texts of a range', () => {
  it.each<[string, RangeKey, string]>([
    ['weights', '1d', 'No weights today'],
    ['burn', '1d', 'No burn today'],
    ['weights', '7d', 'No weights in the last 7 days'],
    ['timed nights', '30d', 'No timed nights in the last 30 days'],
  ])('%s over %s', (noun, range, title) => {
    expect(emptyRangeTitle(noun, range)).toBe(title);
  });

  it('gives an override only for a bounded range and a bird that has the data', () => {
    expect(emptyOverride('weights', '30d', true)).toEqual({
      title: 'No weights in the last 30 days',
      hint: 'Pick a longer range, or All for every entry.',
    });
    expect(emptyOverride('weights', 'all', true)).toBeUndefined();
    expect(emptyOverride('weights', '30d', false)).toBeUndefined();
  });
});

describe('msToNextMidnight', () => {
  const HOUR = 3_600_000;
  // The numbers are Date constructor parts with months from 0, so 2026, 2, 29 is 29 March, when
  // London clocks go forward. From 15:30 it is 8.5 hours to midnight, plus the extra second the
  // function aims for.
  const cases: [string, number[], number][] = [
    ['an ordinary afternoon', [2026, 0, 10, 15, 30, 0], 8.5 * HOUR + 1000],
    ['one second before midnight', [2026, 0, 10, 23, 59, 59], 2000],
    ['the start of a 23-hour day', [2026, 2, 29, 0, 0, 1], 23 * HOUR],
    ['the start of a 25-hour day', [2026, 9, 25, 0, 0, 1], 25 * HOUR],
  ];

  // The test runner's process.env is a copy, so the zone is set on a child process of its own.
  it('counts calendar days in a zone with clock changes', () => {
    // Only the number parts cross into the child. The dates are built there, since a Date made
    // here would be fixed in this process's zone.
    const script = [
      "import { msToNextMidnight } from './src/trends/rangeRules';",
      `const cases = ${JSON.stringify(cases.map(([, parts]) => parts))};`,
      'console.log(JSON.stringify(cases.map((p) => msToNextMidnight(new Date(p[0], p[1], p[2], p[3], p[4], p[5], 0)))));',
    ].join('\n');
    const root = path.resolve(__dirname, '..', '..');
    const out = execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['--eval', script], {
      cwd: root,
      env: { ...process.env, TZ: 'Europe/London' },
      encoding: 'utf8',
    });
    const got = JSON.parse(out.trim()) as number[];
    // Each result is paired with its case name, so a mismatch shows which day failed.
    expect(cases.map(([name], k) => [name, got[k]])).toEqual(cases.map(([name, , ms]) => [name, ms]));
  });

  it('waits at most a day and a second in the local zone', () => {
    // Half a second past midnight, the target is 00:00:01 of the next day: 24 hours and 500 ms
    // away.
    const ms = msToNextMidnight(new Date(2026, 0, 10, 0, 0, 0, 500));
    expect(ms).toBe(24 * HOUR + 500);
  });
});
