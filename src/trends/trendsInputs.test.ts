/*
 * Runs trendsInputs on small journals with today fixed at 2026-03-31 and checks what falls inside
 * each range. Entries are built by a helper, sorted newest first and passed in with a range and an
 * optional bird. The cases look at both sides of a range's first day, and at when a section gets a
 * replacement text because its data lies outside the range.
 */
import type { Bird, Entry } from '../journal/journalTypes';
import { newestFirst } from '../journal/dayRules';
import { makeEntry } from '../../test-support/makeEntry';
import { trendsInputs } from './trendsInputs';
import type { RangeKey } from './rangeRules';

const TODAY = '2026-03-31';
const at = (date: string, fields: Partial<Entry> = {}) => makeEntry({ date, ...fields });
/**
 * Sorting here lets the cases list their entries in date order while trendsInputs receives them
 * newest first.
 */
const run = (entries: Entry[], range: RangeKey, bird: Bird | null = null) => trendsInputs(newestFirst(entries), bird, range, TODAY);
const HINT = 'Pick a longer range, or All for every entry.';

describe('trendsInputs', () => {
  it('with weights only 40 days back: an override for 30 days, the chart for 90', () => {
    // 2026-02-19 is 40 days before today. The 30-day range starts on 03-02 and misses it; the
    // 90-day range starts on 01-01 and holds it.
    const entries = [at('2026-02-19', { startWeight: '700' })];
    expect(run(entries, '30d').empty.weights).toEqual({ title: 'No weights in the last 30 days', hint: HINT });
    expect(run(entries, '30d').axis).toBeNull();
    expect(run(entries, '90d').axis).toEqual({ from: '2026-02-19', to: '2026-02-19', span: 1 });
    expect(run(entries, 'all').empty.weights).toBeUndefined();
  });

  it('gives every override over "1d" its today title and none for data the bird lacks', () => {
    const entries = [
      at('2026-03-01', { startWeight: '700', endWeight: '720', condition: 3, flightSession: true }),
      at('2026-03-02', { startWeight: '705' }),
    ];
    const { empty } = run(entries, '1d');
    expect([empty.weights?.title, empty.flights?.title, empty.hunting?.title, empty.condition?.title, empty.burn?.title]).toEqual([
      'No weights today',
      'No weighed flights today',
      'No flights or catches today',
      'No condition today',
      'No burn today',
    ]);
    // None of these entries has a time, so the bird has no timed night in any range and gets no
    // override for nights.
    expect(empty.nights).toBeUndefined();
    // toEqual treats undefined fields as absent, so an object whose overrides are all undefined
    // equals {}.
    expect(run([at('2026-03-01', { notes: 'x' })], '1d').empty).toEqual({});
  });

  it('counts an entry dated tomorrow in every range', () => {
    expect(run([at('2026-04-01', { startWeight: '700' })], '1d').rangeEntries).toHaveLength(1);
  });

  // A segment runs from an end weight to the next start weight. 03-20 to 03-24 ends before the
  // range, while 03-24 to 03-25 ends on its first day and starts just one day earlier.
  it('passes a burn segment from the day before the range, not one from earlier', () => {
    const entries = [
      at('2026-03-20', { endWeight: '720' }),
      at('2026-03-24', { startWeight: '700', endWeight: '715' }),
      at('2026-03-25', { startWeight: '705' }),
    ];
    // "7d" starts on 03-25.
    expect(run(entries, '7d').segments.map((s) => `${s.fromDate}>${s.toDate}`)).toEqual(['2026-03-24>2026-03-25']);
    expect(run(entries, '1d').segments).toEqual([]);
    expect(run(entries, 'all').segments).toHaveLength(2);
  });

  it('keeps the nights that end in the range', () => {
    const entries = [
      at('2026-03-24', { time: '20:00', endWeight: '715' }),
      at('2026-03-25', { time: '07:00', startWeight: '705', endWeight: '720' }),
      at('2026-03-26', { time: '07:00', startWeight: '712' }),
    ];
    // A night belongs to the day it ends on, so the one from 03-24 counts in a range that starts
    // on 03-25. With today a day later the range starts on 03-26 and that night drops out.
    expect(run(entries, '7d').nights.map((n) => n.toDate)).toEqual(['2026-03-25', '2026-03-26']);
    // 03-26 is only in the range from 03-26 on.
    expect(trendsInputs(newestFirst(entries), null, '7d', '2026-04-01').nights.map((n) => n.toDate)).toEqual(['2026-03-26']);
    expect(run(entries, '3d').nights).toEqual([]);
    expect(run(entries, '3d').empty.nights?.title).toBe('No timed nights in the last 3 days');
  });

  // The start is the later of the range's first day and the bird's first entry. For 30 days the
  // range begins on 03-02: a first entry on 03-21 moves the start up, one on 01-01 leaves it at
  // 03-02.
  it.each<[string, Entry[], RangeKey, string | null]>([
    ['a bird whose first entry is 10 days old', [at('2026-03-21'), at('2026-03-30')], '30d', '2026-03-21'],
    ['a bird with older entries', [at('2026-01-01'), at('2026-03-30')], '30d', '2026-03-02'],
    ['a bird with no entries', [], '7d', '2026-03-25'],
    ['range "all"', [at('2026-03-21')], 'all', null],
  ])('hunting starts for %s', (_name, entries, range, from) => {
    expect(run(entries, range).huntingFrom).toBe(from);
  });

  it('takes the band and markers of the bird, none without one', () => {
    const bird = { id: 'b1', name: 'Ash', species: 'Harris', targetWeightMin: 700, targetWeightMax: 720, trappedDate: '2025-10-01' } as Bird;
    const withBird = run([], '30d', bird);
    expect(withBird.target).toEqual({ min: 700, max: 720 });
    expect(withBird.chart.markers).toEqual([{ date: '2025-10-01', label: 'Trapped' }]);
    expect(run([], '30d').target).toBeNull();
  });

  // The flight here carries no weights, yet the flights section still gets its override: a flight
  // alone counts as data.
  it('gives the flying-weight override for any flight, weighed or not', () => {
    expect(run([at('2026-01-01', { flightSession: true })], '7d').empty.flights?.title).toBe('No weighed flights in the last 7 days');
  });
});
