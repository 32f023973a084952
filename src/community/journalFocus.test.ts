/*
 * Checks which bird and entry a journal opens on for a given request. The entry's own bird comes
 * first, then the asked bird, then the first one listed. The two flags tell apart an entry that
 * doesn't exist and one whose bird isn't listed.
 */
import { journalFocus, type FocusRequest, type JournalFocus } from './journalFocus';

const birds = [{ id: 'A' }, { id: 'B' }];
/**
 * 'e2' belongs to 'C', which is missing from `birds`; it drives the unlisted cases.
 */
const entries = [
  { id: 'e1', birdId: 'B' },
  { id: 'e2', birdId: 'C' },
  { id: 'e3', birdId: 'A' },
];
const none = { gone: false, unlisted: false };

it.each<[string, FocusRequest, JournalFocus]>([
  ['entry of B asked with A', { birdId: 'A', entryId: 'e1' }, { birdId: 'B', entryId: 'e1', ...none }],
  ['unknown entry asked with B', { birdId: 'B', entryId: 'x' }, { birdId: 'B', entryId: null, gone: true, unlisted: false }],
  ['unknown entry and unknown bird', { birdId: 'Z', entryId: 'x' }, { birdId: 'A', entryId: null, gone: true, unlisted: false }],
  ['entry of an unlisted bird', { entryId: 'e2' }, { birdId: 'A', entryId: null, gone: false, unlisted: true }],
  ['entry of an unlisted bird, asked bird listed', { birdId: 'B', entryId: 'e2' }, { birdId: 'B', entryId: null, gone: false, unlisted: true }],
  ['nothing asked', {}, { birdId: 'A', entryId: null, ...none }],
  ['empty texts', { birdId: '', entryId: '' }, { birdId: 'A', entryId: null, ...none }],
  ['a listed bird only', { birdId: 'B' }, { birdId: 'B', entryId: null, ...none }],
])('%s', (_l, request, expected) => {
  expect(journalFocus(birds, entries, request)).toEqual(expected);
});

it('no birds: no bird and no entry', () => {
  // The entry exists, so it counts as unlisted, not gone, even with no birds at all.
  expect(journalFocus([], entries, { entryId: 'e1' })).toEqual({ birdId: null, entryId: null, gone: false, unlisted: true });
  expect(journalFocus([], [], {})).toEqual({ birdId: null, entryId: null, ...none });
});

it('compares ids exactly, as texts', () => {
  // Compared as numbers, '07' and '7' would match and `gone` would be false.
  expect(journalFocus([{ id: '1' }], [{ id: '7', birdId: '1' }], { entryId: '07' }).gone).toBe(true);
});
