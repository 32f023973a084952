/*
 * Renders BirdsSection with a mocked router, storage and photo hook, then checks what the user
 * sees, which list is sent and which message is reported. A save in these tests ends in the mocked
 * storage.saveBirdsOutcome, which hands the list to saveBirds and adds the queued and deleted
 * variables to its answer. A test therefore shapes the server's reply by setting those variables
 * or replacing saveBirds before it presses save. The Section wrapper holds the list as a parent
 * would and copies it to held, so a test can compare what was sent with what the screen kept.
 * Everything shared is set back in beforeEach.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { overLimitMessage, TEXT_LIMITS } from '../../common/textLimits';
import { useState } from 'react';
import type { Bird } from '../journal/journalTypes';
import { localToday, addDays } from '../journal/dayRules';
import { HttpError } from '../session/errors';
import { storage } from '../session/server/storage';
import { usePhotoAttachments } from '../journal/photos/usePhotoAttachments';
import { keepPhotosForLater } from '../journal/photos/pendingPhotoUploads';
import { BirdsSection, type AutoEdit } from './BirdsSection';
import { fakePhotos } from '../../test-support/fakePhotos';
import type { OnUpdate } from './profileTypes';

// Jest lifts jest.mock calls above the constants, so mockRouter is read inside an arrow that runs
// only when a component calls useRouter. The "mock" prefix is what lets the factory refer to an
// outside variable at all.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The mock functions are created inside the factory because it runs before the constants below
// exist. The tests reach the same functions through the imported storage object.
jest.mock('../session/server/storage', () => ({
  storage: { saveBirdsOutcome: jest.fn(), deleteBird: jest.fn() },
}));
// The bare mock returns undefined until beforeEach gives it a fakePhotos value, so the editor
// depends on that setup to render.
jest.mock('../journal/photos/usePhotoAttachments', () => ({ usePhotoAttachments: jest.fn() }));
// With the picker rendering nothing, a staged photo can only come from the items the mocked photo
// hook returns.
jest.mock('../journal/photos/PhotoPicker', () => ({ PhotoPicker: () => null }));
// This default survives jest.clearAllMocks, which forgets calls but keeps implementations, so
// beforeEach doesn't set it again.
jest.mock('../journal/photos/pendingPhotoUploads', () => ({ keepPhotosForLater: jest.fn(async () => undefined) }));
jest.mock('../journal/photos/AttachmentImage', () => ({ AttachmentImage: () => null }));
jest.mock('../journal/log/DateField', () => ({
  DateField: jest.requireActual('../../test-support/profileStandIns').FakeDateField,
}));

const mockRouter = { push: jest.fn() };
const saveBirdsOutcome = storage.saveBirdsOutcome as jest.Mock;
/**
 * Both variables are read when a save runs, not when the mock is set up, so a test may change them
 * at any point before it presses save.
 */
let queued = false;
let deleted: string[] = [];
/**
 * Stands for the server's side of a save: it receives the list sent and returns the list the
 * server then holds. By default the two are the same.
 */
const saveBirds = jest.fn(async (list: Bird[]) => list);
const deleteBird = storage.deleteBird as jest.Mock;
const photosHook = usePhotoAttachments as jest.Mock;

const today = localToday();

/**
 * Fields that aren't given stay absent rather than null. A bird without a releaseDate counts as
 * current, so the plain bird() appears among the current ones.
 */
function bird(over: Partial<Bird> = {}): Bird {
  return { id: 'b1', name: 'Athena', species: 'Falco peregrinus', ...over };
}

/**
 * Section reads this variable on each render, so the fresh mock from beforeEach is in place before
 * a test renders anything.
 */
let onUpdate: jest.Mock<ReturnType<OnUpdate>, Parameters<OnUpdate>>;
let held: Bird[] = [];

/**
 * Keeps the list in state so that a save or delete really changes the rows. The start value is
 * read on mount only, as with any useState initial value, and held mirrors the list of the latest
 * render.
 */
function Section({ start, autoAdd, autoEdit }: { start: Bird[]; autoAdd?: boolean; autoEdit?: AutoEdit }) {
  const [birds, setBirds] = useState(start);
  held = birds;
  return <BirdsSection birds={birds} setBirds={setBirds} onUpdate={onUpdate} autoAdd={autoAdd} autoEdit={autoEdit} />;
}

/**
 * The async act lets the promises started by the press settle and their state updates render, so
 * the next line of a test can already check the outcome of a save or delete.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Returns the list of the latest save as it was sent, before the mocked server changed any ids. It
 * throws when nothing was saved, so a test that expects no save checks saveBirds instead.
 */
function sentList(): Bird[] {
  return saveBirds.mock.calls[saveBirds.mock.calls.length - 1][0];
}

beforeEach(() => {
  // Only recorded calls are cleared here. Implementations that a test replaced, such as a
  // rejecting saveBirds, would leak into the next test, which is why they are set again below.
  jest.clearAllMocks();
  onUpdate = jest.fn();
  queued = false;
  deleted = [];
  saveBirds.mockImplementation(async (list: Bird[]) => list);
  // saveBirds is awaited first, so when a test makes it reject, the whole save rejects with the
  // same error and no outcome object is built.
  saveBirdsOutcome.mockImplementation(async (list: Bird[]) => ({ birds: await saveBirds(list), queued, deleted }));
  deleteBird.mockResolvedValue(undefined);
  photosHook.mockReturnValue(fakePhotos());
});

describe('the list', () => {
  // The two empty texts differ by whether released birds exist: one released bird and no current
  // one gives "No current birds." The add button has to be there in both cases.
  it.each<[string, Bird[], string]>([
    ['an empty list', [], 'No birds yet.'],
    ['only released birds', [bird({ releaseDate: '2026-01-02' })], 'No current birds.'],
  ])('%s', (_label, start, text) => {
    render(<Section start={start} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('add-bird-open')).toBeTruthy();
  });

  // The start order is Old then New, so finding the 2026-01-02 release ahead of the 2025-05-01 one
  // proves the sorting. "Red kite" is shown as stored, while "Falco peregrinus" gets its common
  // name in front.
  it('lists released birds latest first with their dates, and species by label', () => {
    render(
      <Section
        start={[
          bird({ id: 'a', name: 'Old', releaseDate: '2025-05-01', trappedDate: '2024-10-01' }),
          bird({ id: 'b', name: 'New', releaseDate: '2026-01-02', species: 'Red kite' }),
          bird({ id: 'c', name: 'Here' }),
        ]}
      />,
    );
    const released = screen.getAllByTestId('released-bird-item');
    expect(released[0]).toHaveTextContent(/New.*Red kite.*Released 2026-01-02/);
    expect(released[1]).toHaveTextContent(/Trapped 2024-10-01 · Released 2025-05-01/);
    expect(screen.getByTestId('bird-list-item')).toHaveTextContent(/Peregrine Falcon \(Falco peregrinus\)/);
  });
});

describe('adding', () => {
  it('does nothing with a blank name, then saves the trimmed name appended to the list', async () => {
    render(<Section start={[bird()]} />);
    await press('add-bird-open');
    // The button in the list reads "＋ Add Bird", which an exact match leaves out, so both hits
    // come from the opened editor.
    expect(screen.getAllByText('Add Bird', { exact: true })).toHaveLength(2);
    await press('add-bird-submit');
    expect(saveBirds).not.toHaveBeenCalled();
    expect(onUpdate).not.toHaveBeenCalled();

    // The spaces around the name must be gone in the saved record: "  Brisk " becomes "Brisk"
    // there and in the message.
    fireEvent.changeText(screen.getByTestId('bird-name-input'), '  Brisk ');
    // Choosing the custom row without typing a species saves an empty string, not the word
    // "custom".
    fireEvent(screen.getByTestId('species-picker'), 'valueChange', 'custom');
    await press('add-bird-submit');
    const list = sentList();
    expect(list).toHaveLength(2);
    expect(list[0]).toEqual(bird());
    expect(list[1]).toMatchObject({ name: 'Brisk', species: '', releaseDate: null, targetWeightMin: null });
    // A new bird carries an id made of digits only until the server gives its own. The photo tests
    // below use this pattern to tell new birds from saved ones.
    expect(list[1].id).toMatch(/^\d+$/);
    // Kit fields nobody touched must be left out of the record altogether; an empty list or a null
    // would count as a value that was written.
    expect(list[1]).not.toHaveProperty('equipment');
    expect(list[1]).not.toHaveProperty('hoodSize');
    expect(onUpdate).toHaveBeenCalledWith('Brisk added', 'success');
    expect(screen.queryByTestId('bird-name-input')).toBeNull();
  });

  it('says a queued save is kept on this device and syncs later', async () => {
    queued = true;
    render(<Section start={[]} />);
    await press('add-bird-open');
    fireEvent.changeText(screen.getByTestId('bird-name-input'), 'Brisk');
    await press('add-bird-submit');
    expect(onUpdate).toHaveBeenCalledWith(
      'Brisk added on this device; it syncs when the server can be reached',
      'success',
    );
  });

  // One failed upload must not lose the photo: the bird itself is saved by then, so the editor
  // stays open and turns from adding into managing that bird.
  it('uploads a staged photo to the id the server gave, and stays open when it fails', async () => {
    const staged = { key: 'p1', kind: 'local', status: 'staged', progress: 0, image: {} };
    const photos = fakePhotos({ items: [staged as never], uploadPending: jest.fn(async () => ({ uploaded: 0, failed: 1 })) });
    photosHook.mockReturnValue(photos);
    // Plays a server that replaces the device's digit id with "srv9" and leaves other ids alone.
    // The section then has to recognise its new bird in the returned list under a different id.
    saveBirds.mockImplementation(async (list: Bird[]) => list.map((b) => (/^\d+$/.test(b.id) ? { ...b, id: 'srv9' } : b)));
    render(<Section start={[]} />);
    await press('add-bird-open');
    fireEvent.changeText(screen.getByTestId('bird-name-input'), 'Brisk');
    await press('add-bird-submit');
    expect(photos.uploadPending).toHaveBeenCalledWith('srv9');
    expect(screen.getByText('Manage Bird')).toBeTruthy();
    // From here on the photo hook targets the saved bird, so a further upload attempt goes to the
    // server's id.
    expect(photosHook).toHaveBeenLastCalledWith(expect.objectContaining({ targetType: 'bird', targetId: 'srv9' }));
  });

  // A queued save leaves the bird with its device id, which the server doesn't know yet. The image
  // is handed over under that id instead of being uploaded, and the editor closes as after a
  // normal save.
  it('keeps the photo of a bird saved offline until the bird has its server id', async () => {
    const image = { uri: 'file:///p.jpg' };
    const staged = { key: 'p1', kind: 'local', status: 'staged', progress: 0, image };
    const photos = fakePhotos({ items: [staged as never] });
    photosHook.mockReturnValue(photos);
    queued = true;
    render(<Section start={[]} />);
    await press('add-bird-open');
    fireEvent.changeText(screen.getByTestId('bird-name-input'), 'Brisk');
    await press('add-bird-submit');
    expect(photos.uploadPending).not.toHaveBeenCalled();
    // Looks at the hook's calls from every render, since a single one with the device id as target
    // would already be wrong.
    for (const call of photosHook.mock.calls) expect(call[0].targetId).toBeNull();
    const id = sentList()[0].id;
    expect(keepPhotosForLater).toHaveBeenCalledWith('bird', id, [image]);
    expect(screen.queryByTestId('bird-name-input')).toBeNull();
  });
});

describe('editing', () => {
  // The columns are the stored species, the picker row it should select and the text of the free
  // field. "Red kite" isn't a picker row, so it selects "custom" and fills the free field.
  it.each<[string, string, string, string]>([
    ['a listed species', 'Falco peregrinus', 'Falco peregrinus', ''],
    ['an unlisted species', 'Red kite', 'custom', 'Red kite'],
    ['no species', '', '', ''],
  ])('%s opens on its picker row', async (_label, species, key, custom) => {
    render(<Section start={[bird({ species })]} />);
    await press('bird-list-item');
    expect(screen.getByTestId('species-picker').props).toBeTruthy();
    // The testID alone only shows that the picker exists. Matching on selectedValue as well shows
    // which row is chosen.
    expect(screen.UNSAFE_getByProps({ testID: 'species-picker', selectedValue: key })).toBeTruthy();
    if (custom) expect(screen.getByTestId('bird-custom-species')).toHaveDisplayValue(custom);
    else expect(screen.queryByTestId('bird-custom-species')).toBeNull();
  });

  // The bird is the second of two, so the order b0, b1 in the sent list shows that it was replaced
  // in place and not moved to the end.
  it('saves an unchanged bird in its place as "Bird saved", without kit fields it never had', async () => {
    const other = bird({ id: 'b0', name: 'First' });
    render(<Section start={[other, bird({ targetWeightMin: 700 })]} />);
    const rows = screen.getAllByTestId('bird-list-item');
    expect(rows).toHaveLength(2);
    await act(async () => {
      fireEvent.press(rows[1]);
    });
    await press('add-bird-submit');
    const list = sentList();
    expect(list.map((b) => b.id)).toEqual(['b0', 'b1']);
    // The form's empty fields are written as explicit nulls, and the typed weight of 700 stays a
    // number. An equipment or hood field with a value, even null, would make this comparison fail.
    expect(list[1]).toEqual({
      ...bird(),
      targetWeightMin: 700,
      targetWeightMax: null,
      trappedDate: null,
      profileNotes: null,
      releaseDate: null,
    });
    expect(onUpdate).toHaveBeenCalledWith('Bird saved', 'success');
  });

  // The rejected save must leave two things alone: the text in the editor, still "Zed", and the
  // list, where the bird is still "Athena".
  it('shows a refusal and keeps the editor as typed', async () => {
    saveBirds.mockRejectedValue(new HttpError(400, 'Name taken'));
    render(<Section start={[bird()]} />);
    await press('bird-list-item');
    fireEvent.changeText(screen.getByTestId('bird-name-input'), 'Zed');
    await press('add-bird-submit');
    expect(onUpdate).toHaveBeenCalledWith('Name taken', 'error');
    expect(screen.getByTestId('bird-name-input')).toHaveDisplayValue('Zed');
    expect(held[0].name).toBe('Athena');
  });

  // syncError is a mark on the bird itself, so the notice shows as soon as the editor opens. It
  // goes away only because the list returned by the next save no longer carries the mark.
  it('shows the reason a saved list was refused later (the bird limit), until the bird is saved again', async () => {
    const reason = 'An account can hold at most 500 birds, released birds included. Delete a bird you no longer need to add another.';
    render(<Section start={[bird({ syncError: reason })]} />);
    await press('bird-list-item');
    expect(screen.getByTestId('bird-not-saved')).toHaveTextContent(`Not saved on the server: ${reason}. Edit it and save again, or delete it.`);
    // The list comes back as the server holds it, without the device's mark.
    saveBirds.mockImplementation(async (list: Bird[]) => list.map(({ syncError: _mark, ...b }) => b));
    await press('add-bird-submit');
    expect(onUpdate).toHaveBeenCalledWith('Bird saved', 'success');
    await press('bird-list-item');
    expect(screen.queryByTestId('bird-not-saved')).toBeNull();
  });

  it('shows the bird limit refusal of a save as the server words it, and keeps the editor as typed', async () => {
    const reason = 'An account can hold at most 500 birds, released birds included. Delete a bird you no longer need to add another.';
    saveBirds.mockRejectedValue(new HttpError(422, reason));
    // autoAdd opens the editor on mount, so the name field is there without pressing the add
    // button.
    render(<Section start={[]} autoAdd />);
    fireEvent.changeText(screen.getByTestId('bird-name-input'), 'One too many');
    await press('add-bird-submit');
    expect(onUpdate).toHaveBeenCalledWith(reason, 'error');
    expect(screen.getByTestId('bird-name-input')).toHaveDisplayValue('One too many');
  });

  // The save succeeds as a request, but the answer lacks b1 and names it as deleted. The row
  // therefore leaves the list while the editor stays open with the typed name.
  it('says a bird deleted on another device was not saved, and keeps the editor as typed', async () => {
    deleted = ['b1'];
    saveBirds.mockImplementation(async () => [bird({ id: 'b0', name: 'First' })]);
    render(<Section start={[bird({ id: 'b0', name: 'First' }), bird()]} />);
    await act(async () => {
      fireEvent.press(screen.getAllByTestId('bird-list-item')[1]);
    });
    fireEvent.changeText(screen.getByTestId('bird-name-input'), 'Zed');
    await press('add-bird-submit');
    // Comparing the whole list of calls also proves that no success message was sent beside the
    // error.
    expect(onUpdate.mock.calls).toEqual([['This bird was deleted on another device', 'error']]);
    expect(screen.getByTestId('bird-name-input')).toHaveDisplayValue('Zed');
    expect(held.map((b) => b.id)).toEqual(['b0']);
  });

  // Each row pairs a field's testID with its key in TEXT_LIMITS, so the test follows the limits if
  // their values change.
  it.each([
    ['bird-name-input', 'birdName'],
    ['bird-profile-notes', 'birdProfileNotes'],
  ] as const)('keeps %s over its limit as typed, says so and saves nothing', async (testID, limit) => {
    render(<Section start={[bird()]} />);
    await press('bird-list-item');
    const { max } = TEXT_LIMITS[limit];
    // One character over the limit is the smallest text that must be refused; the same test later
    // saves with exactly the limit, which must pass.
    const long = 'n'.repeat(max + 1);
    fireEvent.changeText(screen.getByTestId(testID), long);
    expect(screen.getByTestId(testID)).toHaveDisplayValue(long);
    // The notice's testID is the field's without "-input": bird-name-input gives bird-name-limit,
    // and bird-profile-notes gives bird-profile-notes-limit.
    expect(screen.getByTestId(`${testID.replace('-input', '')}-limit`)).toHaveTextContent(overLimitMessage(limit), { exact: false });
    expect(screen.getByTestId('bird-limit-error')).toHaveTextContent(overLimitMessage(limit));
    await press('add-bird-submit');
    expect(saveBirds).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId(testID), 'n'.repeat(max));
    expect(screen.queryByTestId('bird-limit-error')).toBeNull();
    await press('add-bird-submit');
    expect(saveBirds).toHaveBeenCalledTimes(1);
  });

  // A lower weight of 900 against an upper one of 800 is refused on save. Typing 950 removes the
  // message at once, without another press on save.
  it('marks band errors and clears them on change', async () => {
    render(<Section start={[bird()]} />);
    await press('bird-list-item');
    fireEvent.changeText(screen.getByTestId('bird-target-min'), '900');
    fireEvent.changeText(screen.getByTestId('bird-target-max'), '800');
    await press('add-bird-submit');
    expect(screen.getByTestId('bird-target-error')).toHaveTextContent('The lower weight is above the upper one');
    fireEvent.changeText(screen.getByTestId('bird-target-max'), '950');
    expect(screen.queryByTestId('bird-target-error')).toBeNull();
    expect(saveBirds).not.toHaveBeenCalled();
  });

  // Each new autoEdit object opens the editor afresh. The second request carries only targetMin,
  // so the upper field must be blank and not keep 880 from the first.
  it('opens an edit request with its band texts, and reports a bird no longer listed once', async () => {
    const { rerender } = render(<Section start={[bird()]} autoEdit={{ birdId: 'b1', profile: { targetMin: '850', targetMax: '880' } }} />);
    expect(screen.getByTestId('bird-target-min')).toHaveDisplayValue('850');
    expect(screen.getByTestId('bird-target-max')).toHaveDisplayValue('880');
    rerender(<Section start={[bird()]} autoEdit={{ birdId: 'b1', profile: { targetMin: '860' } }} />);
    expect(screen.getByTestId('bird-target-min')).toHaveDisplayValue('860');
    expect(screen.getByTestId('bird-target-max')).toHaveDisplayValue('');
    const gone = { birdId: 'zz', profile: {} };
    rerender(<Section start={[bird()]} autoEdit={gone} />);
    expect(onUpdate).toHaveBeenCalledWith("That bird isn't in your list any more", 'error');
    // The object is the same one as before, so the request counts as handled and the message count
    // stays at one.
    rerender(<Section start={[bird(), bird({ id: 'b2' })]} autoEdit={gone} />);
    expect(onUpdate).toHaveBeenCalledTimes(1);
  });
});

describe('release, return and delete', () => {
  // The release day has two bounds. With a trapped day of 2025-03-01, 2025-02-01 is too early and
  // tomorrow is too late, while 2025-06-01 lies between them and is saved.
  it('checks the release day against the trapped day, then releases with its message', async () => {
    render(<Section start={[bird({ trappedDate: '2025-03-01' })]} />);
    await press('bird-list-item');
    await press('bird-release-btn');
    fireEvent.changeText(screen.getByTestId('bird-release-date'), '2025-02-01');
    await press('bird-release-confirm');
    expect(screen.getByTestId('bird-release-error')).toHaveTextContent('Before the trapped date (2025-03-01)');
    // Counted from the current day, so the date is in the future whenever the tests run.
    fireEvent.changeText(screen.getByTestId('bird-release-date'), addDays(today, 1));
    await press('bird-release-confirm');
    expect(screen.getByTestId('bird-release-error')).toHaveTextContent('The release date is in the future');
    fireEvent.changeText(screen.getByTestId('bird-release-date'), '2025-06-01');
    await press('bird-release-confirm');
    expect(sentList()[0].releaseDate).toBe('2025-06-01');
    expect(onUpdate).toHaveBeenCalledWith('Athena released', 'success');
    expect(screen.getByTestId('released-bird-item')).toBeTruthy();
  });

  // Releasing goes through the checks of the whole form. A valid release day therefore isn't
  // enough while the weight reads "abc", and the panel points to the field above.
  it('blocks a release while another field is wrong', async () => {
    render(<Section start={[bird()]} />);
    await press('bird-list-item');
    fireEvent.changeText(screen.getByTestId('bird-target-min'), 'abc');
    await press('bird-release-btn');
    await press('bird-release-confirm');
    expect(screen.getByTestId('bird-target-error')).toHaveTextContent('Whole grams, 1–10000');
    expect(screen.getByTestId('bird-release-error')).toHaveTextContent('Fix the highlighted fields above first');
    expect(saveBirds).not.toHaveBeenCalled();
  });

  // The same rule as on release, seen from the other side: a bird released on 2025-05-01 can't
  // have been trapped on 2025-06-01.
  it('refuses a trapped day after the release day of a released bird', async () => {
    render(<Section start={[bird({ releaseDate: '2025-05-01' })]} />);
    await press('released-bird-item');
    fireEvent.changeText(screen.getByTestId('bird-trapped-date'), '2025-06-01');
    await press('add-bird-submit');
    expect(screen.getByTestId('bird-trapped-error')).toHaveTextContent('After the release date (2025-05-01)');
  });

  it('returns a released bird, and opens its journal', async () => {
    render(<Section start={[bird({ releaseDate: '2025-05-01' })]} />);
    await press('released-bird-item');
    expect(screen.getByTestId('bird-released-banner')).toHaveTextContent(
      'Released 2025-05-01. Its entries are kept, and it is out of the bird pickers.',
    );
    await press('bird-view-journal');
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/bird-journal', params: { birdId: 'b1' } });
    // The row is pressed again so that an editor is open for the second half of the test, the
    // return.
    await press('released-bird-item');
    await press('bird-unrelease-btn');
    // The date has to be sent as null; toBeNull would fail if the key were merely left out.
    expect(sentList()[0].releaseDate).toBeNull();
    expect(onUpdate).toHaveBeenCalledWith('Athena is back with your current birds', 'success');
  });

  // Opening one panel closes the other, checked in both directions. A current bird's delete text
  // suggests releasing it instead, advice that a released bird doesn't get in the next test.
  it('keeps one of the two panels open at a time, and words the delete by release state', async () => {
    render(<Section start={[bird()]} />);
    await press('bird-list-item');
    await press('bird-delete-btn');
    expect(screen.getByText('Permanently delete Athena and all its entries? To keep its history, release it instead.')).toBeTruthy();
    await press('bird-release-btn');
    expect(screen.queryByTestId('bird-delete-confirm')).toBeNull();
    expect(screen.getByTestId('bird-release-confirm')).toBeTruthy();
    await press('bird-delete-btn');
    expect(screen.queryByTestId('bird-release-confirm')).toBeNull();
  });

  it('keeps the bird when the server refuses the delete, and removes it when it accepts', async () => {
    // Only the first delete is refused. The second falls back to the resolved value from
    // beforeEach, so one test covers both answers.
    deleteBird.mockRejectedValueOnce(new HttpError(403, 'Not your bird'));
    render(<Section start={[bird({ releaseDate: '2025-05-01' })]} />);
    await press('released-bird-item');
    await press('bird-delete-btn');
    expect(screen.getByText('Permanently delete Athena and all its entries?')).toBeTruthy();
    await press('bird-delete-confirm');
    expect(onUpdate).toHaveBeenCalledWith('Not your bird', 'error');
    // The confirm button must still be there after the refusal, since the next step presses it
    // again.
    expect(screen.getByTestId('bird-delete-confirm')).toBeTruthy();
    await press('bird-delete-confirm');
    expect(deleteBird).toHaveBeenLastCalledWith('b1');
    expect(onUpdate).toHaveBeenLastCalledWith('Athena deleted', 'success');
    expect(held).toEqual([]);
    expect(screen.queryByTestId('bird-delete-confirm')).toBeNull();
  });
});

describe('kit sections in the editor', () => {
  // Adding a row and removing it leaves no items, yet the editor was touched, so an empty list is
  // written. The untouched case is covered by the unchanged save further up.
  it('writes an empty equipment list once the editor was touched, and none when untouched', async () => {
    render(<Section start={[bird()]} />);
    await press('bird-list-item');
    await press('bird-equipment-add');
    await press('bird-equipment-remove-0');
    await press('add-bird-submit');
    expect(sentList()[0].equipment).toEqual([]);
  });

  // A row with a name but no weight is refused. After "3,5" is typed, the comma is read as a
  // decimal point and the item is saved as 3.5 grams, with the name trimmed and usual set to true.
  it('blocks on a bad row, clears every row error on the next change, and saves the items', async () => {
    render(<Section start={[bird({ equipment: [] })]} />);
    await press('bird-list-item');
    await press('bird-equipment-add');
    fireEvent.changeText(screen.getByTestId('bird-equipment-name-0'), ' Bells ');
    await press('add-bird-submit');
    expect(screen.getByTestId('bird-equipment-error-0')).toHaveTextContent('Grams above 0, at most 500, one decimal place');
    fireEvent.changeText(screen.getByTestId('bird-equipment-grams-0'), '3,5');
    expect(screen.queryByTestId('bird-equipment-error-0')).toBeNull();
    await press('add-bird-submit');
    expect(sentList()[0].equipment).toEqual([{ name: 'Bells', grams: 3.5, usual: true }]);
  });

  it('writes the hood pair once a size is typed, and both as null when a stored hood is cleared', async () => {
    render(<Section start={[bird(), bird({ id: 'b2', name: 'Hooded', hoodBlock: 'mm', hoodSize: '42' })]} />);
    fireEvent.press(screen.getAllByTestId('bird-list-item')[0]);
    // These rows are picked by index, which press can't do. The empty async act gives the press
    // the same time to settle.
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('bird-hood-size'), '5');
    await press('add-bird-submit');
    // Only the size was typed; the block comes from the editor's preset, so the two are written
    // together.
    expect(sentList()[0]).toMatchObject({ hoodBlock: 'Morvale', hoodSize: '5' });

    fireEvent.press(screen.getAllByTestId('bird-list-item')[1]);
    await act(async () => undefined);
    expect(screen.getByTestId('bird-hood-chip-mm')).toBeSelected();
    // A single space counts as an empty size. It clears the whole stored pair, so the block "mm"
    // isn't left behind without a size.
    fireEvent.changeText(screen.getByTestId('bird-hood-size'), ' ');
    await press('add-bird-submit');
    expect(sentList()[1]).toMatchObject({ hoodBlock: null, hoodSize: null });
  });

  it('keeps a kit name and a hood typed past their limits whole, and refuses them on save', async () => {
    render(<Section start={[bird({ equipment: [] })]} />);
    await press('bird-list-item');
    await press('bird-equipment-add');
    // The phrase has 41 characters, 82 when doubled, well over the 40 allowed for a kit name.
    const name = 'Swivel and leash, braided, with the spare'.repeat(2);
    fireEvent.changeText(screen.getByTestId('bird-equipment-name-0'), name);
    fireEvent.changeText(screen.getByTestId('bird-equipment-grams-0'), '4');
    expect(screen.getByTestId('bird-equipment-name-0')).toHaveDisplayValue(name);
    // No input cuts a paste short.
    for (const id of ['bird-equipment-name-0', 'bird-hood-block', 'bird-hood-size', 'bird-name-input', 'bird-profile-notes']) {
      // The id is compared along with the value so that a failure names the input concerned.
      expect([id, screen.getByTestId(id).props.maxLength]).toEqual([id, undefined]);
    }
    await press('add-bird-submit');
    expect(screen.getByTestId('bird-equipment-error-0')).toHaveTextContent('At most 40 characters');
    expect(saveBirds).not.toHaveBeenCalled();
  });

  // The block is emptied first because a preset would otherwise complete the pair. Choosing a chip
  // supplies the block, which removes the error without another save.
  it('shows the hood error and clears it on change', async () => {
    render(<Section start={[bird()]} />);
    await press('bird-list-item');
    fireEvent.changeText(screen.getByTestId('bird-hood-block'), '');
    fireEvent.changeText(screen.getByTestId('bird-hood-size'), '5');
    await press('add-bird-submit');
    expect(screen.getByTestId('bird-hood-error')).toHaveTextContent('Say whose block the size is for (e.g. Morvale)');
    fireEvent.press(screen.getByTestId('bird-hood-chip-morvale'));
    expect(screen.queryByTestId('bird-hood-error')).toBeNull();
  });
});
