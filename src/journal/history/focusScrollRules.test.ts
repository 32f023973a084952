/*
 * Checks the arithmetic that brings a focused entry into place: the final scroll offset, whether
 * two measurements agree, the batch size on the way and the next jump towards a row not measured
 * yet. The functions are pure, so plain numbers stand in for a list.
 */
import { focusBatchSize, focusScrollOffset, isSettled, seekOffset } from './focusScrollRules';

describe('focusScrollOffset', () => {
  // The offset is target - anchor + anchorOffset - margin. Scrolling moves target and anchor
  // alike, so 1512 - 100 and 612 + 800 both lead to 1412. The fourth case comes to -7 and is held
  // at 0.
  it.each([
    // target, anchor, anchor's place in the content, margin → offset
    ['an entry far down, list at the top', 1512, 100, 12, 12, 1412],
    ['the same entry with the list scrolled by 900 (both moved up alike)', 612, -800, 12, 12, 1412],
    ['a header above the rows: the anchor sits 16 into the content', 600, 100, 16, 12, 504],
    ['an entry right at the top: never below 0', 105, 100, 0, 12, 0],
    ['fractions of a pixel round', 300.6, 100, 12, 12, 201],
  ])('%s', (_case, target, anchor, anchorOffset, margin, offset) => {
    expect(focusScrollOffset(target, anchor, anchorOffset, margin)).toBe(offset);
  });
});

describe('isSettled', () => {
  // A difference of 1 still counts as settled, 2 doesn't. A first measurement has nothing to
  // compare with, so null is never settled.
  it.each([
    [null, 300, false],
    [300, 300, true],
    [300, 301, true],
    [300, 302, false],
    [428, 0, false],
  ])('%p then %p: %p', (previous, next, settled) => {
    expect(isSettled(previous, next)).toBe(settled);
  });
});

describe('focusBatchSize', () => {
  it.each([
    [-1, undefined],
    [0, undefined],
    [29, undefined],
    [30, 150],
    [5000, 150],
  ])('row %p: %p', (index, size) => {
    expect(focusBatchSize(index)).toBe(size);
  });
});

describe('seekOffset', () => {
  const row = (index: number, averageItemLength: number, highestMeasuredFrameIndex: number) => ({ index, averageItemLength, highestMeasuredFrameIndex });
  // The larger of two values wins: average times index, or the last offset plus average times
  // missing rows. In the second case 1491 rows are missing, giving 150,000 + 149,100. In the
  // fourth, 1500 × 120 = 180,000 beats 150,000 + 100 × 120 = 162,000.
  it.each([
    ['the first jump goes by the average', row(1500, 100, 9), null, 150_000],
    ['nothing drawn since the last jump: on by the rows missing (the list stops at its end)', row(1500, 100, 9), { offset: 150_000, highest: 9 }, 299_100],
    ['drawn up to row 1400, still short: on from the last jump by the rows missing', row(1500, 100, 1400), { offset: 150_000, highest: 9 }, 160_000],
    ['a grown average that reaches further wins', row(1500, 120, 1400), { offset: 150_000, highest: 9 }, 180_000],
    ['drawn to just above the row: one more row on', row(1500, 100, 1499), { offset: 150_000, highest: 9 }, 150_100],
  ])('%s', (_case, unmeasured, last, offset) => {
    expect(seekOffset(unmeasured, last)).toBe(offset);
  });
});
