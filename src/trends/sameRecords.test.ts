/*
 * Checks that records are compared by their fields and values rather than by object identity,
 * first singly and then as ordered lists.
 */
import { makeEntry } from '../../test-support/makeEntry';
import { sameRecord, sameRecords } from './sameRecords';

describe('sameRecord', () => {
  const entry = makeEntry({ id: 'e1', date: '2026-01-05', startWeight: '650', attachmentIds: ['a1'] });
  // In the last case one field is swapped for another, so the field counts match. Read from the
  // other side, `other` is undefined in both records, and only the check that the key exists tells
  // them apart.
  it.each([
    ['a copy read anew', { ...entry, attachmentIds: ['a1'] }, true],
    ['another weight', { ...entry, startWeight: '651' }, false],
    ['another photo list', { ...entry, attachmentIds: ['a1', 'a2'] }, false],
    ['a field more', { ...entry, clientKey: 'k' }, false],
    ['a field fewer', (({ notes: _notes, ...rest }) => rest)(entry), false],
    ['a field set to undefined in place of another', (({ notes: _notes, ...rest }) => ({ ...rest, other: undefined }))(entry), false],
  ])('%s: %s', (_name, other, same) => {
    expect(sameRecord(entry, other)).toBe(same);
    // The comparison must not depend on which record comes first, so each case also runs swapped.
    expect(sameRecord(other, entry)).toBe(same);
  });

  it('tells a record from none', () => {
    expect(sameRecord(undefined, undefined)).toBe(true);
    expect(sameRecord(entry, undefined)).toBe(false);
  });
});

describe('sameRecords', () => {
  const a = makeEntry({ id: 'a', date: '2026-01-05' });
  const b = makeEntry({ id: 'b', date: '2026-01-06' });
  it.each([
    ['the same records read anew', [{ ...a }, { ...b }], true],
    ['another order', [b, a], false],
    ['one fewer', [a], false],
  ])('%s: %s', (_name, other, same) => {
    expect(sameRecords([a, b], other)).toBe(same);
  });
});
