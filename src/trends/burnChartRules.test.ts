/*
 * Feeds made-up burn segments to the chart model and the figures and checks the numbers that come
 * out: bar places and colours, grid labels, the grouping into weeks and the formatted averages.
 * The same 300 wide plot is used throughout, so expected positions can be worked out by hand.
 */
import type { BurnSegment } from './burnRules';
import { burnChartModel, burnFigures } from './burnChartRules';

/**
 * Builds a segment in which only dates and rates matter. The days field stays 1 however far apart
 * the dates are, and gPerHour follows from gPerDay unless it is given.
 */
function segment(fromDate: string, toDate: string, gPerDay: number, gPerHour = gPerDay / 24): BurnSegment {
  return { fromDate, toDate, days: 1, gPerDay, gPerHour, totalDrop: gPerDay, postW: 500, preW: 500 - gPerDay, hours: null, postEntryId: `p${fromDate}`, preEntryId: `q${toDate}` };
}
// A chart 372 wide: a plot 300 wide.
const WIDTH = 372;

describe('burnChartModel', () => {
  it('has nothing to draw without segments', () => {
    expect(burnChartModel([], null, WIDTH)).toBeNull();
  });

  it('gives a one-day axis bars 28 wide, a 0 g/day bar 1 high in steel at the zero line', () => {
    const m = burnChartModel([segment('2026-01-01', '2026-01-02', 0)], { from: '2026-01-02', to: '2026-01-02', span: 1 }, WIDTH)!;
    expect(m.barWidth).toBe(28);
    // The segment ends on the midnight where the axis begins, at position 0, yet x is 14, half the
    // bar's width of 28.
    expect(m.bars[0]).toMatchObject({ height: 1, color: '#879fc8', x: 14 });
    expect(m.bars[0].y + m.bars[0].height).toBeCloseTo(m.zeroY, 10);
    // A rate of 0 does not count as burn, so there is no average to draw a line for.
    expect(m.avgY).toBeNull();
    expect(m.grid.map((g) => g.label)).toEqual(['0', '1', '2', '3', '4']);
  });

  it('colours the largest burn amber, hangs gains below the zero line and labels the grid', () => {
    const m = burnChartModel([segment('2026-01-01', '2026-01-02', 10), segment('2026-01-02', '2026-01-03', -5), segment('2026-01-03', '2026-01-04', 5)], null, WIDTH)!;
    expect(m.bars.map((b) => b.color)).toEqual(['rgb(201,150,58)', '#879fc8', 'rgb(168,155,129)']);
    expect(m.bars[1].y).toBeCloseTo(m.zeroY, 10);
    expect(m.bars[0].y + m.bars[0].height).toBeCloseTo(m.zeroY, 10);
    // Four equal steps of 4.625 lead from -6 to 12.5; the labels show them rounded to one decimal,
    // so -1.375 reads -1.4.
    expect(m.grid.map((g) => g.label)).toEqual(['-6', '-1.4', '3.3', '7.9', '12.5']);
    expect(m.avgY).not.toBeNull();
    // Own axis of the four days: the bars sit on the midnights 1, 2 and 3 of a span of 4.
    expect(m.bars.map((b) => b.x)).toEqual([75, 150, 225]);
  });
});

describe('burnChartModel with more segments than the plot has room for', () => {
  // 400 one-day segments over 400 days on a plot 300 wide: a week a mark.
  const day = (d: number) => new Date(Date.UTC(2026, 0, 1 + d)).toISOString().slice(0, 10);
  // Any seven segments in a row hold one rate of 12 and six of 2, so a full week has a median of 2
  // and a range from 2 to 12.
  const segments = Array.from({ length: 400 }, (_, d) => segment(day(d), day(d + 1), d % 7 === 0 ? 12 : 2));
  const m = burnChartModel(segments, null, WIDTH)!;

  it('draws a median tick a week, not a bar, the range as a band the legend names, every segment still a tap target', () => {
    expect(m.bars).toHaveLength(400);
    expect(m.drawn.bars).toEqual([]);
    expect(m.drawn.medians.length).toBeLessThanOrEqual(60);
    // Bar 1 has the rate 2, which is also the median of a full week, so tick and bar must be at
    // the same height.
    expect(m.drawn.medians[1].y).toBeCloseTo(m.bars[1].y, 10);
    expect(m.drawn.bands).toHaveLength(1);
    expect(m.drawn.groupLabel).toBe("Range of a week's burn rates");
    expect(burnFigures(segments).max).toBe('12.0 g/day');
  });

  it('breaks the band across a 50-day gap', () => {
    // From the 200th segment on, everything moves 50 days later, and the band may not be drawn
    // across the empty stretch.
    const apart = segments.map((s, d) => (d < 200 ? s : segment(day(d + 50), day(d + 51), s.gPerDay)));
    expect(burnChartModel(apart, null, WIDTH)!.drawn.bands).toHaveLength(2);
  });

  it('draws each bar while there is a px column for each', () => {
    // 300 segments on a plot 300 wide is the limit case: one column each is still enough for
    // single bars.
    const few = burnChartModel(segments.slice(0, 300), null, WIDTH)!;
    expect(few.drawn.bars).toBe(few.bars);
    expect(few.drawn.groupLabel).toBeNull();
  });
});

describe('burnFigures', () => {
  // Only rates above 0 enter the figures. In the second row -1 is left out, so 3 and 5 average
  // 4.0, and 0.125 and 0.25 average 0.1875, shown as 0.19. With nothing above 0, all four figures
  // read as a dash.
  it.each([
    [[segment('a', 'b', -2), segment('b', 'c', 0)], { avg: '—', min: '—', max: '—', perHour: '—' }],
    [
      [segment('a', 'b', 3, 0.125), segment('b', 'c', 5, 0.25), segment('c', 'd', -1)],
      { avg: '4.0 g/day', min: '3.0 g/day', max: '5.0 g/day', perHour: '0.19 g/hr' },
    ],
    // Decimal halves round up: 1.45 and 2.675 are a hair below in floating point.
    [
      [segment('a', 'b', 1.4, 2.675), segment('b', 'c', 1.5, 2.675)],
      { avg: '1.5 g/day', min: '1.4 g/day', max: '1.5 g/day', perHour: '2.68 g/hr' },
    ],
  ])('%#', (segments, expected) => {
    expect(burnFigures(segments)).toEqual(expected);
  });
});
