/*
 * Tests the condition chart in two stages: the model's numbers for given entries and widths, then
 * the rendered component's empty block, label, dots and line. The model cases cover plain dots as
 * well as the grouped form that replaces them when points are too dense. A further check holds the
 * chart's own series to the one the journal makes.
 */
import { render, screen } from '@testing-library/react-native';
import type { Entry } from '../journal/journalTypes';
import { ConditionChart } from './ConditionChart';
import { conditionSeries } from '../journal/weightRules';
import { conditionChartModel, sortedConditionSeries } from './conditionChartRules';
import { makeEntry } from '../../test-support/makeEntry';

/**
 * Takes `unknown` for the condition so that invalid levels can be passed as well; without a time
 * the entry is untimed.
 */
const at = (date: string, condition: unknown, time: string | null = null) =>
  makeEntry({ date, time, condition: condition as Entry['condition'] });

describe('conditionChartModel', () => {
  // Each value fails for its own reason: 0 and 6 lie outside 1 to 5, 2.5 is not whole, and '3' is
  // text rather than a number.
  it.each([[[]], [[at('2026-01-01', 0), at('2026-01-02', 6), at('2026-01-03', 2.5), at('2026-01-04', '3')]]])(
    'is empty without a valid level %#',
    (entries) => {
      expect(conditionChartModel(entries, 380)).toBeNull();
    },
  );

  it('draws a median level a day with its range when the points outnumber the px, its label exact', () => {
    // 90 days of four levels each (1, 2, 4 and 4 on odd days; 5 alone on even ones) on a plot 276 wide.
    const entries: Entry[] = [];
    for (let d = 0; d < 90; d++) {
      const date = `2026-${String(1 + Math.floor(d / 30)).padStart(2, '0')}-${String(1 + (d % 30)).padStart(2, '0')}`;
      const levels = d % 2 === 1 ? [1, 2, 4, 4] : [5, 5, 5, 5];
      levels.forEach((level, k) => entries.push(at(date, level, `0${6 + k}:00`)));
    }
    const m = conditionChartModel(entries, 380)!;
    // With 360 points on 276 px the model still holds each entry's dot, but puts none in the drawn
    // set.
    expect(m.dots).toHaveLength(360);
    expect(m.drawn.dots).toEqual([]);
    // An even count has two middle values and the lower one is taken: 1, 2, 4, 4 gives 2, not 3,
    // so the median stays a real level.
    expect(m.drawn.medians.map((d) => d.level).slice(0, 3)).toEqual([5, 2, 5]);
    expect(m.drawn.medians).toHaveLength(90);
    expect(m.drawn.groupLabel).toBe("Range of a day's condition");
    // The label counts entries, not groups, and names the last single level: the final day has an
    // odd index, so its 09:00 entry is a 4.
    expect(m.label).toBe('Condition chart: 360 entries, latest Fit');
  });

  it('puts a group on its lower median level and bands only the levels its entries had', () => {
    // 200 days, each of a Thin (1) and a Fit (5) entry, on a plot 276 wide: grouped by weeks.
    const entries: Entry[] = [];
    for (let d = 0; d < 200; d++) {
      const date = new Date(Date.UTC(2026, 0, 1 + d)).toISOString().slice(0, 10);
      entries.push(at(date, 1, '07:00'), at(date, 5, '12:00'));
    }
    const m = conditionChartModel(entries, 380)!;
    expect(m.drawn.groupLabel).toBe("Range of a week's condition");
    // A week holds as many 1s as 5s, so the middle pair is 1 and 5 and the lower, 1, wins in each
    // group.
    expect(new Set(m.drawn.medians.map((t) => t.level))).toEqual(new Set([1]));
    expect(m.drawn.medians.every((t) => t.y === m.levels[0].y)).toBe(true);
    // Two bands a group, around Thin and around Fit, none over the levels between.
    expect(m.drawn.bands).toHaveLength(2 * m.drawn.medians.length);
    const ys = m.drawn.bands.flatMap((b) => b.split(' ').map((p) => Number(p.split(',')[1])));
    // Level lines are 34 px apart and a band may reach a third of that from its line. With lines
    // at 136 and 0, no band corner may fall between about 124.7 and 11.3; the 1e-9 allows for
    // rounding at the edges.
    const between = (v: number) => v < m.levels[0].y - 34 / 3 - 1e-9 && v > m.levels[4].y + 34 / 3 + 1e-9;
    expect(ys.some(between)).toBe(false);
  });

  it('starts at the first levelled entry; later unlevelled entries widen the axis without a dot', () => {
    // A chart 380 wide: a plot 300 wide, the axis from 12 to 288.
    const m = conditionChartModel([at('2025-12-20', null), at('2026-01-01', 2), at('2026-01-02', 5), at('2026-01-04', null)], 380)!;
    expect(m.dots.map((d) => [d.x, d.y, d.level])).toEqual([
      [12 + (0.5 / 4) * 276, 102, 2],
      [12 + (1.5 / 4) * 276, 0, 5],
    ]);
    expect(m.dateLabels.map((d) => d.label)).toEqual(['Jan 1', 'Jan 2', 'Jan 4']);
    expect(m.levels.map((l) => [l.word, l.y])).toEqual([
      ['Weak', 136],
      ['Low', 102],
      ['Steady', 68],
      ['Fit', 34],
      ['Strong', 0],
    ]);
    expect(m.label).toBe('Condition chart: 2 entries, latest Strong');
  });

  it('spreads the untimed entries of a single day across the axis', () => {
    // Two untimed entries on one day would share its middle, so they split the 276 px axis into
    // thirds: x 104 and 196.
    const m = conditionChartModel([at('2026-01-01', 3), at('2026-01-01', 4)], 380)!;
    expect(m.dots.map((d) => d.x)).toEqual([12 + 276 / 3, 12 + (2 * 276) / 3]);
  });
});

it.each([
  [[]],
  [[at('2026-01-02', 3, '08:00'), at('2026-01-01', null), at('2026-01-02', null), at('2026-01-02', 5, '07:00'), at('2026-01-03', 9)]],
])('makes the condition series as the journal does %#', (entries) => {
  // The input is out of order and mixes timed, untimed, level-less and out-of-range entries, so
  // sorting and filtering both have to agree.
  expect(sortedConditionSeries(entries)).toEqual(conditionSeries(entries));
});

describe('ConditionChart', () => {
  it.each([
    [undefined, 'No condition logged yet', 'Pick a condition on the Log form to see it here.'],
    [{ title: 'No condition today', hint: '' }, 'No condition today', 'Pick a condition on the Log form to see it here.'],
  ])('shows its empty block with override %j', (empty, title, hint) => {
    // The second case overrides the title but has an empty hint, which falls back to the default
    // hint.
    render(<ConditionChart entries={[at('2026-01-01', null)]} empty={empty} />);
    expect(screen.getByTestId('trends-condition-empty')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it('draws a dot and no line for one point, and says so', () => {
    render(<ConditionChart entries={[at('2026-01-01', 4)]} />);
    expect(screen.getByLabelText('Condition chart: 1 entry, latest Fit')).toBeTruthy();
    expect(screen.getAllByTestId('trends-condition-dot', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByTestId('trends-condition-line', { includeHiddenElements: true })).toBeNull();
  });

  it('joins two or more points with a line', () => {
    // The entry without a level adds no dot and does not break the line across it.
    render(<ConditionChart entries={[at('2026-01-01', 4), at('2026-01-02', null), at('2026-01-03', 2)]} />);
    expect(screen.getAllByTestId('trends-condition-line', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getAllByTestId('trends-condition-dot', { includeHiddenElements: true })).toHaveLength(2);
  });
});
