/*
 * Runs the shared day rule over a table of strings, each paired with whether it is a real day.
 */
import { isRealDay } from './isRealDay';

describe('isRealDay', () => {
  // The 29 February rows pin the century rule: 1900 and 0100 are common years, 2000, 0400 and 0000
  // leap years.
  it.each([
    ['0026-01-01', true],
    ['0000-02-29', true],
    ['0099-12-31', true],
    ['0100-02-29', false],
    ['0400-02-29', true],
    ['1900-02-29', false],
    ['2000-02-29', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['9999-12-31', true],
    ['2024-00-10', false],
    ['2024-13-01', false],
    ['2024-01-00', false],
    ['2024-2-05', false],
    [' 2024-02-05', false],
    ['10000-01-01', false],
  ])('%s is %s', (day, real) => {
    expect(isRealDay(day)).toBe(real);
  });
});
