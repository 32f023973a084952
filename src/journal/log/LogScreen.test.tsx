/*
 * Renders LogScreen inside a Host that supplies the journal context, and checks which state shows
 * and how saves, edits and photo changes reach the entry list. The router, the alert, the photo
 * upload and LogForm are mocked. The LogForm mock stores its props in mockFormProps, so a test
 * plays the form by calling onSave, onPhotosChange or onDone itself. The result comes back through
 * seenEntries, which a probe beside the screen refills on each render. Both are module variables,
 * so read them again after an act instead of keeping an old copy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { blankEntryFields } from '../../../test-support/blankEntryFields';
import { showAlert } from '../../frame/alerts';
import type { Bird, Entry } from '../journalTypes';
import type { LogFormProps } from './LogForm';
import { LogScreen } from './LogScreen';
import { AppDataContext, type AppData } from '../useAppData';

const mockPush = jest.fn();
const mockNavigate = jest.fn();
// jest.mock is hoisted above the imports, and its factory may name outer variables only if they
// begin with "mock". mockPush and mockNavigate are read when useRouter is called during a render,
// by which time they are set.
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, navigate: mockNavigate }) }));
jest.mock('../../frame/alerts', () => ({ showAlert: jest.fn() }));
// An empty uploaded list keeps the screen from touching the entries a second time after a save.
jest.mock('../photos/pendingPhotoUploads', () => ({ uploadPendingPhotos: jest.fn(async () => ({ uploaded: [] })) }));

/**
 * Null means the form has not rendered since the last reset, which is how the state tests prove
 * that a message took its place.
 */
let mockFormProps: (LogFormProps & { formKey?: string }) | null = null;
jest.mock('./LogForm', () => ({
  LogForm: (props: LogFormProps) => {
    mockFormProps = props;
    return null;
  },
}));

const bird = (id: string, over: Partial<Bird> = {}): Bird => ({ id, name: id, species: 'Kestrel', ...over });
const entry = (id: string, over: Partial<Entry> = {}): Entry => ({ id, birdId: 'b1', date: '2024-05-01', ...blankEntryFields(), ...over });

/**
 * Entries and editingEntry are real state, so the updater functions LogScreen passes to the
 * setters run against a live list. useState reads initial at the first mount only: a rerender with
 * new initial data changes birds or loadFailed, but not these two.
 */
function Host({ initial, saveEntry }: { initial: Partial<AppData>; saveEntry?: (e: Entry) => Promise<Entry> }) {
  const [entries, setEntries] = useState<Entry[]>(initial.entries ?? []);
  const [editing, setEditing] = useState<Entry | null>(initial.editingEntry ?? null);
  // The state values come after the initial spread, so they win over the starting copies of the
  // same names.
  const value = {
    birds: [],
    activeBird: undefined,
    birdEntries: [],
    ready: true,
    loadFailed: false,
    retryLoad: jest.fn(),
    ...initial,
    entries,
    setEntries,
    editingEntry: editing,
    setEditingEntry: setEditing,
  } as unknown as AppData;
  return (
    <AppDataContext.Provider value={value}>
      <LogScreen saveEntry={saveEntry} />
      <EntriesProbe entries={entries} />
    </AppDataContext.Provider>
  );
}

let seenEntries: Entry[] = [];
function EntriesProbe({ entries }: { entries: Entry[] }) {
  seenEntries = entries;
  return null;
}

// clearAllMocks drops recorded calls but keeps the implementations given in the factories, so the
// upload mock still resolves in later tests.
beforeEach(() => {
  jest.clearAllMocks();
  mockFormProps = null;
});

describe('states', () => {
  // The rows follow the order of the checks in LogScreen. The first sets loadFailed as well, to
  // prove that loading is tested first. The third has a bird but no activeBird, and that pair is
  // what selects the released message.
  it.each([
    ['loading, even with loadFailed on', { ready: false, loadFailed: true }, 'Loading…', null],
    ['load failed', { loadFailed: true }, "Couldn't load your journal", 'log-load-retry'],
    ['all released', { birds: [bird('r', { releaseDate: '2024-01-01' })] }, 'No current birds', 'log-all-released-profile-btn'],
    ['no birds', {}, 'Welcome to Talvor', 'onboarding-add-bird-btn'],
  ])('%s', (_name, data, title, button) => {
    render(<Host initial={data as Partial<AppData>} />);
    expect(screen.getByText(title)).toBeTruthy();
    if (button) expect(screen.getByTestId(button)).toBeTruthy();
    expect(mockFormProps).toBeNull();
  });

  it('goes past load failed when birds are set, and the buttons lead on', () => {
    const retryLoad = jest.fn();
    const view = render(<Host initial={{ loadFailed: true, retryLoad }} />);
    fireEvent.press(screen.getByTestId('log-load-retry'));
    expect(retryLoad).toHaveBeenCalled();
    // loadFailed stays on here, but one bird in the list is enough to get past the load message.
    view.rerender(<Host initial={{ loadFailed: true, birds: [bird('r', { releaseDate: '2024-01-01' })] }} />);
    fireEvent.press(screen.getByTestId('log-all-released-profile-btn'));
    expect(mockPush).toHaveBeenLastCalledWith('/profile?birds=1');
    view.rerender(<Host initial={{}} />);
    fireEvent.press(screen.getByTestId('onboarding-add-bird-btn'));
    expect(mockPush).toHaveBeenLastCalledWith('/profile?addBird=1');
  });
});

describe('the form host', () => {
  const ready = { birds: [bird('b1')], activeBird: bird('b1') };

  // The first save sends id 1700000000000 and gets srv1 back, so the list must be matched on the
  // sent id: srv1 takes the second place, after other. The next save falls through to the plain
  // implementation, keeps its id 1700000000001, matches nothing in the list and goes to the front.
  it('puts a saved entry in place of its client-id copy, and a new one first', async () => {
    const queued = entry('1700000000000', { notes: 'offline' });
    const saveEntry = jest
      .fn(async (e: Entry) => e)
      .mockImplementationOnce(async (e: Entry) => ({ ...e, id: 'srv1', clientKey: '1700000000000' }));
    render(<Host initial={{ ...ready, entries: [entry('other'), queued] }} saveEntry={saveEntry} />);
    // The async act lets the awaited save and the state update it causes finish before seenEntries
    // is read.
    await act(async () => {
      await mockFormProps?.onSave({ ...queued, notes: 'updated' });
    });
    expect(seenEntries.map((e) => [e.id, e.notes])).toEqual([
      ['other', ''],
      ['srv1', 'updated'],
    ]);
    await act(async () => {
      await mockFormProps?.onSave(entry('1700000000001'));
    });
    expect(seenEntries.map((e) => e.id)).toEqual(['1700000000001', 'other', 'srv1']);
  });

  it('alerts a failed save and leaves the entries alone', async () => {
    // One rejection is an Error and one a bare string. The alert shows the message of the first
    // and the general text for the second, while the caller gets both back unchanged.
    const saveEntry = jest.fn().mockRejectedValueOnce(new Error('bird not found')).mockRejectedValueOnce('odd');
    render(<Host initial={{ ...ready, entries: [entry('e1')] }} saveEntry={saveEntry} />);
    await act(async () => {
      await expect(mockFormProps?.onSave(entry('e2'))).rejects.toThrow('bird not found');
      await expect(mockFormProps?.onSave(entry('e2'))).rejects.toBe('odd');
    });
    expect(showAlert).toHaveBeenNthCalledWith(1, 'Save failed', 'bird not found');
    expect(showAlert).toHaveBeenNthCalledWith(2, 'Save failed', 'Please try again.');
    expect(seenEntries.map((e) => e.id)).toEqual(['e1']);
  });

  it('edits under the banner, and ✕ or done gives a fresh new-entry form', async () => {
    const edited = entry('e1', { date: '2024-05-01', time: '07:30' });
    render(<Host initial={{ ...ready, entries: [edited], editingEntry: edited }} />);
    // The pattern is tied to the start but not the end, because the banner's text content also
    // holds the ✕.
    expect(screen.getByTestId('log-form-edit-banner')).toHaveTextContent(/^Editing entry from 2024-05-01 07:30/);
    expect(mockFormProps?.entry).toBe(edited);
    fireEvent.press(screen.getByText('✕'));
    expect(screen.queryByTestId('log-form-edit-banner')).toBeNull();
    expect(mockFormProps?.entry).toBeNull();

    // With the edit closed, the photo change still finds e1 in the list by its id, so it doesn't
    // depend on an entry being open.
    act(() => mockFormProps?.onPhotosChange('e1', ['a1']));
    expect(seenEntries[0].attachmentIds).toEqual(['a1']);
    act(() => mockFormProps?.onDone(edited));
    // The History gives the saved entry's card the focus.
    expect(mockNavigate).toHaveBeenCalledWith({ pathname: '/(tabs)/history', params: { focusCard: 'e1' } });
  });
});
