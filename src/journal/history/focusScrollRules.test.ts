import { focusBatchSize, focusScrollOffset, isSettled } from './focusScrollRules';

describe('focusScrollOffset', () => {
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
