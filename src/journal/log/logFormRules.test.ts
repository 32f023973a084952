/*
 * Pins down the form's rules from opening to saving: how an entry becomes form text, how the form
 * becomes a record again, and how the labels and notices are worded. The tests call plain
 * functions with literal inputs, and the clock is replaced in one place, where ids are made.
 * Several cases use values that the types forbid, to fix what happens with irregular entries.
 */
import { blankEntryFields } from '../../../test-support/blankEntryFields';
import type { Entry } from '../journalTypes';
import type { PhotoItem } from '../photos/photosReducer';
import {
  buildEntry,
  failedPhotosNotice,
  hasSaveableContent,
  initialFields,
  NOTHING_TO_SAVE_NOTICE,
  photosNoticeNow,
  SAVED_ID_UNKNOWN_NOTICE,
  sameDayEditLabel,
  sameDayEntries,
  sameDayItemText,
  saveButtonLabel,
  UNTOUCHED,
  weatherChoices,
} from './logFormRules';

/**
 * Later than the default entry's date, so a test can tell the fallback to today from the entry's
 * own day.
 */
const TODAY = '2024-01-08';
const entry = (over: Partial<Entry> = {}): Entry => ({ id: 'e1', birdId: 'b1', date: '2024-01-05', ...blankEntryFields(), ...over });

describe('initialFields', () => {
  it('reads an edited entry through the field rules', () => {
    // The casts let through values outside the types. 'Wild' with a capital and the text '3' are
    // not accepted and become null, the location's spaces collapse to 'Hwy 40', and a missing time
    // becomes ''. 'Hail' stays, although it is not one of the standard weather choices.
    const odd = entry({ quarrySource: 'Wild' as never, condition: '3' as never, location: '  Hwy   40 ', time: undefined, weather: 'Hail' });
    expect(initialFields(odd, TODAY)).toMatchObject({ quarrySource: null, condition: null, location: 'Hwy 40', time: '', weather: 'Hail' });
    expect(initialFields(entry({ date: '' }), TODAY).date).toBe(TODAY);
    expect(initialFields(null, TODAY)).toMatchObject({ date: TODAY, condition: null, quarrySource: null, private: false });
    // Weights and durations held as numbers become text for the inputs, and null becomes the empty
    // string.
    const numeric = entry({ startWeight: 652 as never, endWeight: null as never, flightDuration: 20 as never });
    expect(initialFields(numeric, TODAY)).toMatchObject({ startWeight: '652', endWeight: '', flightDuration: '20' });
  });
});

describe('buildEntry', () => {
  // Shared arguments for the build tests. It is spread first, so a later `touched` or `lastSaved`
  // in a test replaces the one here.
  const base = { date: TODAY, birdId: 'b1', lastSaved: null, touched: UNTOUCHED, attachmentIds: ['a1'] };

  it('gives each new entry its own client id, even within one millisecond', () => {
    // With the clock frozen, ids taken from the time alone would all be equal; the set of three
    // shows they still differ.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    const fields = { ...initialFields(null, TODAY), notes: 'n' };
    const ids = [1, 2, 3].map(() => buildEntry({ ...base, fields, edited: null }).id);
    // Restored before the expectations, so a failing one can't leave the clock frozen for later
    // tests.
    clock.mockRestore();
    expect(new Set(ids).size).toBe(3);
    ids.forEach((id) => expect(id).toMatch(/^\d+$/));
  });

  it.each([
    ['an untouched missing key stays missing', UNTOUCHED, false],
    ['a touched field is written', { ...UNTOUCHED, time: true, condition: true, quarrySource: true, location: true }, true],
  ])('%s', (_name, touched, present) => {
    // Taking the four keys out by destructuring leaves `bare` without them, which is not the same
    // as holding undefined. The `in` check below depends on that difference.
    const { time: _t, condition: _c, quarrySource: _q, location: _l, ...bare } = entry();
    const edited = bare as Entry;
    const record = buildEntry({ ...base, touched, fields: initialFields(edited, TODAY), edited });
    // Untouched fields the entry never had are not added on saving; once touched, they are written
    // even though their values are still the empty ones.
    for (const key of ['time', 'condition', 'quarrySource', 'location']) expect(key in record).toBe(present);
    expect(record.id).toBe('e1');
  });

  // The form shows a null time as '', but the untouched key goes back as null. The id comes from
  // the last saved entry, so 'srv2' wins over the edited entry's 'e1'.
  it('keeps a key the entry held as null, and saves under the last saved id', () => {
    const edited = entry({ time: null });
    const record = buildEntry({ ...base, fields: initialFields(edited, TODAY), edited, lastSaved: entry({ id: 'srv2' }) });
    expect(record).toMatchObject({ time: null, id: 'srv2', attachmentIds: ['a1'] });
  });
});

// The comparison is with the empty string and nothing more: a single space in the notes counts as
// content, and so does a weight that is not a number.
it.each([
  [{ startWeight: '', endWeight: '', notes: '' }, false],
  [{ startWeight: '', endWeight: '', notes: ' ' }, true],
  [{ startWeight: 'abc', endWeight: '', notes: '' }, true],
])('hasSaveableContent(%j) is %s', (fields, expected) => {
  expect(hasSaveableContent(fields)).toBe(expected);
});

it('appends an unknown current weather to the chips', () => {
  // There are seven standard choices ending in 'Fog'; an unlisted value is added as an eighth,
  // while a listed or empty one adds nothing.
  expect(weatherChoices('Hail').slice(-2)).toEqual(['Fog', 'Hail']);
  expect(weatherChoices('Fog')).toHaveLength(7);
  expect(weatherChoices('')).toHaveLength(7);
});

it('lists the same-day entries oldest first, untimed last, without the given ones', () => {
  const list = [entry({ id: 'a', time: null }), entry({ id: 'b', time: '09:00' }), entry({ id: 'c', time: '07:30' }), entry({ id: 'd', date: '2024-01-06' })];
  // Entry b is left out because it is given, d because it is of another day; the null in the list
  // is ignored. Of the rest, 07:30 comes before the untimed entry.
  expect(sameDayEntries(list, '2024-01-05', [list[1], null]).map((e) => e.id)).toEqual(['c', 'a']);
  expect(sameDayEntries(list, null, [])).toEqual([]);
});

it.each([
  [entry({ time: '07:30', private: true }), '07:30 🔒', 'Edit the 07:30 private entry'],
  [entry({ time: null }), '(no time)', 'Edit the untimed entry'],
])('names a same-day entry', (e, text, label) => {
  expect(sameDayItemText(e)).toBe(text);
  expect(sameDayEditLabel(e)).toBe(label);
});

it('tells same-day entries of one time apart by their weights or kind', () => {
  // Four entries share 13:47 and need telling apart: by weight when there is one, otherwise as a
  // flight or a note. The 15:00 entry has a weight too, but its time is unique in the day, so
  // nothing is added.
  const day = [
    entry({ id: 'a', time: '13:47', startWeight: '650' }),
    entry({ id: 'b', time: '13:47', startWeight: '655', endWeight: '640', private: true }),
    entry({ id: 'c', time: '13:47', flightSession: true }),
    entry({ id: 'd', time: '13:47' }),
    entry({ id: 'e', time: '15:00', startWeight: '648' }),
  ];
  expect(day.map((e) => sameDayItemText(e, day))).toEqual([
    '13:47 (650 g)',
    '13:47 (655 → 640 g) 🔒',
    '13:47 (flight)',
    '13:47 (note)',
    '15:00',
  ]);
  expect(day.map((e) => sameDayEditLabel(e, day))).toEqual([
    'Edit the 13:47 entry, 650 g',
    'Edit the 13:47 private entry, 655 → 640 g',
    'Edit the 13:47 entry, flight',
    'Edit the 13:47 entry, note',
    'Edit the 15:00 entry',
  ]);
});

// The first three rows fix the precedence: uploading beats picking, and picking beats saving. The
// other rows cover the day, whose year appears when it differs from today's. The year 0026 must
// keep its four digits, as JavaScript's numeric Date constructor would read 26 as 1926.
it.each([
  [{ uploading: true, picking: true, saving: true, saved: false, otherDay: null }, 'Uploading photos…'],
  [{ uploading: false, picking: true, saving: true, saved: false, otherDay: null }, 'Preparing photos…'],
  [{ uploading: false, picking: false, saving: true, saved: false, otherDay: null }, 'Saving…'],
  [{ uploading: false, picking: false, saving: false, saved: true, otherDay: null }, 'Update Entry'],
  [{ uploading: false, picking: false, saving: false, saved: false, otherDay: '2024-01-05', today: '2024-03-01' }, 'Save Entry for Fri 5 Jan'],
  [{ uploading: false, picking: false, saving: false, saved: false, otherDay: '1900-01-01', today: '2024-03-01' }, 'Save Entry for Mon 1 Jan 1900'],
  [{ uploading: false, picking: false, saving: false, saved: true, otherDay: '0026-01-01', today: '2026-01-02' }, 'Update Entry for Thu 1 Jan 0026'],
  [{ uploading: false, picking: false, saving: false, saved: false, otherDay: '2026-12-31', today: '2027-01-01' }, 'Save Entry for Thu 31 Dec 2026'],
])('the save button reads %j', (state, label) => {
  expect(saveButtonLabel(state)).toBe(label);
});

it('counts failed photos in the notice', () => {
  expect(failedPhotosNotice(1)).toBe('Entry saved. 1 photo did not upload — retry below, or leave and add it later.');
  expect(failedPhotosNotice(3)).toBe('Entry saved. 3 photos did not upload — retry below, or leave and add them later.');
});

describe('photosNoticeNow', () => {
  const image = { uri: 'file:///p/1.jpg', width: 1, height: 1, mimeType: 'image/jpeg' };
  // The status doubles as the key, so keys stay unique while a list has at most one local photo of
  // each status.
  const local = (status: 'staged' | 'uploading' | 'failed'): PhotoItem => ({ key: status, kind: 'local', image, status, progress: 0 });
  const remote: PhotoItem = { key: 'r-a', kind: 'remote', id: 'a' };
  // The count is worked out afresh from the photos: two failed with one since uploaded turns the
  // notice for 2 into the notice for 1. A photo uploading again still counts, and with none left
  // the notice goes.
  it.each([
    ['a retry brought the last failed photo up', failedPhotosNotice(1), [remote], null],
    ['one of two failed photos came up', failedPhotosNotice(2), [remote, local('failed')], failedPhotosNotice(1)],
    ['the failed photo uploads again', failedPhotosNotice(1), [local('uploading')], failedPhotosNotice(1)],
    ['the failed photo was removed', failedPhotosNotice(1), [], null],
    ['the id was unknown, and a retry came up', SAVED_ID_UNKNOWN_NOTICE, [remote], null],
    ['the id was unknown, still failed', SAVED_ID_UNKNOWN_NOTICE, [local('failed')], SAVED_ID_UNKNOWN_NOTICE],
    ['the id was unknown, a photo still staged', SAVED_ID_UNKNOWN_NOTICE, [remote, local('staged')], SAVED_ID_UNKNOWN_NOTICE],
    ['another notice', NOTHING_TO_SAVE_NOTICE, [], NOTHING_TO_SAVE_NOTICE],
    ['no notice', null, [local('failed')], null],
  ])('%s', (_what, notice, items, expected) => {
    expect(photosNoticeNow(notice, items)).toBe(expected);
  });
});
