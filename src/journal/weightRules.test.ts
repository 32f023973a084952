/*
 * Pins down how typed weight texts and condition values turn into numbers, display lines, chart
 * runs, daily rows and trends. Tables of inputs and expected results cover the text and number
 * rules; small lists of built entries cover the rules that depend on date and time. The cases
 * build on one another: blankness and usable weights are settled first, then the runs, averages
 * and daily rows that rest on them, and likewise condition levels before series and trends.
 * Nothing is shared but two entry builders, so the cases can run in any order.
 */
import { blankEntryFields } from '../../test-support/blankEntryFields';
import { ConditionColors } from '../frame/choices';
import { Colors } from '../frame/theme';
import type { Entry } from './journalTypes';
import {
  averageWeight,
  conditionColor,
  conditionLabel,
  conditionLevel,
  conditionSeries,
  conditionTrend,
  dailyWeights,
  formatConditionTrend,
  isBlankWeight,
  MAX_CONDITION,
  MIN_CONDITION,
  roundGrams,
  usableWeight,
  weightLine,
  weightRuns,
  weightTrend,
} from './weightRules';

/**
 * The overrides are spread last, so a case's own fields win. Entries that name no date share
 * 2024-01-05, which the same-day case below relies on.
 */
const entry = (over: Partial<Entry>): Entry => ({
  id: 'e',
  birdId: 'b1',
  date: '2024-01-05',
  ...blankEntryFields(),
  ...over,
});

describe('usableWeight', () => {
  it.each([
    [' 650 ', 650],
    ['650g', 650],
    ['650 g', 650],
    ['650.5', 650.5],
    ['.5', 0.5],
    ['5.', 5],
    ['+650', 650],
    ['1e3', 1000],
    ['1E3g', 1000],
    ['1e', 1],
    ['1e+', 1],
    ['2e-1', 0.2],
    ['\u00a0\u2003650\ufeff', 650],
    ['\u0085650', null],
    ['650 grams', 650],
    ['0x10', null],
    ['0', null],
    ['0.0', null],
    ['-650', null],
    ['-0', null],
    ['abc', null],
    ['g650', null],
    ['.', null],
    ['+', null],
    ['-.', null],
    ['1e999', null],
    ['Infinity', null],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('reads %j as %j', (text, grams) => {
    expect(usableWeight(text)).toBe(grams);
  });

  // A comma followed by exactly three digits and nothing more groups thousands; any other comma
  // between digits is a decimal point.
  it.each([
    ['1,234', 1234],
    ['1,234g', 1234],
    ['1,234 g', 1234],
    ['1,234,567', 1234567],
    ['1,234.5', 1234.5],
    ['650,5', 650.5],
    ['650,5g', 650.5],
    ['650,55', 650.55],
    ['1,2345', 1.2345],
    ['12,34', 12.34],
    ['650,', 650],
    ['650, 5', 650],
    [',5', null],
    ['650,5,3', 650.5],
    ['-1,234', null],
  ])('reads the comma in %j as %j', (text, grams) => {
    // In '1,234,567' each comma passes the three-digit check in turn. In '650,5,3' the first comma
    // starts the decimals, so the second ends the number at 650.5. A comma with no digit before it
    // (',5') gives no number, while one with no digit right after it ('650, 5') just ends it.
    expect(usableWeight(text)).toBe(grams);
  });
});

// '0' is not blank although it is no usable weight; weightRuns depends on that difference.
describe('isBlankWeight', () => {
  it.each([
    ['', true],
    ['  \t\n', true],
    ['\u2028\u00a0', true],
    [null, true],
    [undefined, true],
    ['x', false],
    ['0', false],
  ])('isBlankWeight(%j) is %s', (text, blank) => {
    expect(isBlankWeight(text)).toBe(blank);
  });
});

describe('weightLine', () => {
  it.each([
    ['650', '', '650g'],
    ['', ' 700 g ', '700 g'],
    ['650', '700', '650g → 700g'],
    ['', '  ', null],
    [null, undefined, null],
    ['650g', '650 G', '650g → 650 G'],
    ['abc', '', 'abcg'],
    ['about 650', null, 'about 650g'],
    // A text that already ends in a unit shows as typed.
    ['650 grams', '', '650 grams'],
    ['650gr', '', '650gr'],
    ['1.4 kg', '1.2KG', '1.4 kg → 1.2KG'],
    ['24 oz', '1.5lbs', '24 oz → 1.5lbs'],
    ['650 pounds', '', '650 pounds'],
    ['650 big', '', '650 bigg'],
    ['kg', '', 'kgg'],
  ])('start %j and end %j give %j', (start, end, line) => {
    // The text is never checked for being a weight, so 'abc' still gains a 'g'. A unit counts only
    // after a digit or whitespace: '650 big' ends in 'g' but follows a letter, and a lone 'kg' has
    // nothing before it, so both get the suffix.
    expect(weightLine(start, end)).toBe(line);
  });
});

describe('weightRuns', () => {
  it.each([
    [
      ['650', '', '640', 'x', '630'],
      [
        [
          { i: 0, v: 650 },
          { i: 2, v: 640 },
        ],
        [{ i: 4, v: 630 }],
      ],
    ],
    [['', '  ', null], []],
    [['x'], []],
    [['x', '650', 'y', 'z', '640', null], [[{ i: 1, v: 650 }], [{ i: 4, v: 640 }]]],
    [['650,5', '0', '651'], [[{ i: 0, v: 650.5 }], [{ i: 2, v: 651 }]]],
    [[], []],
  ])('%j gives %j', (texts, runs) => {
    // Typed or blank, and the usable weight, as the chart's facts give them.
    const typed = texts.map((text) => (isBlankWeight(text) ? 0 : 1));
    // A null value alone can't tell a blank from an unusable text, hence the two parallel arrays.
    // In the first row the blank at 1 is skipped, so 650 and 640 stay joined, while 'x' at 3
    // closes the run and 630 starts another. Each point keeps its index in the input.
    expect(weightRuns(typed, texts.map(usableWeight))).toEqual(runs);
  });
});

describe('rounding of whole grams', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-0.5, 0],
    [-0.4, 0],
    [0.5, 1],
    [650.49, 650],
    [-9.4, -9],
    [-9.6, -10],
    [650.2 - 650.7, 0],
    [650.7 - 650.2, 1],
    [0.1 + 0.2 + 2.2, 3],
    [2.4999, 2],
  ])('%d rounds to %d', (value, whole) => {
    // Object.is tells 0 from -0, which === would not. Math.round(-0.4) is -0, so this fails if the
    // function stops turning it into 0.
    expect(Object.is(roundGrams(value), whole)).toBe(true);
  });
});

describe('averageWeight and weightTrend', () => {
  it.each([
    [['650', '651'], 651],
    [['650', 'x', '', '660'], 655],
    [['650.4'], 650],
    [['1,000', '2,000'], 1500],
    [['', 'x', null], null],
    [[], null],
  ])('averageWeight(%j) is %j', (texts, mean) => {
    // Unusable texts leave the divisor too: 650, 'x', '' and 660 give 1310 / 2 = 655. With nothing
    // usable the result is null, not 0.
    expect(averageWeight(texts)).toBe(mean);
  });

  it.each([
    [['650', 'x', '640.6'], -9],
    [['650'], null],
    [['650', 'x'], null],
    [['650', '649.6'], 0],
    [['650', '649.5'], 0],
    [['650', '', '660', '700.5'], 51],
    [['650,5', '651'], 1],
    [['650.7', '650.2'], 0],
    [['650.2', '650.7'], 1],
  ])('weightTrend(%j) is %j', (texts, trend) => {
    const result = weightTrend(texts);
    // The trend is last usable minus first usable, rounded once at the end: 640.6 - 650 = -9.4
    // gives -9. A fall of exactly 0.5 rounds up to plain 0, and a single usable weight gives null
    // because there is nothing to compare.
    expect(Object.is(result, trend)).toBe(true);
  });
});

describe('dailyWeights', () => {
  // The list holds the later entry first, so the result depends on sorting by time. The early
  // entry's blank end leaves the post weight to the later one.
  it('takes the first usable start and the last usable end of each day', () => {
    const entries = [
      entry({ id: 'late', time: '15:00', startWeight: '660', endWeight: '700' }),
      entry({ id: 'early', time: '07:00', startWeight: '650', endWeight: '' }),
    ];
    expect(dailyWeights(entries)).toEqual([{ date: '2024-01-05', pre: '650', post: '700' }]);
  });

  // On the 6th the untimed entry's 'x' can't supply the start, but its end replaces the 695 from
  // 09:00. The 4th vanishes because '0' and '-4' are unusable.
  it('counts untimed entries as the last of their day and keeps texts as stored', () => {
    const entries = [
      entry({ date: '2024-01-06', time: null, startWeight: 'x', endWeight: ' 690 g ' }),
      entry({ date: '2024-01-06', time: '09:00', startWeight: ' 655g', endWeight: '695' }),
      entry({ date: '2024-01-05', time: '09:00', notes: 'just notes' }),
      entry({ date: '2024-01-04', startWeight: '0', endWeight: '-4' }),
      entry({ date: '2024-01-03', startWeight: '', endWeight: '640' }),
    ];
    expect(dailyWeights(entries)).toEqual([
      { date: '2024-01-03', pre: null, post: '640' },
      { date: '2024-01-06', pre: ' 655g', post: ' 690 g ' },
    ]);
  });

  it('gives no rows without weights', () => {
    expect(dailyWeights([entry({ notes: 'rain' })])).toEqual([]);
    expect(dailyWeights([])).toEqual([]);
  });
});

describe('condition levels', () => {
  // The upper bound is the length of the list of condition words, so adding or removing a word
  // fails here.
  it('has levels 1 to 5', () => {
    expect([MIN_CONDITION, MAX_CONDITION]).toEqual([1, 5]);
  });

  it.each([
    [1, 1, 'Weak', ConditionColors[0]],
    [3, 3, 'Steady', Colors.band],
    [3.0, 3, 'Steady', Colors.band],
    [4, 4, 'Fit', '#a3cf6b'],
    [5, 5, 'Strong', '#6bcf7f'],
    ['3', null, '', Colors.textDim],
    [5.5, null, '', Colors.textDim],
    [2.5, null, '', Colors.textDim],
    [0, null, '', Colors.textDim],
    [6, null, '', Colors.textDim],
    [-1, null, '', Colors.textDim],
    [true, null, '', Colors.textDim],
    [null, null, '', Colors.textDim],
    [undefined, null, '', Colors.textDim],
    [NaN, null, '', Colors.textDim],
  ])('%j has level %j, word %j and colour %s', (value, level, word, colour) => {
    // Levels are 1-based positions in the word and colour lists, so 3 picks index 2. Numeric
    // strings, fractions and out-of-range values all fall back to an empty word and the dim
    // colour.
    expect(conditionLevel(value)).toBe(level);
    expect(conditionLabel(value)).toBe(word);
    expect(conditionColor(value)).toBe(colour);
  });
});

describe('conditionSeries', () => {
  it('starts at the first entry with a level and indexes its points within the series', () => {
    const entries = [
      entry({ id: 'd4', date: '2024-01-04', condition: 2 }),
      entry({ id: 'd3', date: '2024-01-03' }),
      entry({ id: 'd2', date: '2024-01-02', time: '08:00', condition: 4 }),
      entry({ id: 'd1b', date: '2024-01-01' }),
      entry({ id: 'd1a', date: '2024-01-01', time: '07:00' }),
    ];
    const series = conditionSeries(entries);
    expect(series.entries.map((e) => e.id)).toEqual(['d2', 'd3', 'd4']);
    // Sorted, the entries run d1a, d1b, d2, d3, d4, and the two before the first level are cut. d3
    // keeps its place without a point, so the indexes go from 0 to 2.
    expect(series.points.map(({ i, level, entry: e }) => [i, level, e.id])).toEqual([
      [0, 4, 'd2'],
      [2, 2, 'd4'],
    ]);
  });

  it('is empty when no entry has a level', () => {
    expect(conditionSeries([entry({ condition: null }), entry({ date: '2024-01-06' })])).toEqual({
      entries: [],
      points: [],
    });
  });
});

describe('conditionTrend and formatConditionTrend', () => {
  // Each level lands on its own day from the 10th onward, so argument order is date order.
  const levels = (...ls: (number | null)[]) =>
    ls.map((condition, k) => entry({ id: String(k), date: `2024-01-${String(10 + k)}`, condition }));

  it.each([
    [levels(2, 5, 2), { first: 2, latest: 2, count: 3, direction: 'steady' }, 'Low, steady'],
    [levels(2, null, 4), { first: 2, latest: 4, count: 2, direction: 'up' }, 'Low → Fit, up'],
    [levels(5, 1, 3), { first: 5, latest: 3, count: 3, direction: 'down' }, 'Strong → Steady, down'],
    [levels(null, 4), { first: 4, latest: 4, count: 1, direction: 'steady' }, 'Fit'],
    [levels(null, null), null, '—'],
    [[], null, '—'],
  ])('levels give %j and %j', (entries, trend, text) => {
    // Only the first and latest levels set the direction: 2, 5, 2 is steady despite the peak.
    // Nulls aren't counted, so null, 4 has a count of 1 and prints just the word.
    expect(conditionTrend(entries)).toEqual(trend);
    expect(formatConditionTrend(conditionTrend(entries))).toBe(text);
  });

  it('takes the levels oldest first whatever the list order', () => {
    // Without the sort by date the reversed list would read 5 then 1 and report 'down'.
    expect(conditionTrend(levels(1, 5).reverse())).toEqual({ first: 1, latest: 5, count: 2, direction: 'up' });
  });
});
