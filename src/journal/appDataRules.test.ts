/*
 * Checks the pure list functions behind the journal: placing a saved entry, attaching photos,
 * picking the bird and ordering its entries. Small builders make birds and entries whose ids
 * double as labels, so most checks compare lists of ids.
 */
import { blankEntryFields } from '../../test-support/blankEntryFields';
import { activeBirdOf, chosenIdFrom, entriesOfBird, reissuedChosenId, withAttachmentIds, withSavedEntry, withUploadedPhotos } from './appDataRules';
import type { Bird, Entry } from './journalTypes';

const bird = (id: string, releaseDate: string | null = null): Bird => ({ id, name: id, species: 'Kestrel', releaseDate });
/**
 * Overrides come last, so a case can replace the bird, the date or any blank field.
 */
const entry = (id: string, over: Partial<Entry> = {}): Entry => ({ id, birdId: 'b1', date: '2024-05-01', ...blankEntryFields(), ...over });
const ids = (list: Entry[]) => list.map((e) => e.id);

describe('withSavedEntry', () => {
  // Each row gives the list, the saved entry, the id it was sent under and the ids expected
  // afterwards. With srv, x, 17 in the list, srv saved and 17 sent, the first match is replaced
  // and the later 17 dropped.
  it.each([
    ['replaces the entry with its id in place', [entry('x'), entry('e1'), entry('y')], entry('e1', { notes: 'new' }), 'e1', ['x', 'e1', 'y']],
    ['puts a new entry first', [entry('x')], entry('e2'), 'e2', ['e2', 'x']],
    ['replaces the client-id copy of an entry that came back with its server id', [entry('x'), entry('17')], entry('srv'), '17', ['x', 'srv']],
    ['leaves one copy when both ids were listed', [entry('srv'), entry('x'), entry('17')], entry('srv'), '17', ['srv', 'x']],
    ['finds the copy by the answer\'s client key', [entry('17')], entry('srv', { clientKey: '17' }), 'srv', ['srv']],
  ])('%s', (_name, list, saved, sentId, expected) => {
    const next = withSavedEntry(list, saved, sentId);
    expect(ids(next)).toEqual(expected);
    // The saved object itself must be in the list, not a copy or the old entry.
    expect(next.find((e) => e.id === saved.id)).toBe(saved);
  });
});

it('sets one entry\'s attachments and leaves the list alone without that id', () => {
  const list = [entry('a'), entry('b')];
  expect(withAttachmentIds(list, 'b', ['p1'])[1].attachmentIds).toEqual(['p1']);
  // An unknown id returns the very same array, hence toBe.
  expect(withAttachmentIds(list, 'zz', ['p1'])).toBe(list);
});

it('adds uploaded photos to their entry by server id or client id, once', () => {
  const list = [entry('srv', { attachmentIds: ['p0'] }), entry('17')];
  const up = (clientId: string, targetId: string, id: string) => ({ targetType: 'entry', clientId, targetId, attachment: { id } });
  // p1 comes twice but is added once; p2 finds its entry by client id 17, as srv2 is not listed;
  // p3 belongs to a bird and is skipped.
  const next = withUploadedPhotos(list, [up('9', 'srv', 'p1'), up('9', 'srv', 'p1'), up('17', 'srv2', 'p2'), { ...up('5', 'srv', 'p3'), targetType: 'bird' }]);
  expect(next.map((e) => e.attachmentIds)).toEqual([['p0', 'p1'], ['p2']]);
});

it('chooses the active bird among the current ones', () => {
  const birds = [bird('r', '2024-01-01'), bird('c1'), bird('c2')];
  expect(activeBirdOf(birds, 'c2')?.id).toBe('c2');
  // A released bird cannot be active, so the choice falls to the first current one.
  expect(activeBirdOf(birds, 'r')?.id).toBe('c1');
  expect(activeBirdOf([bird('r', '2024-01-01')], 'r')).toBeUndefined();
  // The fallback id is that of the first bird, released or not; activeBirdOf does the narrowing
  // afterwards.
  expect(chosenIdFrom('', birds)).toBe('r');
  // A stored pick is kept even when no bird in the list has it.
  expect(chosenIdFrom('c2', [])).toBe('c2');
  expect(chosenIdFrom(undefined, [])).toBeNull();
  expect(reissuedChosenId('7', { '7': 'srv7' })).toBe('srv7');
  expect(reissuedChosenId('c1', { '7': 'srv7' })).toBe('c1');
});

it('gives the bird\'s entries newest first', () => {
  const list = [entry('old', { date: '2024-04-01' }), entry('other', { birdId: 'b2' }), entry('timed', { time: '07:00' }), entry('untimed')];
  expect(ids(entriesOfBird(list, 'b1'))).toEqual(['untimed', 'timed', 'old']);
  expect(entriesOfBird(list, null)).toEqual([]);
});
