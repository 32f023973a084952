/*
 * Exercises the weigh-in rules on entries built in memory and compares the items, summaries and
 * records that come back. One builder starts from blank fields and a second adds a start weight,
 * so a case states just what differs from a plain weigh-in. The recognition tables come first
 * because grouping rests on them: a run grows or breaks depending on whether an entry counts as a
 * weigh-in. The quick weigh-in cases close the circle by feeding a newly built record back into
 * that same check.
 */
import { blankEntryFields } from '../../../test-support/blankEntryFields';
import type { Entry } from '../journalTypes';
import {
  groupWeighIns,
  isWeighIn,
  quickWeighInEntry,
  quickWeighInField,
  weighInSummary,
  type EntryListItem,
} from './weighInRules';

/**
 * `over` is spread last, so it wins over the defaults. A key given as undefined also overwrites,
 * which is how a case can take `attachmentIds` away.
 */
const entry = (over: Partial<Entry>): Entry => ({
  id: 'e',
  birdId: 'b1',
  date: '2026-01-05',
  ...blankEntryFields(),
  ...over,
});

/**
 * Unless overridden, these share bird b1 and the day 2026-01-05, so neighbours in a list fold into
 * one run.
 */
const weighIn = (id: string, over: Partial<Entry> = {}): Entry => entry({ id, startWeight: '650', ...over });

/**
 * Reduces a single item to its key and a group to a pair of key and entry ids, so one comparison
 * shows kind, key and order together.
 */
const shape = (items: EntryListItem[]) =>
  items.map((item) => (item.kind === 'entry' ? item.key : [item.key, item.entries.map((e) => e.id)]));

describe('isWeighIn', () => {
  // The casts let through values that the types forbid but stored data could hold. Such a value
  // counts as absent: condition 9 or the text '3' is no condition level, so the entry still holds
  // nothing but a weight. 'abc' passes because a weight has to be non-blank, not numeric.
  it.each<[string, Partial<Entry>]>([
    ['a start weight with a time and the private flag', { startWeight: '650', time: '07:00', private: true }],
    ['only an end weight', { endWeight: '640' }],
    ['a weight that is not a number', { startWeight: 'abc' }],
    ['a condition given as text', { startWeight: '650', condition: '3' as unknown as number }],
    ['a condition out of range', { startWeight: '650', condition: 9 }],
    ['a quarry that is not a quarry value', { startWeight: '650', quarrySource: 'Wild' as unknown as 'wild' }],
    ['a location of blanks', { startWeight: '650', location: '   ' }],
    ['blank notes and weather', { startWeight: '650', notes: '  ', weather: '\n' }],
    ['missing attachment ids', { startWeight: '650', attachmentIds: undefined as unknown as string[] }],
  ])('%s is a weigh-in', (_, over) => {
    expect(isWeighIn(entry(over))).toBe(true);
  });

  it.each<[string, Partial<Entry>]>([
    ['no weight at all', { startWeight: '' }],
    ['blank weights only', { startWeight: ' ', endWeight: '\t' }],
    ['notes', { notes: 'x' }],
    ['a flight duration without the flight flag', { flightDuration: '20' }],
    ['the flight flag', { flightSession: true }],
    ['weather', { weather: 'Clear' }],
    ['a mood', { mood: 'Good' }],
    ['prey', { preyCaught: 'rabbit' }],
    ['a condition level', { condition: 3 }],
    ['a quarry', { quarrySource: 'bagged' }],
    ['a location', { location: 'Hill' }],
    ['a photo', { attachmentIds: ['a1'] }],
  ])('a weight with %s is not', (_, over) => {
    // The 650 stands before the spread so that the first two rows can blank it; the other rows
    // keep it and add the one thing that disqualifies the entry.
    expect(isWeighIn(entry({ startWeight: '650', ...over }))).toBe(false);
  });
});

describe('groupWeighIns', () => {
  // Has a weight too, so its notes alone keep it out of a run.
  const full = entry({ id: 'E', notes: 'flew well', startWeight: '650' });

  it('folds a run, keys it by its oldest entry and keeps the list order', () => {
    const items = groupWeighIns([weighIn('W1'), weighIn('W2'), full, weighIn('W3')]);
    // The list is newest first, so W2, the last of its run, is the oldest and gives the key. E
    // closes that run, and W3 is left alone and stays a plain item.
    expect(shape(items)).toEqual([['weighIns:W2', ['W1', 'W2']], 'E', 'W3']);
    expect(items[0]).toMatchObject({ kind: 'weighIns', newestFirst: true });
    expect(items[1]).toEqual({ kind: 'entry', key: 'E', entry: full });
  });

  it('keys an oldest-first run by its first entry', () => {
    const items = groupWeighIns([weighIn('W1'), weighIn('W2'), weighIn('W3')], false);
    expect(shape(items)).toEqual([['weighIns:W1', ['W1', 'W2', 'W3']]]);
    expect(items[0]).toMatchObject({ newestFirst: false });
  });

  // A newer weigh-in enters at the front of the run, while the key comes from W1 at the back. Both
  // lists therefore give 'weighIns:W1', and the group keeps its identity as it grows.
  it('keeps the key when a newer weigh-in joins the run', () => {
    const before = groupWeighIns([weighIn('W2'), weighIn('W1')]);
    const after = groupWeighIns([weighIn('W3'), weighIn('W2'), weighIn('W1')]);
    expect(before[0].key).toBe(after[0].key);
  });

  // In the last row C differs from B by its day, so the first run closes with B as its oldest and
  // C opens a new run that D joins.
  it.each<[string, Entry[], unknown[]]>([
    ['days', [weighIn('A', { date: '2026-01-06' }), weighIn('B')], ['A', 'B']],
    ['birds', [weighIn('A', { birdId: 'b2' }), weighIn('B')], ['A', 'B']],
    [
      'days after a run',
      [weighIn('A'), weighIn('B'), weighIn('C', { date: '2026-01-04' }), weighIn('D', { date: '2026-01-04' })],
      [['weighIns:B', ['A', 'B']], ['weighIns:D', ['C', 'D']]],
    ],
  ])('breaks runs at a change of %s', (_, list, expected) => {
    expect(shape(groupWeighIns(list))).toEqual(expected);
  });

  it('gives an empty list for no entries and single items for lone weigh-ins', () => {
    expect(groupWeighIns([])).toEqual([]);
    // A and B match in bird and day, but E stands between them, and runs are made of neighbours
    // only.
    expect(shape(groupWeighIns([weighIn('A'), full, weighIn('B')]))).toEqual(['A', 'E', 'B']);
  });
});

describe('weighInSummary', () => {
  it('spans the times, joins the weights and marks privacy', () => {
    // Listed newest first, so the summary reads a, b, c. The null time of b is skipped, leaving
    // 07:10 and 09:30; the weights are the start weight of a and the end weight of c.
    const s = weighInSummary([
      weighIn('c', { time: '09:30', startWeight: '', endWeight: '640' }),
      weighIn('b', { time: null, private: true }),
      weighIn('a', { time: '07:10', startWeight: '652' }),
    ]);
    expect(s).toMatchObject({ count: 3, span: '07:10–09:30', weights: '652g → 640g', private: true });
    expect(s.line).toBe('3 weigh-ins · 07:10–09:30 · 652g → 640g 🔒');
    expect(s.label(false)).toBe('3 weigh-ins on Mon 5 Jan, 07:10 to 09:30, 652g to 640g, some private, collapsed');
    expect(s.label(true)).toMatch(/, open$/);
  });

  // The first row shows the fallback on both sides: the oldest has no start weight and gives its
  // end weight 660, the newest has no end weight and gives its start weight 645. Equal times
  // shrink to one, whereas equal weights still show as a pair.
  it.each<[string, Entry[], boolean, Partial<ReturnType<typeof weighInSummary>>]>([
    [
      'one time, oldest with only an end weight',
      [weighIn('b', { startWeight: '645', endWeight: '' }), weighIn('a', { startWeight: '', endWeight: '660', time: '08:00' })],
      true,
      { span: '08:00', weights: '660g → 645g', line: '2 weigh-ins · 08:00 · 660g → 645g' },
    ],
    [
      'equal times',
      [weighIn('a', { time: '08:00' }), weighIn('b', { time: '08:00' })],
      true,
      { span: '08:00' },
    ],
    ['no times', [weighIn('a'), weighIn('b')], true, { span: null, line: '2 weigh-ins · 650g → 650g' }],
    [
      'oldest first',
      [weighIn('a', { time: '07:00', startWeight: '700' }), weighIn('b', { time: '09:00', endWeight: '690', startWeight: '' })],
      false,
      { span: '07:00–09:00', weights: '700g → 690g' },
    ],
    ['a single entry', [weighIn('a', { startWeight: '652' })], true, { count: 1, weights: '652g', line: '1 weigh-in · 652g' }],
  ])('%s', (_, list, newest, expected) => {
    expect(weighInSummary(list, newest)).toMatchObject(expected);
  });

  it('reads the label day from the first listed entry and leaves out missing parts', () => {
    // Both weights are blank and no time is set, so the line shrinks to the count. The summary
    // doesn't check that its entries are weigh-ins.
    const s = weighInSummary([entry({ id: 'a', date: '2026-01-06', startWeight: ' ' }), entry({ id: 'b', date: '2026-01-06' })]);
    expect(s.label(true)).toBe('2 weigh-ins on Tue 6 Jan, open');
    expect(s.line).toBe('2 weigh-ins');
  });
});

describe('quickWeighInField', () => {
  // The flight may stand anywhere in the list but must be on the asked day; a flight on 4 January
  // leaves the field at the start weight.
  it.each<[string, Entry[], string]>([
    ['no entries', [], 'startWeight'],
    ['a flight today behind newer entries', [weighIn('x'), entry({ id: 'f', flightSession: true })], 'endWeight'],
    ['a flight on another day', [entry({ id: 'f', date: '2026-01-04', flightSession: true })], 'startWeight'],
    ['entries today without a flight', [weighIn('x'), entry({ id: 'n', notes: 'n' })], 'startWeight'],
  ])('%s', (_, list, field) => {
    expect(quickWeighInField(list, '2026-01-05')).toBe(field);
  });

  it('treats missing entries as none', () => {
    expect(quickWeighInField(undefined, '2026-01-05')).toBe('startWeight');
  });
});

describe('quickWeighInEntry', () => {
  it('gives nothing for a blank weight', () => {
    expect(quickWeighInEntry('  ', 'b1', 'startWeight', '2026-01-05', '07:30')).toBeNull();
  });

  it.each<['startWeight' | 'endWeight', string, string]>([
    ['startWeight', ' 652 ', ''],
    ['endWeight', '', ' 652 '],
  ])('fills %s with the weight as typed', (field, start, end) => {
    // The blanks around 652 must survive: the weight is tested for being blank but stored
    // untrimmed.
    const e = quickWeighInEntry(' 652 ', 'b1', field, '2026-01-05', '07:30', 'id1');
    expect(e).toEqual({
      id: 'id1',
      birdId: 'b1',
      date: '2026-01-05',
      time: '07:30',
      startWeight: start,
      endWeight: end,
      notes: '',
      weather: '',
      flightSession: false,
      flightDuration: '',
      preyCaught: '',
      mood: '',
      condition: null,
      quarrySource: null,
      location: null,
      private: false,
      attachmentIds: [],
    });
    // A quick weigh-in has to pass the same check that grouping uses, or it would break a run
    // instead of joining it.
    expect(isWeighIn(e as Entry)).toBe(true);
  });

  // Both calls carry the same bird, day and minute, so the ids can't be derived from these
  // arguments.
  it('takes distinct client ids when none is given', () => {
    const a = quickWeighInEntry('650', 'b1', 'startWeight', '2026-01-05', '07:30');
    const b = quickWeighInEntry('651', 'b1', 'startWeight', '2026-01-05', '07:30');
    expect(a?.id).toMatch(/^[0-9]+$/);
    expect(b?.id).toMatch(/^[0-9]+$/);
    expect(a?.id).not.toBe(b?.id);
  });
});
