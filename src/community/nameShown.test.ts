/*
 * Checks that an empty, blank or missing display name gives way to the user name.
 */
import { nameShown } from './nameShown';

it.each<[unknown, unknown, string]>([
  ['Ann Hale', 'ann', 'Ann Hale'],
  ['', 'ann', 'ann'],
  ['   ', 'ann', 'ann'],
  [undefined, 'ann', 'ann'],
  [null, undefined, ''],
])('nameShown(%j, %j) is %j', (displayName, username, shown) => {
  expect(nameShown(displayName, username)).toBe(shown);
});
