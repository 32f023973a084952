/*
 * Follows crowded points through the steps that reduce them: choosing a group size, cutting
 * positions into runs, giving each run a median and range, then turning those marks into svg
 * points. The numbers are small enough to trace by hand, and later cases feed one step's result
 * into the next, as a chart does. Missing values matter most here, since a line and a band break
 * under different rules.
 */
import { bandPoints, bandRuns, bandsOf, drawsEachPoint, groupDays, groupLegend, groupRuns, linePoints, markRuns, medianTicks, seriesMarks } from './chartBuckets';

describe('grouping', () => {
  it.each([
    // 300 px: a day stays itself down to 3 px, then whole weeks with at least 3 px each.
    [90, 300, 1],
    [100, 300, 1],
    [101, 300, 7],
    [700, 300, 7],
    [701, 300, 14],
    [2500, 300, 28],
  ])('an axis of %s days on %s px groups %s days', (span, width, days) => {
    // For 701 days on 300 px, 701 × 3 / (7 × 300) is just over 1 and rounds up to 2 weeks, so 51
    // groups against a limit of 100.
    expect(groupDays(span, width)).toBe(days);
    // No more groups than a third of the px columns.
    expect(Math.ceil(span / days)).toBeLessThanOrEqual(Math.ceil(width / 3));
  });

  it.each([
    // One px column an entry is enough to draw each.
    [176, 278, true],
    [300, 300, true],
    [301, 300, false],
  ])('%s points on %s px are drawn one by one: %s', (count, width, each) => {
    expect(drawsEachPoint(count, width)).toBe(each);
  });

  it('runs neighbouring points of one group together', () => {
    // The group is the position divided by the days, rounded down: 7.9, 8 and 13.99 all fall in
    // group 1, and `end` is exclusive.
    expect(groupRuns([0.2, 0.5, 1.5, 7.9, 8, 13.99], 7)).toEqual([
      { start: 0, end: 3, group: 0 },
      { start: 3, end: 6, group: 1 },
    ]);
    expect(groupRuns([], 1)).toEqual([]);
  });
});

describe('seriesMarks', () => {
  const xs = [0, 1, 2, 3, 4, 5, 6];
  const runs = [
    { start: 0, end: 3 },
    { start: 3, end: 4 },
    { start: 4, end: 5 },
    { start: 5, end: 7 },
  ];
  it('gives each group its median, least and greatest; an unusable group breaks the line, a blank one is skipped', () => {
    const values = [650, 700, 640, null, null, 660, 661];
    // Index 3 was typed but unusable, so its group gives null; index 4 was left blank, so its
    // group leaves no trace.
    const typed = [1, 1, 1, 1, 0, 1, 1];
    const marks = seriesMarks(runs, xs, values, typed);
    expect(marks).toEqual([{ x: 1, median: 650, min: 640, max: 700 }, null, { x: 5.5, median: 660.5, min: 660, max: 661 }]);
    expect(markRuns(marks)).toEqual([[marks[0]], [marks[2]]]);
  });

  it('joins the medians by a line and spans a band from the least to the greatest', () => {
    // Without `typed` the null counts as typed and ends the first run, leaving two marks with
    // medians 2 and 4.
    const marks = markRuns(seriesMarks(runs, xs, [1, 3, 2, 4, null, 5, 5]))[0];
    const y = (v: number) => 10 * v;
    expect(linePoints(marks, y)).toBe('1,20 3,40');
    // The outline runs along the greatest values, then back along the least in reverse, so the
    // polygon does not cross itself.
    expect(bandPoints(marks, y)).toBe('1,30 3,40 3,40 1,10');
    expect(bandPoints(marks.slice(0, 1), y)).toBeNull();
    // A lone group's band is as wide as its tick.
    expect(bandPoints(marks.slice(0, 1), y, 0.5)).toBe('0.5,30 1.5,30 1.5,10 0.5,10');
    expect(medianTicks(marks, y, 0.5)).toEqual([
      { x1: 0.5, x2: 1.5, y: 20 },
      { x1: 2.5, x2: 3.5, y: 40 },
    ]);
  });

  it('breaks a band where a group between two marks has nothing', () => {
    // Weeks 0, 1, then nothing for seven weeks, then 9 and 10.
    const positions = [1, 2, 8, 9, 64, 70, 71];
    const values = [640, 660, 650, 655, 700, 690, 695];
    const runs = groupRuns(positions, 7);
    // No null arises, since groups 2 to 8 have no points at all. The marks stay one run for a
    // line, while the band breaks on the jump from group 1 to 9.
    const marks = markRuns(seriesMarks(runs, positions, values))[0];
    expect(marks.map((m) => m.group)).toEqual([0, 1, 9, 10]);
    expect(bandRuns(marks).map((r) => r.map((m) => m.group))).toEqual([[0, 1], [9, 10]]);
    expect(bandsOf(marks, (v) => v, 1)).toHaveLength(2);
  });
});

describe('groupLegend', () => {
  it.each([
    [1, "Range of a day's weights"],
    [7, "Range of a week's weights"],
    [14, "Range of 2 weeks' weights"],
  ])('names a band of %s days %j', (days, text) => {
    expect(groupLegend(days, 'weights')).toBe(text);
  });
});
