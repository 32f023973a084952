/*
 * Feeds measured heights through noteRowHeight and reads the resulting positions from rowLayouts.
 * Both work on one shared record, which noteRowHeight changes in place: heights by row key, and a
 * sum and count by kind. Each test starts from a new record so that averages don't carry over.
 */
import { FIRST_ROW_GUESS, noteRowHeight, rowLayouts } from './estimatedRowsRules';

interface Row {
  key: string;
  kind: string;
}
const row = (key: string, kind = 'entry'): Row => ({ key, kind });
/**
 * Copies the typed arrays into plain ones, so they can be compared with array literals.
 */
const layoutsOf = (rows: Row[], measured: ReturnType<typeof emptyMeasured>, leading = 0) => {
  const { lengths, offsets } = rowLayouts(rows, (r) => r.key, (r) => r.kind, measured, leading);
  return { lengths: [...lengths], offsets: [...offsets] };
};
const emptyMeasured = () => ({ heights: new Map<string, number>(), kinds: new Map<string, { sum: number; count: number }>() });

describe('estimated row layouts', () => {
  // In the second case row c counts as (100 + 200) / 2 = 150, which puts b at 0 + 100 + 150 = 250.
  // In the third, the 30 above the rows shifts them all, and x takes 40 from its own kind rather
  // than the entries' 100.
  it.each<[string, [string, string, number][], Row[], number, { lengths: number[]; offsets: number[] }]>([
    ['nothing measured: the first guess', [], [row('a'), row('b')], 0, { lengths: [FIRST_ROW_GUESS, FIRST_ROW_GUESS], offsets: [0, FIRST_ROW_GUESS] }],
    ['a measured row keeps its height, the others count as their kind’s average', [['a', 'entry', 100], ['b', 'entry', 200]], [row('a'), row('c'), row('b')], 0, { lengths: [100, 150, 200], offsets: [0, 100, 250] }],
    ['kinds are averaged apart, below what stands above the rows', [['g', 'weighIns', 40], ['a', 'entry', 100]], [row('x', 'weighIns'), row('y'), row('a')], 30, { lengths: [40, 100, 100], offsets: [30, 70, 170] }],
  ])('%s', (_label, heights, rows, leading, expected) => {
    const measured = emptyMeasured();
    for (const [key, kind, height] of heights) noteRowHeight(measured, key, kind, height);
    expect(layoutsOf(rows, measured, leading)).toEqual(expected);
  });

  it('corrects a row measured again (a group opened), its kind’s average with it; the same height changes nothing', () => {
    const measured = emptyMeasured();
    expect(noteRowHeight(measured, 'g', 'weighIns', 40)).toBe(true);
    expect(noteRowHeight(measured, 'h', 'weighIns', 60)).toBe(true);
    expect(noteRowHeight(measured, 'g', 'weighIns', 240)).toBe(true);
    expect(noteRowHeight(measured, 'g', 'weighIns', 240.2)).toBe(false);
    // The old height of g is taken out before the new one goes in: 100 - 40 + 240 = 300. The count
    // stays 2, so an unmeasured row of the kind now counts as 150.
    expect(measured.kinds.get('weighIns')).toEqual({ sum: 300, count: 2 });
    expect(layoutsOf([row('g', 'weighIns'), row('new', 'weighIns')], measured).lengths).toEqual([240, 150]);
  });
});
