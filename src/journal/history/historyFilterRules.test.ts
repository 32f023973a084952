/*
 * Checks the history filter from its parts up: splitting the query, reading the day range,
 * describing the filter in words and finally picking entries. The description and the active check
 * are tested on the same cases because they must agree: a filter that has no words to show must
 * not hide entries. Filtering keeps the order of the list it is given.
 */
import { blankEntryFields } from '../../../test-support/blankEntryFields';
import type { Entry } from '../journalTypes';
import {
  dayRange,
  describeFilter,
  EMPTY_FILTER,
  filterEntries,
  isFilterActive,
  terms,
  type HistoryFilter,
} from './historyFilterRules';

const entry = (id: string, over: Partial<Entry> = {}): Entry => ({
  id,
  birdId: 'b1',
  date: '2026-03-10',
  ...blankEntryFields(),
  ...over,
});

/**
 * Starts from the empty filter, so each case names only the parts it turns on.
 */
const f = (over: Partial<HistoryFilter>): HistoryFilter => ({ ...EMPTY_FILTER, ...over });
const ids = (list: Entry[]) => list.map((e) => e.id);

describe('terms', () => {
  it.each<[string, string[]]>([
    ['  \t\n ', []],
    ['Red  KITE', ['red', 'kite']],
    ['\nhill\tfield ', ['hill', 'field']],
  ])('%j gives %j', (query, expected) => {
    expect(terms(query)).toEqual(expected);
  });
});

describe('isFilterActive and describeFilter', () => {
  // Blank or unreal days count as not set. The described query loses its outer blanks but keeps
  // its case and inner spacing, unlike the search terms.
  it.each<[string, Partial<HistoryFilter>, string[]]>([
    ['the empty filter', {}, []],
    ['a query of blanks', { query: ' \t\n' }, []],
    ['blank days', { from: ' ', to: '' }, []],
    ['an unreal day', { from: '2026-02-30' }, []],
    ['a query', { query: '  Red  Kite ' }, ['"Red  Kite"']],
    ['both days', { from: '2026-03-01', to: '2026-03-31' }, ['2026-03-01 to 2026-03-31']],
    ['days typed backwards', { from: '2026-03-31', to: ' 2026-03-01 ' }, ['2026-03-01 to 2026-03-31']],
    ['only from', { from: '2026-03-01' }, ['from 2026-03-01']],
    ['only to', { to: '2026-03-01' }, ['until 2026-03-01']],
    [
      'every part',
      { query: 'x', from: '2026-03-01', preyCaught: true, flightSession: true, privateOnly: true },
      ['"x"', 'from 2026-03-01', 'prey caught', 'flew', 'private'],
    ],
  ])('%s', (_, over, described) => {
    expect(describeFilter(f(over))).toEqual(described);
    // Ties the two functions together: a new filter part added to only one of them fails here once
    // a case uses it.
    expect(isFilterActive(f(over))).toBe(described.length > 0);
  });

  it('swaps a backwards range', () => {
    expect(dayRange(f({ from: '2026-03-31', to: '2026-03-01' }))).toEqual(['2026-03-01', '2026-03-31']);
  });
});

describe('filterEntries', () => {
  // The entries differ in one or two fields each, so a result shows which field matched. The last
  // has no date and only blanks as prey, to test that neither counts as a value.
  const list = [
    entry('notes', { notes: 'Chased a RED grouse', date: '2026-03-12' }),
    entry('place', { location: '  Kite   Hill ', notes: 'red sky', date: '2026-03-11' }),
    entry('wild', { quarrySource: 'wild', preyCaught: 'Rabbit', flightSession: true, date: '2026-03-10' }),
    entry('wildnote', { notes: 'Wild day', private: true, date: '2026-03-09', weather: 'Windy' }),
    entry('nodate', { date: '', preyCaught: '  ' }),
  ];

  // `toBe` asks for the same array, not an equal copy, so callers can rely on its identity while
  // nothing is filtered. The 'x' isn't a day and so sets no bound.
  it('gives back the very list for an inactive filter', () => {
    expect(filterEntries(list, f({ query: '   ', from: 'x' }))).toBe(list);
  });

  // Each word must occur somewhere in the entry, but not all in the same field: 'red  hill' finds
  // its words in the notes and the location of 'place'. A line break in the query only separates
  // words. Dates are compared as year-first text with both ends included, and any bound drops the
  // undated entry.
  it.each<[string, Partial<HistoryFilter>, string[]]>([
    ['two words in different fields, any case', { query: 'red  hill' }, ['place']],
    ['one word in notes', { query: 'red' }, ['notes', 'place']],
    ['the quarry source and notes', { query: 'WILD' }, ['wild', 'wildnote']],
    ['the normalised location', { query: 'kite hill' }, ['place']],
    ['prey text', { query: 'rabbit' }, ['wild']],
    ['weather', { query: 'windy' }, ['wildnote']],
    ['a term across fields never matches', { query: 'grouse\nred' }, ['notes']],
    ['nothing searched in dates or weights', { query: '2026' }, []],
    ['an inclusive single bound', { from: '2026-03-11' }, ['notes', 'place']],
    ['only an upper bound drops undated entries', { to: '2026-03-10' }, ['wild', 'wildnote']],
    ['a backwards range', { from: '2026-03-11', to: '2026-03-10' }, ['place', 'wild']],
    ['prey caught, blanks not counting', { preyCaught: true }, ['wild']],
    ['flew', { flightSession: true }, ['wild']],
    ['private', { privateOnly: true }, ['wildnote']],
    ['combined', { query: 'wild', privateOnly: true, from: '2026-03-01' }, ['wildnote']],
  ])('%s', (_, over, expected) => {
    expect(ids(filterEntries(list, f(over)))).toEqual(expected);
  });

  // Search text is remembered per entry object. A change therefore has to arrive as a new object,
  // as the spread makes here; editing the notes in place after a search would still find 'hawk'.
  it('sees an entry changed into a new record', () => {
    const first = entry('a', { notes: 'hawk' });
    expect(ids(filterEntries([first], f({ query: 'hawk' })))).toEqual(['a']);
    expect(ids(filterEntries([{ ...first, notes: 'owl' }], f({ query: 'hawk' })))).toEqual([]);
  });
});
