/*
 * Checks the pure draft rules together with the in-memory photo slot they work beside: whether a
 * form is worth keeping, whose draft may be restored and from which day, and how stored fields and
 * photos are filtered on the way back. Most inputs are a blank form with a few fields laid over
 * it. The slot is module state, so the test that fills it also empties it.
 */
import { addDays, localToday } from '../dayRules';
import { forgetDraftPhotos, rememberDraftPhotos, restoreDraftPhotos } from './draftPhotos';
import { draftFromDay, draftFromNotice, isMeaningfulDraft, isValidDraft, parsePersisted, restoredFields } from './entryDraftRules';
import { initialFields, type LogFormFields } from './logFormRules';
import { localItem, remoteItems, type PhotoItem } from '../photos/photosReducer';
import type { PreparedImage } from '../photos/photoUpload';

const today = localToday();
const blank = initialFields(null, today);
/**
 * The defaults pass every check in `parsePersisted`; `over` lets a test break one of them, such as
 * the file: start of the uri.
 */
const image = (name: string, over: Partial<PreparedImage> = {}): PreparedImage => ({
  uri: `file:///talvor-photos/u1/${name}.jpg`,
  width: 10,
  height: 10,
  mimeType: 'image/jpeg',
  ...over,
});

describe('rules', () => {
  // Blanks count differently by field: a location is normalised before the comparison and '   '
  // becomes empty, while a weight is compared with '' as it stands, so '  ' makes the draft
  // meaningful. A remote photo adds nothing, because just local items are counted.
  it.each<[string, Partial<LogFormFields>, PhotoItem[], boolean]>([
    ['nothing', {}, [], false],
    ['only day, time and private', { date: '2024-01-01', time: '07:00', private: true }, [], false],
    ['a location of blanks', { location: '   ' }, [], false],
    ['a weight of blanks', { startWeight: '  ' }, [], true],
    ['a condition', { condition: 2 }, [], true],
    ['a flight', { flightSession: true }, [], true],
    ['only a remote photo', {}, remoteItems(['a1']), false],
    ['one local photo', {}, [localItem(image('p'))], true],
  ])('%s', (_name, fields, items, expected) => {
    expect(isMeaningfulDraft({ ...blank, ...fields }, items)).toBe(expected);
  });

  it('restores only the same day and the same user', () => {
    const draft = { savedDate: today, userId: 'u1', form: {}, photos: [] };
    expect(isValidDraft(draft, 'u1')).toBe(true);
    expect(isValidDraft(draft, 'u2')).toBe(false);
    // A draft without a user is not restored, although `isOwnDraft` counts it as the user's own
    // when it comes to removal.
    expect(isValidDraft({ ...draft, userId: undefined }, 'u1')).toBe(false);
    expect(isValidDraft(null, 'u1')).toBe(false);
  });

  it.each([
    ['yesterday', addDays(today, -1), addDays(today, -1)],
    ['today', today, null],
    ['no real day', '2024-02-30', null],
    ['no day at all', undefined, null],
  ])('a draft saved %s is of an earlier day: %s', (_label, savedDate, fromDay) => {
    const draft = { savedDate, userId: 'u1', form: {}, photos: [] };
    // The saved day has no part in validity, so even the impossible 2024-02-30 passes here; it
    // affects just the notice, where `draftFromDay` gives null for it.
    expect(isValidDraft(draft, 'u1')).toBe(true);
    expect(draftFromDay(draft, today)).toBe(fromDay);
  });

  it('words the notice of a draft of an earlier day, with its year when that differs', () => {
    expect(draftFromNotice('2027-01-01', '2027-01-02')).toBe('This draft is from Fri 1 Jan. It stays until you save or clear it.');
    // One day apart is enough to show the year when the two days fall in different years.
    expect(draftFromNotice('2026-12-31', '2027-01-01')).toBe('This draft is from Thu 31 Dec 2026. It stays until you save or clear it.');
  });

  // Each rejected element breaks one rule: not an object, no numeric width, not a JPEG, not a file
  // uri. A lone object instead of a list gives an empty result.
  it('keeps the valid stored photos only', () => {
    const ok = image('ok');
    expect(
      parsePersisted([ok, null, { ...ok, width: undefined }, { ...ok, mimeType: 'image/png' }, { ...ok, uri: 'blob:x' }]),
    ).toEqual([ok]);
    expect(parsePersisted({ uri: ok.uri })).toEqual([]);
  });

  // The notes differ from their opening value, so the typed text wins. The weight is untouched and
  // takes '650'. The condition is untouched too, but 9 lies outside 1 to 5 and is skipped, leaving
  // null.
  it('keeps the fields the user changed before the restore', () => {
    const current = { ...blank, notes: 'typed meanwhile' };
    const stored = { notes: 'stored notes', startWeight: '650', condition: 9 };
    expect(restoredFields(current, blank, stored)).toEqual({ ...blank, notes: 'typed meanwhile', startWeight: '650' });
  });

  // The slot's blob: uri comes back because `parsePersisted` filters just the stored photos. For
  // u2 the slot doesn't match and the stored list is used; with no user the result is empty even
  // though a stored list is given.
  it('gives the slot photos only to the same user and day', () => {
    rememberDraftPhotos('u1', today, [image('blobbed', { uri: 'blob:abc' })]);
    expect(restoreDraftPhotos('u2', today, [image('stored')]).map((i) => i.image.uri)).toEqual([image('stored').uri]);
    expect(restoreDraftPhotos('u1', today).map((i) => [i.image.uri, i.status])).toEqual([['blob:abc', 'staged']]);
    expect(restoreDraftPhotos(null, today, [image('stored')])).toEqual([]);
    // Without this the slot would outlive the test and could answer a later restore.
    forgetDraftPhotos();
  });
});

