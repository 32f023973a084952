/*
 * Runs median over a table of odd, even, negative and empty lists, checking that the input keeps
 * its order.
 */
import { median } from './median';

it.each([
  [[], null],
  [[7], 7],
  [[3, 1, 2], 2],
  [[4, 1, 3, 2], 2.5],
  [[10, 9, 100], 10],
  [[-1, -3], -2],
])('median of %j is %s', (values, expected) => {
  const copy = [...values];
  expect(median(values)).toBe(expected);
  expect(values).toEqual(copy);
});
