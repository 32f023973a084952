/*
 * Checks that starting new work outdates the earlier check of the same counter but not another
 * counter's.
 */
import { latestOnly } from './latestOnly';

it('only the newest generation passes its check, on each counter apart', () => {
  const a = latestOnly();
  const b = latestOnly();
  const first = a.begin();
  const other = b.begin();
  expect(first()).toBe(true);
  const second = a.begin();
  expect([first(), second(), other()]).toEqual([false, true, true]);
});
