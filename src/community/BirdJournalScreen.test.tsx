/*
 * Renders the bird journal screen with a mocked router and mocked storage and checks what it draws
 * and where its buttons lead. A test first scripts the birds and entries that storage returns,
 * then calls open, which sets the route parameter, renders under a signed-in session and lets the
 * resolved reads settle. The mocks are shared by the whole module: their calls are cleared before
 * each test, but scripted answers survive, so a test sets its own birds and entries before
 * opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { blankEntryFields } from '../../test-support/blankEntryFields';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import type { Bird, Entry } from '../journal/journalTypes';
import type { Session } from '../session/auth/auth';
import { storage } from '../session/server/storage';
import { AuthContext } from '../session/useAuth';
import BirdJournalScreen from './BirdJournalScreen';

/**
 * Jest hoists jest.mock above the imports and lets a factory refer to outer variables only when
 * their names start with "mock", so these prefixes must stay.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };
/**
 * The factory reads this through a closure at render time, so open can assign a new object for
 * each test.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('../session/server/storage', () => ({
  storage: {
    getBirds: jest.fn(),
    getEntries: jest.fn(),
    getComments: jest.fn(),
    // The same id as the session user below, so both sources agree on who is signed in.
    currentUserId: () => 'me',
    // A promise that never settles, so no attachment address arrives and causes a state update in
    // the middle of a test.
    getAttachmentUrl: () => new Promise(() => undefined),
  },
}));
const s = storage as unknown as Record<string, jest.Mock>;

const me: Session = {
  token: 't',
  user: { id: 'me', username: 'me', displayName: 'Me', email: 'm@x.test', emailVerified: true, avatarId: null, bio: '', location: '' },
};
/**
 * The overrides are spread last, so a test names only the fields it cares about.
 */
const bird = (fields: Partial<Bird> = {}): Bird => ({ id: 'b1', name: 'Ash', species: '', ...fields });
const entry = (id: string, date: string, fields: Partial<Entry> = {}): Entry => ({
  ...blankEntryFields(),
  id,
  birdId: 'b1',
  date,
  notes: `notes of ${id}`,
  ...fields,
});

/**
 * The parameters must be set before render, because the screen reads them in its first pass.
 */
async function open(birdId = 'b1') {
  mockParams = { birdId };
  render(
    <AuthContext.Provider value={readyAuthValue(me)}>
      <BirdJournalScreen />
    </AuthContext.Provider>,
  );
  // An empty async act lets the already resolved reads and the state updates they cause finish, so
  // assertions see the loaded screen and not the spinner.
  await act(async () => undefined);
}

let errorLog: jest.SpyInstance;
beforeEach(() => {
  // Clears recorded calls only; implementations set with mockResolvedValue remain.
  jest.clearAllMocks();
  // The failed-load test makes the screen log an error on purpose; the spy keeps that out of the
  // output and lets the test assert it.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  s.getComments.mockResolvedValue([]);
});
afterEach(() => errorLog.mockRestore());

it('a released bird: its facts, notes, kit, chart and its own entries, newest first', async () => {
  s.getBirds.mockResolvedValue([
    bird({
      species: 'Falco peregrinus',
      trappedDate: '2024-09-01',
      releaseDate: '2025-04-01',
      targetWeightMin: 600,
      profileNotes: 'Calm on the fist',
      equipment: [{ name: 'Jesses', grams: 4, usual: true }],
      hoodBlock: 'Dutch',
      hoodSize: '12',
    }),
    bird({ id: 'b2', name: 'Bly' }),
  ]);
  // The entry of b2 is dated between the two of b1, and b1's are given oldest first, so the
  // expected list proves both the filter and the sort.
  s.getEntries.mockResolvedValue([entry('e1', '2025-01-01'), entry('e2', '2025-01-03'), entry('x', '2025-01-02', { birdId: 'b2' })]);
  await open();
  expect(s.getBirds).toHaveBeenCalledWith();
  expect(screen.getByTestId('bird-journal-title')).toHaveTextContent('Ash');
  expect(screen.getByText('released · read-only')).toBeTruthy();
  expect(screen.getByTestId('bird-journal-facts')).toHaveTextContent(/Peregrine Falcon \(Falco peregrinus\)/);
  // Only the lower target weight is set, so the range reads "from 600 g" with no upper end.
  expect(screen.getByTestId('bird-journal-facts')).toHaveTextContent(/from 600 g/);
  expect(screen.getByTestId('bird-journal-notes')).toHaveTextContent(/Calm on the fist/);
  expect(screen.getByTestId('bird-equipment-list')).toBeTruthy();
  expect(screen.getByTestId('bird-hood-line')).toBeTruthy();
  expect(screen.getByTestId('bird-journal-chart')).toBeTruthy();
  expect(screen.getByTestId('bird-journal-count')).toHaveTextContent('2 ENTRIES');
  expect(screen.getAllByTestId('history-card-notes-line').map((n) => n.props.children)).toEqual(['notes of e2', 'notes of e1']);
  expect(screen.queryByTestId('history-card-edit')).toBeNull();
});

it('a current bird without kit or facts: "read-only", no facts or kit card, 1 ENTRY', async () => {
  s.getBirds.mockResolvedValue([bird()]);
  s.getEntries.mockResolvedValue([entry('e1', '2025-01-01')]);
  await open();
  expect(screen.getByText('read-only')).toBeTruthy();
  expect(screen.queryByTestId('bird-journal-facts')).toBeNull();
  expect(screen.queryByTestId('bird-journal-kit')).toBeNull();
  expect(screen.getByTestId('bird-journal-count')).toHaveTextContent('1 ENTRY');
  expect(screen.getByText('No weight data yet')).toBeTruthy();
});

it('a bird no longer in the list', async () => {
  s.getBirds.mockResolvedValue([bird({ id: 'other' })]);
  // An entry for b1 does exist, so the missing chart follows from the missing bird and not from an
  // empty journal.
  s.getEntries.mockResolvedValue([entry('e1', '2025-01-01')]);
  await open();
  expect(screen.getByTestId('bird-journal-title')).toHaveTextContent('Bird not found');
  expect(screen.getByText('This bird is no longer in your list.')).toBeTruthy();
  expect(screen.queryByTestId('bird-journal-chart')).toBeNull();
  expect(screen.queryByTestId('bird-journal-retry')).toBeNull();
});

it('a failed load says so (not that the bird is gone) and tries again', async () => {
  // Only the first read of the birds fails; the retry gets the lasting answer. The entries succeed
  // both times, which shows that one failed read is enough to fail the load.
  s.getBirds.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValue([bird()]);
  s.getEntries.mockResolvedValue([]);
  await open();
  expect(screen.getByTestId('bird-journal-load-failed')).toHaveTextContent("Couldn't load this bird's journal.");
  expect(screen.queryByText('This bird is no longer in your list.')).toBeNull();
  expect(errorLog).toHaveBeenCalled();
  await act(async () => {
    fireEvent.press(screen.getByTestId('bird-journal-retry'));
  });
  expect(screen.getByTestId('bird-journal-title')).toHaveTextContent('Ash');
  expect(screen.getByText('No entries for this bird.')).toBeTruthy();
});

it('comments: the signed-in owner deletes any comment on their own bird’s entries', async () => {
  s.getBirds.mockResolvedValue([bird()]);
  s.getEntries.mockResolvedValue([entry('e1', '2025-01-01')]);
  // The comment's author is "friend", not the signed-in "me", so the delete button can only come
  // from owning the entry.
  s.getComments.mockResolvedValue([
    { id: 'k1', userId: 'friend', displayName: 'F', username: 'f', createdAt: '2025-01-01T00:00:00Z', comment: 'nice' },
  ]);
  await open();
  await act(async () => {
    fireEvent.press(screen.getByTestId('history-card-header'));
  });
  expect(screen.getAllByTestId('comment-delete-btn')).toHaveLength(1);
});

// With no history to return to, for instance when the screen was opened directly, the back button
// replaces the route with the profile.
it.each([
  [true, 'back'],
  [false, 'replace'],
])('back with history %s uses %s', async (canGoBack, used) => {
  mockRouter.canGoBack.mockReturnValue(canGoBack);
  s.getBirds.mockResolvedValue([]);
  s.getEntries.mockResolvedValue([]);
  await open();
  await act(async () => {
    fireEvent.press(screen.getByTestId('bird-journal-back'));
  });
  if (used === 'back') expect(mockRouter.back).toHaveBeenCalled();
  else expect(mockRouter.replace).toHaveBeenCalledWith('/profile');
});

it('a bird of 2,000 entries draws only the cards near the screen, and counts them all', async () => {
  s.getBirds.mockResolvedValue([bird({ releaseDate: '2025-04-01' })]);
  // Steps in UTC by 86,400,000 ms, one day, so each entry has its own date: k = 0 gives
  // 2015-01-01, k = 31 gives 2015-02-01 and k = 1999 gives 2020-06-22.
  const day = (k: number) => new Date(Date.UTC(2015, 0, 1) + k * 86_400_000).toISOString().slice(0, 10);
  s.getEntries.mockResolvedValue(Array.from({ length: 2000 }, (_, k) => entry(`e${k}`, day(k))));
  await open();
  expect(screen.getByTestId('bird-journal-count')).toHaveTextContent('2000 ENTRIES');
  const drawn = screen.getAllByTestId('history-card').length;
  expect(drawn).toBeGreaterThan(0);
  // A loose ceiling: it does not fix the list's batch size, but fails if the cards stop being
  // virtualised.
  expect(drawn).toBeLessThanOrEqual(50);
  // The entries were served oldest first, so e1999 on top shows that sorting happens before the
  // list picks what to draw.
  expect(screen.getAllByTestId('history-card')[0]).toHaveTextContent(/notes of e1999/);
});
