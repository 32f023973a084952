/*
 * Drives the whole log form as a user would, through typing and presses, and checks the record
 * handed to `onSave`, the notices, the stored draft and what happens to the photos. Storage, the
 * photo picker, the upload and the device's photo queue are mocked, while the form's own rules,
 * the limits table and AsyncStorage's keys are used as they are. The id returned by `onSave`
 * steers the photo tests: an unchanged client id leads to photos kept on the device, a server id
 * to uploads. Each test starts with empty storage, and its helpers wait for the work a press sets
 * off.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { overLimitMessage, TEXT_LIMITS } from '../../../common/textLimits';
import { blankEntryFields } from '../../../test-support/blankEntryFields';
import { storage } from '../../session/server/storage';
import { nextTurn } from '../../../test-support/settle';
import { addDays, localToday } from '../dayRules';
import type { Entry } from '../journalTypes';
import { LogForm, type LogFormProps } from './LogForm';
import { LOG_FORM_LIMITS, type LogFormFields } from './logFormRules';
import { keepPhotosForLater } from '../photos/pendingPhotoUploads';
import { WaitingPhotosProvider } from './WaitingPhotosProvider';
import { pickImages, prepareImage, uploadPhoto } from '../photos/photoUpload';

// Only the `storage` object is replaced; the module's other exports stay real. The user id "u1"
// matters beyond this block, because the seeded draft further down carries the same one.
jest.mock('../../session/server/storage', () => {
  const actual = jest.requireActual('../../session/server/storage');
  return {
    ...actual,
    storage: {
      currentUserId: jest.fn(() => 'u1'),
      resolveEntryId: jest.fn(async (id: string) => id),
      deleteAttachment: jest.fn(async () => undefined),
    },
  };
});
// Nothing is spread from the real module here, so these two functions are all that importers get
// from it.
jest.mock('../photos/pendingPhotoUploads', () => ({ keepPhotosForLater: jest.fn(async () => undefined), uploadPendingPhotos: jest.fn() }));
// The real exports stay in place apart from the three functions that would open a picker, process
// an image or use the network.
jest.mock('../photos/photoUpload', () => ({
  ...jest.requireActual('../photos/photoUpload'),
  pickImages: jest.fn(),
  prepareImage: jest.fn(),
  uploadPhoto: jest.fn(),
}));
jest.mock('../../platform/preparedPhotos', () => ({ deletePreparedPhoto: jest.fn(async () => undefined) }));

/**
 * The mocks are lifted above the imports, so these imported names already are the mock functions.
 * The casts only give them their mock type.
 */
const resolveEntryId = storage.resolveEntryId as jest.Mock;
const keep = keepPhotosForLater as jest.Mock;
const pick = pickImages as jest.Mock;
const prepare = prepareImage as jest.Mock;
const upload = uploadPhoto as jest.Mock;

const today = localToday();
const BIRD = { id: 'b1' };

/**
 * `over` is spread last, so a test's own fields win over the blank ones. The default id looks like
 * a server id, which the form treats differently from the digits of a client id.
 */
function entry(over: Partial<Entry> = {}): Entry {
  return { id: 'srv-e1', birdId: 'b1', date: today, ...blankEntryFields(), ...over };
}

/**
 * `props` is spread last and may replace any of the defaults. The returned `onSave` is the one the
 * form really got, but `onDone` and `onPhotosChange` are those made here, so a test that reads
 * them must not pass its own.
 */
function setup(props: Partial<LogFormProps> = {}) {
  // Echoes the record with its id unchanged. For a new entry that is a client id, the case the
  // photo tests rely on for an entry saved offline.
  const onSave = jest.fn(async (record: Entry) => record);
  const onDone = jest.fn();
  const onPhotosChange = jest.fn();
  render(<LogForm bird={BIRD} onSave={onSave} onDone={onDone} onPhotosChange={onPhotosChange} birdEntries={[]} {...props} />);
  return { onSave: (props.onSave as jest.Mock) ?? onSave, onDone, onPhotosChange };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The async `act` lets promises started by the press settle and the form redraw before the test
 * goes on. A plain press would return while a save was still under way.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/** The test id of each text field that is typed (weather and mood are chosen). */
const TYPED_FIELDS: Partial<Record<keyof LogFormFields, string>> = {
  startWeight: 'log-form-start-weight',
  endWeight: 'log-form-end-weight',
  flightDuration: 'log-form-flight-duration',
  preyCaught: 'log-form-prey',
  notes: 'log-form-notes',
};
/**
 * Compares with true, so a button without any accessibility state counts as enabled.
 */
const submitDisabled = () => screen.getByTestId('log-form-submit').props.accessibilityState?.disabled === true;

beforeEach(async () => {
  // A form closed by the last test writes its draft; start each test without one.
  await nextTurn();
  // Must follow the wait above: clearing first would let a late draft write slip into the fresh
  // storage.
  await AsyncStorage.clear();
  // Forgets recorded calls but leaves implementations alone. `resolveEntryId`, `pick` and
  // `prepare` are set again below; `upload` is not, so a test that uploads has to set its own
  // results.
  jest.clearAllMocks();
  resolveEntryId.mockImplementation(async (id: string) => id);
  let n = 0;
  pick.mockImplementation(async () => [{ uri: 'blob:picked', width: 10, height: 10 }]);
  prepare.mockImplementation(async () => ({ uri: `file:///p/${++n}.jpg`, width: 10, height: 10, mimeType: 'image/jpeg' }));
});

describe('checks', () => {
  // Each row is just past what is allowed: tomorrow, a day that February lacks, and the minute
  // after 23:59.
  it.each([
    ['log-form-date', addDays(today, 1), 'log-form-date-error', "The date can't be in the future"],
    ['log-form-date', '2024-02-30', 'log-form-date-error', 'Not a real date. Use YYYY-MM-DD'],
    ['log-form-time', '24:00', 'log-form-time-error', 'Not a time. Use HH:MM, 24-hour'],
  ])('%s %s shows its error and disables the save', async (field, value, errorID, message) => {
    setup();
    // A new form starts on the calendar and the clock, so the link has to be pressed before there
    // is a text input to type into.
    await press(`${field}-mode`);
    type(field, value);
    expect(screen.getByTestId(errorID)).toHaveTextContent(message);
    // Read out as it shows.
    expect(screen.getByTestId(errorID).props).toMatchObject({ accessibilityRole: 'alert', accessibilityLiveRegion: 'assertive' });
    expect(submitDisabled()).toBe(true);
  });

  // Years below 100 are the hard case: `new Date(26, 0, 1)` means 1926 in JavaScript. The second
  // row holds the form to the year 0026, with all four digits shown.
  it.each([
    ['1900-01-01', 'Mon 1 Jan 1900'],
    ['0026-01-01', 'Thu 1 Jan 0026'],
  ])('shows the year of %s on the date field and the save button', async (day, shown) => {
    setup();
    await press('log-form-date-mode');
    type('log-form-date', day);
    // Back to the calendar, because the formatted day appears on its button and not in the text
    // input.
    await press('log-form-date-mode');
    expect(screen.getByTestId('log-form-date')).toHaveTextContent(shown, { exact: false });
    expect(screen.getByTestId('log-form-submit')).toHaveTextContent(`Save Entry for ${shown}`);
  });

  it('shows a too-long location and disables the save', () => {
    setup();
    // One character more than the 100 allowed.
    type('log-form-location', 'x'.repeat(101));
    expect(screen.getByText('Location is too long (100 characters at most)')).toBeTruthy();
    expect(submitDisabled()).toBe(true);
  });

  // Every text typed into the form, with the limit of the shared table it is held to.
  const TYPED_LIMITS = LOG_FORM_LIMITS.filter(([field]) => TYPED_FIELDS[field] !== undefined).map(
    ([field, limit]) => [field, limit, TYPED_FIELDS[field] as string] as const,
  );

  it.each(TYPED_LIMITS)('%s over its limit (%s) stays whole, shows the refusal and is not saved', async (_field, limit, testID) => {
    const { onSave } = setup();
    fireEvent(screen.getByTestId('log-form-flight-toggle'), 'valueChange', true);
    const { max } = TEXT_LIMITS[limit];
    // The text is one character over the limit and ends in a different digit, so if the input cut
    // it to length the missing 8 would show.
    const tooLong = `${'7'.repeat(max)}8`;
    type(testID, tooLong);
    expect(screen.getByTestId(testID)).toHaveDisplayValue(tooLong);
    // The note may hold other words around the message, hence the loose match.
    expect(screen.getByTestId(`${testID}-limit`)).toHaveTextContent(overLimitMessage(limit), { exact: false });
    expect(screen.getByTestId('log-form-limit-error')).toHaveTextContent(overLimitMessage(limit));
    expect(submitDisabled()).toBe(true);
    // Pressed although disabled, to prove through `onSave` that the refusal really holds.
    await press('log-form-submit');
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each(TYPED_LIMITS)('%s at its limit (%s) shows the count and saves', async (field, limit, testID) => {
    const { onSave } = setup();
    fireEvent(screen.getByTestId('log-form-flight-toggle'), 'valueChange', true);
    const { max } = TEXT_LIMITS[limit];
    // An entry needs a weight or a note to be saved, so the other rows get a start weight. The
    // start weight row is skipped, as the text under test would replace it.
    if (field !== 'startWeight') type('log-form-start-weight', '640');
    type(testID, '7'.repeat(max));
    // Formatted as the form does it, with grouped thousands: a limit of 2000 would read "2,000 /
    // 2,000".
    expect(screen.getByTestId(`${testID}-limit`)).toHaveTextContent(`${max.toLocaleString('en')} / ${max.toLocaleString('en')}`);
    expect(screen.queryByTestId('log-form-limit-error')).toBeNull();
    await press('log-form-submit');
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ [field]: '7'.repeat(max) }));
  });

  it('asks for a weight or a note when there is nothing to save, even with other fields set', async () => {
    const { onSave } = setup();
    // Weather and prey are both set, yet neither counts as something to save; the notice asks for
    // a weight or a note all the same.
    await press('weather-chip-Windy');
    type('log-form-prey', 'Rabbit');
    await press('log-form-submit');
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId('log-form-save-notice')).toHaveTextContent('Add a weight or a note to save this entry.');
    type('log-form-notes', 'Flew well');
    // The notice goes as soon as the note is typed, without another press.
    expect(screen.queryByTestId('log-form-save-notice')).toBeNull();
  });

  it('offers no way out beside that notice on an edit form that has not saved', async () => {
    // The entry's only content is its note, so emptying that leaves nothing to save.
    const { onSave, onDone } = setup({ entry: entry({ notes: 'n' }) });
    type('log-form-notes', '');
    await press('log-form-submit');
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId('log-form-save-notice')).toHaveTextContent('Add a weight or a note to save this entry.');
    // The done button belongs to an entry that has been saved with photos still open, so a refused
    // save must not bring it up.
    expect(screen.queryByTestId('log-form-done')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('saving a new entry', () => {
  it('builds the seventeen fields in order, under a client id', async () => {
    const { onSave, onDone } = setup();
    // The weight alone makes the entry worth saving: the note is only spaces. Both are expected
    // back exactly as typed, unit and spaces included.
    type('log-form-start-weight', '650g');
    type('log-form-notes', '  ');
    await press('log-form-time-mode');
    // Time and location are tidied on the way out, unlike weight and note: 7:05 becomes 07:05, and
    // runs of spaces in the location shrink to one.
    type('log-form-time', '7:05');
    type('log-form-location', '  Hwy   40  field ');
    await press('log-form-quarry-wild');
    await press('log-form-condition-steady');
    await press('log-form-date-yesterday');
    // The year is optional in the pattern because yesterday can fall in the previous year when the
    // test runs on 1 January.
    expect(screen.getByTestId('log-form-submit')).toHaveTextContent(/^Save Entry for \w{3} \d+ \w{3}( \d+)?$/);
    await press('log-form-submit');

    const record = onSave.mock.calls[0][0] as Entry;
    // `Object.keys` gives names in the order they were added, so this pins the order as well as
    // the set: a field added, dropped or moved in the record breaks it.
    expect(Object.keys(record)).toEqual([
      'date', 'time', 'startWeight', 'endWeight', 'notes', 'weather', 'flightSession', 'flightDuration',
      'preyCaught', 'quarrySource', 'location', 'mood', 'condition', 'private', 'id', 'birdId', 'attachmentIds',
    ]);
    expect(record).toMatchObject({
      date: addDays(today, -1),
      time: '07:05',
      startWeight: '650g',
      notes: '  ',
      quarrySource: 'wild',
      location: 'Hwy 40 field',
      condition: 3,
      birdId: 'b1',
      attachmentIds: [],
    });
    // A client id is made of digits alone, which sets it apart from the server ids used in these
    // tests.
    expect(record.id).toMatch(/^\d+$/);
    expect(onDone).toHaveBeenCalledWith(record);
  });

  it('keeps what was typed when the save fails, and takes no second press while saving', async () => {
    // Filled in when `onSave` runs, since a promise calls its executor at once. It can therefore
    // be called only after the first press on submit.
    let fail!: (error: Error) => void;
    const onSave = jest.fn(
      () =>
        new Promise<Entry>((_resolve, reject) => {
          fail = reject;
        }),
    );
    const { onDone } = setup({ onSave });
    type('log-form-end-weight', '640');
    await press('log-form-submit');
    // The first save is still pending here, so this press must be ignored; otherwise one entry
    // would be sent twice.
    await press('log-form-submit');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('log-form-submit')).toHaveTextContent('Saving…');
    // Rejecting inside `act` lets the form handle the failure and redraw before the checks below.
    await act(async () => fail(new Error('nope')));
    expect(screen.getByTestId('log-form-submit')).toHaveTextContent('Save Entry');
    expect(screen.getByTestId('log-form-end-weight').props.value).toBe('640');
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('the draft', () => {
  it('stays through a failed save and goes with the first good one', async () => {
    // The first call rejects and later ones echo the record, so the same form goes through a
    // refusal and then a success.
    const onSave = jest.fn(async (record: Entry) => record).mockRejectedValueOnce(new Error('refused'));
    setup({ onSave });
    type('log-form-notes', 'half typed');
    // The draft reaches storage some time after the typing, so the test polls for up to two
    // seconds instead of reading once.
    await waitFor(async () => expect(await AsyncStorage.getItem('entry_draft')).toContain('half typed'), { timeout: 2000 });
    await press('log-form-submit');
    // A refused save must leave the draft in storage, or closing the app now would lose the typed
    // text.
    expect(await AsyncStorage.getItem('entry_draft')).toContain('half typed');
    await press('log-form-submit');
    await waitFor(async () => expect(await AsyncStorage.getItem('entry_draft')).toBeNull());
  });
});

describe('a draft of an earlier day', () => {
  it('comes back with its date and a notice of its day, and goes when cleared', async () => {
    const yesterday = addDays(today, -1);
    const form = { date: yesterday, notes: 'Evening slip at the hedge', startWeight: '641' };
    // Stored before the form is rendered, because the form looks for a draft when it opens. The
    // user id matches the one the storage mock reports.
    await AsyncStorage.setItem('entry_draft', JSON.stringify({ savedDate: yesterday, form, userId: 'u1', photos: [] }));
    setup();
    // Reading the draft is asynchronous, so the fields are still blank on the first draw. Once the
    // note is there, the other fields can be checked directly.
    await waitFor(() => expect(screen.getByTestId('log-form-notes')).toHaveDisplayValue('Evening slip at the hedge'));
    expect(screen.getByTestId('log-form-start-weight')).toHaveDisplayValue('641');
    expect(screen.getByTestId('log-form-date')).toHaveTextContent('Yesterday', { exact: false });
    expect(screen.getByTestId('log-form-draft-notice')).toHaveTextContent(/^This draft is from \w{3} \d+ \w{3}( \d+)?\. It stays until you save or clear it\.$/);
    // Clearing has to reach the fields, the notice and storage; the last of these follows later,
    // hence the wait at the end.
    await press('log-form-draft-clear');
    expect(screen.getByTestId('log-form-notes')).toHaveDisplayValue('');
    expect(screen.queryByTestId('log-form-draft-notice')).toBeNull();
    await waitFor(async () => expect(await AsyncStorage.getItem('entry_draft')).toBeNull(), { timeout: 2000 });
  });
});

describe('prey chips', () => {
  it('offer past prey of every bird, pick and clear as typed', async () => {
    // The first entry belongs to another bird, and both come in through `allEntries`, while
    // `birdEntries` stays empty.
    const past = [entry({ id: 'p1', birdId: 'b2', preyCaught: 'Cottontail' }), entry({ id: 'p2', preyCaught: 'Pheasant' })];
    setup({ allEntries: past });
    expect(screen.getByTestId('log-form-prey').props.placeholder).toBe('Pick above, or type');
    await press('log-form-prey-chip-rabbit');
    expect(screen.getByTestId('log-form-prey').props.value).toBe('Rabbit');
    // The chip matches the text now, so a second press takes it out again instead of writing it
    // once more.
    await press('log-form-prey-chip-rabbit');
    expect(screen.getByTestId('log-form-prey').props.value).toBe('');
    type('log-form-prey', 'cottontail');
    await press('log-form-prey-chip-rabbit');
    expect(screen.getByTestId('log-form-prey').props.value).toBe('cottontail');
  });
});

describe('photos', () => {
  it('keeps the photos of an entry saved offline on the device, bound to its id', async () => {
    const { onSave } = setup();
    type('log-form-start-weight', '650');
    // Two presses give two photos, since the mocked picker returns one image each time.
    await press('photo-picker-add');
    await press('photo-picker-add');
    expect(screen.getByTestId('log-form-photo-count')).toHaveTextContent('2/5');
    await press('log-form-submit');

    const record = onSave.mock.calls[0][0] as Entry;
    // The photos are queued in the order picked and under the entry's client id, the only id it
    // has until it syncs.
    expect(keep).toHaveBeenCalledWith('entry', record.id, [
      expect.objectContaining({ uri: 'file:///p/1.jpg' }),
      expect.objectContaining({ uri: 'file:///p/2.jpg' }),
    ]);
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getByTestId('log-form-save-notice')).toHaveTextContent(/upload by themselves/);
    // they stay in the form from the device's copy, marked as waiting
    expect(screen.getByTestId('log-form-photo-count')).toHaveTextContent('2/5');
    expect(screen.getAllByTestId('photo-picker-waiting')).toHaveLength(2);
    expect(screen.getByTestId('log-form-submit')).toHaveTextContent('Update Entry');

    await press('log-form-submit');
    // The second save reuses the client id, so it updates the same entry and does not create
    // another. The photos are already on the device, so they are not queued again.
    expect((onSave.mock.calls[1][0] as Entry).id).toBe(record.id);
    expect(keep).toHaveBeenCalledTimes(1);
  });

  it('leaves the photos in the form for a retry when they cannot be kept', async () => {
    // Fails once only. The entry itself is saved by then, so the form has to report the photo
    // trouble apart from the save.
    keep.mockRejectedValueOnce(new Error('disk full'));
    setup();
    type('log-form-start-weight', '650');
    await press('photo-picker-add');
    await press('log-form-submit');
    expect(screen.getByTestId('log-form-save-notice')).toHaveTextContent('Entry saved. Photos will need a retry once you are back online.');
    expect(screen.getByTestId('photo-picker-error')).toHaveTextContent(
      "The entry is saved on this device but hasn't synced yet. Retry once you're online.",
    );
    // The photo still counts in the form, as it is the only copy left to retry with.
    expect(screen.getByTestId('log-form-photo-count')).toHaveTextContent('1/5');
  });

  it('uploads to the server id and reports the failures it had', async () => {
    // Returns a server id in place of the client id, which tells the form that the entry is on the
    // server and its photos can be uploaded now.
    const onSave = jest.fn(async (record: Entry) => ({ ...record, id: 'srv-9' }));
    // Results are used up in order: the first photo gets through and the other two fail, which
    // gives the "2 photos" of the notice.
    upload
      .mockResolvedValueOnce({ id: 'a1' })
      .mockRejectedValueOnce(new Error('Upload to storage failed'))
      .mockRejectedValueOnce(new Error('Upload to storage failed'));
    const { onDone, onPhotosChange } = setup({ onSave });
    type('log-form-notes', 'with photos');
    // One press at a time, each awaited, so every photo is picked and prepared before the next.
    for (let i = 0; i < 3; i += 1) await press('photo-picker-add');
    await press('log-form-submit');
    await waitFor(() =>
      expect(screen.getByTestId('log-form-save-notice')).toHaveTextContent(
        'Entry saved. 2 photos did not upload — retry below, or leave and add them later.',
      ),
    );
    // All three go to the server id, not to the client id the record was built with, and a failure
    // does not stop the photos after it.
    expect(upload.mock.calls.map((call) => call[0].targetId)).toEqual(['srv-9', 'srv-9', 'srv-9']);
    expect(onPhotosChange).toHaveBeenCalledWith('srv-9', ['a1']);
    // With photos left over the form stays open for a retry; it hands back the saved entry only
    // when the user presses done.
    expect(onDone).not.toHaveBeenCalled();
    await press('log-form-done');
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ id: 'srv-9' }));
  });
});

it('clears "did not upload" once a retry brings the photo up', async () => {
  const onSave = jest.fn(async (record: Entry) => ({ ...record, id: 'srv-9' }));
  // The first attempt fails and the retry succeeds, each taking one of the queued results.
  upload.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValueOnce({ id: 'a1' });
  const { onPhotosChange } = setup({ onSave });
  type('log-form-notes', 'one photo');
  await press('photo-picker-add');
  await press('log-form-submit');
  await waitFor(() =>
    expect(screen.getByTestId('log-form-save-notice')).toHaveTextContent(
      'Entry saved. 1 photo did not upload — retry below, or leave and add it later.',
    ),
  );
  await press('photo-picker-retry');
  // The parent hears of the photo only now. With nothing left to send, both the notice and the
  // retry button have to go.
  await waitFor(() => expect(onPhotosChange).toHaveBeenCalledWith('srv-9', ['a1']));
  expect(screen.queryByTestId('log-form-save-notice')).toBeNull();
  expect(screen.queryByTestId('photo-picker-retry')).toBeNull();
});

describe('editing', () => {
  const kept = { uri: 'file:///p/kept.jpg', width: 4, height: 3, mimeType: 'image/jpeg' };
  // Two photos wait on the device but only the first belongs to the edited entry. It is bound by
  // the client id the entry had before it synced, not by its server id.
  const keptDeps = {
    read: async () => [
      { targetType: 'entry' as const, clientId: '1767225600000', image: kept },
      { targetType: 'entry' as const, clientId: 'srv-other', image: { ...kept, uri: 'file:///p/other.jpg' } },
    ],
    // Takes a listener and returns the function that removes it. Nothing changes during the test,
    // so neither does anything.
    onChange: () => () => undefined,
  };

  it('shows the photos kept on the device for the entry, marked as waiting, and sends them once with its save', async () => {
    const onSave = jest.fn(async (record: Entry) => record);
    const onPhotosChange = jest.fn();
    render(
      <WaitingPhotosProvider deps={keptDeps}>
        <LogForm
          bird={BIRD}
          entry={entry({ startWeight: '650', attachmentIds: ['a1'], clientKey: '1767225600000' })}
          onSave={onSave}
          onDone={jest.fn()}
          onPhotosChange={onPhotosChange}
          birdEntries={[]}
        />
      </WaitingPhotosProvider>,
    );
    // Lets the provider's asynchronous read finish, as the waiting photo is not there on the first
    // draw.
    await act(async () => undefined);
    // One photo already attached plus one waiting on the device; the other entry's photo is not
    // counted.
    expect(screen.getByTestId('log-form-photo-count')).toHaveTextContent('2/5');
    expect(screen.getAllByTestId('photo-picker-waiting')).toHaveLength(1);
    upload.mockResolvedValue({ id: 'a2' });
    await press('log-form-submit');
    // Only the waiting photo is sent. The attached one is on the server already, and its id stays
    // first in the list reported below.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith(expect.objectContaining({ targetId: 'srv-e1', image: kept }));
    expect(onPhotosChange).toHaveBeenLastCalledWith('srv-e1', ['a1', 'a2']);
  });

  it('leaves out the untouched fields the entry lacked and drops foreign fields', async () => {
    // Takes four keys off the entry to imitate a record that never had them. The underscored names
    // exist only to leave those keys out of `bare`.
    const { time: _t, condition: _c, quarrySource: _q, location: _l, ...bare } = entry({ notes: 'n' });
    // Adds one key the form never writes besides `clientKey`, so the record shows that fields are
    // picked by name and not copied over from the entry.
    const edited = { ...bare, clientKey: '123', extra: 'server' } as unknown as Entry;
    const { onSave } = setup({ entry: edited });
    expect(screen.getByTestId('log-form-submit')).toHaveTextContent('Update Entry');
    await press('log-form-submit');
    const record = onSave.mock.calls[0][0] as Record<string, unknown>;
    // The untouched time stays absent and is not written as null, so an edit of something else
    // does not add fields to the entry.
    expect(Object.keys(record)).not.toEqual(expect.arrayContaining(['time']));
    expect(record).not.toHaveProperty('condition');
    expect(record).not.toHaveProperty('extra');
    expect(record).not.toHaveProperty('clientKey');
    expect(record.id).toBe('srv-e1');
  });

  it('writes a touched time as null and reads a text condition as none', async () => {
    // A number 3 would select the "steady" chip; the text "3" must not. Hail stands for a weather
    // the chip row shows only while it is chosen.
    const { time: _t, ...bare } = entry({ notes: 'n', condition: '3' as unknown as number, weather: 'Hail' });
    const { onSave } = setup({ entry: bare as Entry });
    expect(screen.getByTestId('log-form-condition-steady').props.accessibilityState.selected).toBe(false);
    expect(screen.getByTestId('weather-chip-Hail').props.accessibilityState.selected).toBe(true);
    await press('weather-chip-Hail');
    // Once deselected the chip is gone, so this value cannot be picked again from the row.
    expect(screen.queryByTestId('weather-chip-Hail')).toBeNull();
    await press('log-form-time-now');
    // Set and then cleared, the time is empty again but has been touched, so it is saved as null.
    // The test before this one leaves it untouched and the key stays out.
    await press('log-form-time-clear');
    await press('log-form-submit');
    expect(onSave.mock.calls[0][0]).toMatchObject({ time: null, condition: null, weather: '' });
  });

  it('shows no quick weigh-in, and same-day entries as plain text without the edited one', () => {
    const other = entry({ id: 'e2', time: '07:30', private: true });
    const edited = entry({ id: 'e1', time: '09:00', notes: 'x' });
    // The edited entry is in the list too, as the parent would pass it, and must be left out of
    // its own same-day line by its id.
    setup({ entry: edited, birdEntries: [edited, other], onEditEntry: jest.fn() });
    expect(screen.queryByTestId('quick-weigh-in')).toBeNull();
    expect(screen.getByTestId('log-form-same-day')).toHaveTextContent(/Also on .*: 07:30 🔒$/);
    // `onEditEntry` is given, yet an edit form shows no link, so the user cannot jump to another
    // entry in the middle of an edit.
    expect(screen.queryByTestId('log-form-same-day-edit')).toBeNull();
  });
});

it('ends each same-day item but the last with the separator, so no wrapped line starts with one', () => {
  setup({ birdEntries: [entry({ id: 'e2', time: '07:30' }), entry({ id: 'e3', time: '12:10' })], onEditEntry: jest.fn() });
  // An item's text may sit several elements deep, so `strings` walks the tree and collects the
  // pieces in reading order.
  type Node = { children: (Node | string)[] } | string;
  const strings = (n: Node): string[] => (typeof n === 'string' ? [n] : n.children.flatMap(strings));
  const line = screen.getByTestId('log-form-same-day');
  // The line's first child is its "Also on" text; each item then holds its texts in order.
  const items = line.children.slice(1).map((item) => strings(item as unknown as Node).join(''));
  // The separator closes the first item and is missing from the last, so a line break between
  // items never puts it at the start of a row.
  expect(items).toEqual(['07:30 · ', '12:10']);
});

it('links same-day entries on a new form to their edit', async () => {
  const onEditEntry = jest.fn();
  // An entry without a time has nothing to show as its name, so its link is read out as "the
  // untimed entry".
  const other = entry({ id: 'e2', time: null });
  setup({ birdEntries: [other], onEditEntry });
  expect(screen.getByLabelText('Edit the untimed entry')).toBeTruthy();
  await press('log-form-same-day-edit');
  // The whole entry is handed over, not just its id, so the parent can open it without a lookup.
  expect(onEditEntry).toHaveBeenCalledWith(other);
});
