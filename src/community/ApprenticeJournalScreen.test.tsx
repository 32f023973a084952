/*
 * Renders the shared journal screen with the router and the storage reads replaced by mocks, and
 * checks what a viewer sees. A test first sets the answers of the reads, then opens the screen
 * with route parameters and looks at the tabs, cards and notices by their test ids. The scrolling
 * tests replace the list's scroll methods and the window positions, because no real layout happens
 * here. The route parameters and the mocks are shared by the whole file, so they are set before
 * each rendering that depends on them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { blankEntryFields } from '../../test-support/blankEntryFields';
import { readyAuthValue } from '../../test-support/readyAuthValue';
import { settle } from '../../test-support/settle';
import { mockWindowPositions } from '../../test-support/windowPositions';
import type { Session } from '../session/auth/auth';
import { HttpError } from '../session/errors';
import type { Bird, Entry } from '../journal/journalTypes';
import { storage } from '../session/server/storage';
import { AuthContext } from '../session/useAuth';
import ApprenticeJournalScreen from './ApprenticeJournalScreen';

const mockRouter = { back: jest.fn() };
/**
 * Replaced by `open` before it renders; the mocked hook looks the variable up at each call and so
 * sees the new value.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => mockParams }));
jest.mock('../session/server/storage', () => ({
  storage: {
    getApprenticeBirds: jest.fn(),
    getApprenticeEntries: jest.fn(),
    getFriendBirds: jest.fn(),
    getFriendEntries: jest.fn(),
    getComments: jest.fn(),
    // The same id as the signed-in `viewer` below, so the comments can tell the viewer's own from
    // others.
    currentUserId: () => 'viewer',
    // A promise that never settles, so no attachment address arrives and changes a card in the
    // middle of a test.
    getAttachmentUrl: () => new Promise(() => undefined),
  },
}));
/**
 * The same object seen as plain mocks, so that a read can be picked by its name in tables and in
 * `serve`.
 */
const s = storage as unknown as Record<string, jest.Mock>;

const bird = (id: string, name: string): Bird => ({ id, name, species: '' });
/**
 * The notes carry the id, which lets a test tell which cards are drawn, and in what order, from
 * their text alone. `fields` comes last and can override any of it.
 */
const entry = (id: string, birdId: string, date: string, fields: Partial<Entry> = {}): Entry => ({
  ...blankEntryFields(),
  id,
  birdId,
  date,
  notes: `notes of ${id}`,
  ...fields,
});

const viewer: Session = {
  token: 't',
  user: { id: 'viewer', username: 'vi', displayName: 'Vi', email: 'v@x.test', emailVerified: true, avatarId: null, bio: '', location: '' },
};

/**
 * Sets the two reads of one kind of journal. The other pair is left as it was, so a screen that
 * asked the wrong pair would not reliably get this data.
 */
function serve(birds: Bird[], entries: Entry[], friend = false) {
  s[friend ? 'getFriendBirds' : 'getApprenticeBirds'].mockResolvedValue(birds);
  s[friend ? 'getFriendEntries' : 'getApprenticeEntries'].mockResolvedValue(entries);
}

async function open(params: Record<string, string>) {
  mockParams = params;
  const view = render(
    <AuthContext.Provider value={readyAuthValue(viewer)}>
      <ApprenticeJournalScreen />
    </AuthContext.Provider>,
  );
  // Lets the answered promises run and the screen draw again; without it the view would still show
  // the loading state.
  await act(async () => undefined);
  return view;
}

const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};
/**
 * The notes of the cards in the order they are drawn, so one comparison checks both the filter and
 * the sorting.
 */
const cardsNotes = () => screen.queryAllByTestId('history-card-notes-line').map((n) => n.props.children);

let errorLog: jest.SpyInstance;
beforeEach(() => {
  // This forgets the recorded calls but not the answers set earlier, so a test that loads a
  // journal sets its own.
  jest.clearAllMocks();
  // Brings back the real clock after a test that switched to fake timers and did not switch back
  // itself.
  jest.useRealTimers();
  // Keeps the expected load errors out of the test output and lets the failure tests see that they
  // were logged.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  s.getComments.mockResolvedValue([]);
});
afterEach(() => errorLog.mockRestore());

const BIRDS = [bird('A', 'Ash'), bird('B', 'Bly')];
/**
 * `c1` belongs to bird `C`, which is not in `BIRDS`: an entry that is shared while its bird is not
 * listed. The dates of `A` run oldest first, so the newest-first order has to come from the
 * screen.
 */
const ENTRIES = [
  entry('a1', 'A', '2025-01-01'),
  entry('a2', 'A', '2025-01-03'),
  entry('b1', 'B', '2025-01-02'),
  entry('c1', 'C', '2025-01-02'),
];

describe('reads and header', () => {
  // The first row leaves `mode` out of the route, which must read the apprentice journal just as
  // the explicit word does.
  it.each([
    [undefined, 'apprentice', 'getApprenticeBirds', 'getApprenticeEntries'],
    ['apprentice', 'apprentice', 'getApprenticeBirds', 'getApprenticeEntries'],
    ['friend', 'friend', 'getFriendBirds', 'getFriendEntries'],
  ])('mode %s reads the %s journal', async (mode, word, birdsRead, entriesRead) => {
    serve(BIRDS, ENTRIES, mode === 'friend');
    await open({ userId: 'u7', displayName: 'Cy', ...(mode ? { mode } : {}) });
    expect(s[birdsRead]).toHaveBeenCalledWith('u7');
    expect(s[entriesRead]).toHaveBeenCalledWith('u7');
    expect(screen.getByText("Cy's Journal")).toBeTruthy();
    expect(screen.getByText(`${word} · read-only`)).toBeTruthy();
  });

  it('a blank name titles the screen "Journal", never "\'s Journal"', async () => {
    serve(BIRDS, ENTRIES, false);
    await open({ userId: 'u7', displayName: '' });
    expect(screen.getByText('Journal')).toBeTruthy();
    expect(screen.queryByText("'s Journal")).toBeNull();
  });

  it('without a userId asks nothing and says it could not load, with no retry', async () => {
    await open({ displayName: 'Cy' });
    expect(s.getApprenticeBirds).not.toHaveBeenCalled();
    expect(screen.getByTestId('journal-load-failed')).toHaveTextContent("Couldn't load this journal.");
    // With no user id another attempt would fail the same way, so no retry is offered.
    expect(screen.queryByTestId('journal-retry')).toBeNull();
  });

  it('an owner without birds: no tabs, no notice, "No entries yet."', async () => {
    serve([], []);
    await open({ userId: 'u7' });
    expect(screen.queryByTestId('journal-bird-tab-0')).toBeNull();
    expect(screen.getByText('No entries yet.')).toBeTruthy();
  });
});

describe('tabs and focus', () => {
  it('opens on the first bird, newest first, read-only cards', async () => {
    serve(BIRDS, ENTRIES);
    await open({ userId: 'u7' });
    // `a2` is dated 3 January and `a1` 1 January, so the order is the reverse of the one served.
    expect(cardsNotes()).toEqual(['notes of a2', 'notes of a1']);
    expect(screen.queryByTestId('history-card-edit')).toBeNull();
    expect(screen.queryByTestId('history-card-delete')).toBeNull();
    await press('journal-bird-tab-1');
    expect(cardsNotes()).toEqual(['notes of b1']);
  });

  it('a focused entry chooses its bird, opens expanded and highlighted for 3000 ms', async () => {
    jest.useFakeTimers();
    serve(BIRDS, ENTRIES);
    // The route names bird `A`, but entry `b1` is of bird `B`: the entry decides which tab opens.
    await open({ userId: 'u7', birdId: 'A', entryId: 'b1' });
    const focused = screen.getByTestId('journal-entry-focused');
    expect(focused).toHaveTextContent(/notes of b1/);
    expect(screen.getByTestId('history-card-details')).toBeTruthy();
    expect(screen.getByTestId('history-card')).toHaveStyle({ borderColor: '#66ac85' });
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.getByTestId('history-card')).not.toHaveStyle({ borderColor: '#66ac85' });
    // Only the highlight ends after its time; the card stays open, so the reader does not lose
    // their place.
    expect(screen.getByTestId('history-card-details')).toBeTruthy();
  });

  // The last column is a tab other than the one shown, because pressing the chosen tab changes
  // nothing and would leave the notice. `zz` is in no entry, so the asked bird `B` opens; `c1`
  // exists but its bird has no tab, so the first bird opens.
  it.each([
    ['an entry that is not shared', { birdId: 'B', entryId: 'zz' }, 'journal-entry-gone', ['notes of b1'], 0],
    ['an entry whose bird is not listed', { entryId: 'c1' }, 'journal-entry-unlisted', ['notes of a2', 'notes of a1'], 1],
  ])('%s: its notice, no focus; another tab clears the notice', async (_l, params, notice, shown, otherTab) => {
    serve(BIRDS, ENTRIES);
    await open({ userId: 'u7', ...params });
    expect(screen.getByTestId(notice)).toBeTruthy();
    expect(screen.queryByTestId('journal-entry-focused')).toBeNull();
    expect(screen.queryByTestId('journal-retry')).toBeNull();
    expect(cardsNotes()).toEqual(shown);
    await press(`journal-bird-tab-${otherTab}`);
    expect(screen.queryByTestId(notice)).toBeNull();
  });

  it('opens the weigh-in group that holds the focused entry', async () => {
    // Two entries of one bird on one day, with a weight and no notes, are drawn together as a
    // weigh-in group. The focused one can be seen only when its group is open.
    const weigh = (id: string) => entry(id, 'A', '2025-01-05', { notes: '', startWeight: '700' });
    serve(BIRDS, [weigh('w1'), weigh('w2'), entry('a1', 'A', '2025-01-01')]);
    await open({ userId: 'u7', entryId: 'w2' });
    expect(screen.getByTestId('weigh-in-group-entries')).toBeTruthy();
    expect(screen.getByTestId('journal-entry-focused')).toBeTruthy();
  });
});

describe('scrolling to the focused entry', () => {
  let scrollToIndex: jest.SpyInstance;
  let scrollToOffset: jest.SpyInstance;
  let measured: jest.SpyInstance;
  // Window positions; the top of the list's content stands at 0, 16 above its first row.
  const positions: Record<string, number> = {};
  beforeEach(() => {
    jest.useFakeTimers();
    // The helper gets the object itself while it is still unfilled; the tests write positions into
    // it afterwards.
    measured = mockWindowPositions(positions);
    // The scroll methods only record their calls, so the list does not move by itself and a test
    // reports each scroll through `scroll`.
    scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  });
  afterEach(() => {
    [measured, scrollToIndex, scrollToOffset].forEach((spy) => spy.mockRestore());
    jest.useRealTimers();
  });
  // Moves a view: the new window position is stored first, then the layout event is sent to the
  // view's parent, and the timers due at once are run so that the list can react.
  function layout(testID: string, y: number) {
    positions[testID] = y;
    fireEvent(screen.getByTestId(testID).parent!, 'layout', { nativeEvent: { layout: { x: 0, y, width: 300, height: 100 } } });
    act(() => jest.advanceTimersByTime(0));
  }
  // Reports a scroll to the list. With the default sizes it can reach 2000 - 600 = 1400, so the
  // targets of the first test are within reach.
  const scroll = (y: number, content = 2000, visible = 600) =>
    fireEvent.scroll(screen.getByTestId('journal-list'), {
      nativeEvent: { contentOffset: { y }, contentSize: { height: content }, layoutMeasurement: { height: visible } },
    });

  it('jumps 12 px above each new layout of the entry until the user drags', async () => {
    serve(BIRDS, ENTRIES);
    positions['journal-entry-focused'] = 496;
    await open({ userId: 'u7', entryId: 'a1' });
    act(() => jest.advanceTimersByTime(0));
    // `a1` is the second of the two entries of bird `A`, newest first, hence index 1. This first
    // jump goes by row, before the position is measured.
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 1, animated: false, viewOffset: 12 });
    await settle(400);
    // The measured jump: 496 + 16 for the space above the first row - 12 left above the entry =
    // 500. The later layout at 700 gives 704 in the same way.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 500, animated: false });
    // Standing on the target is what the jump itself causes, so it must not count as the user
    // scrolling away.
    act(() => scroll(500));
    layout('journal-entry-focused', 700);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 704, animated: false });
    act(() => {
      fireEvent(screen.getByTestId('journal-list'), 'scrollBeginDrag');
    });
    // The count is taken after the drag, so any later jump would show as one call more.
    const calls = scrollToOffset.mock.calls.length;
    layout('journal-entry-focused', 900);
    await settle(400);
    expect(scrollToOffset).toHaveBeenCalledTimes(calls);
  });

  it('gives up when a scroll leaves the target, counting the end of a short list as reached', async () => {
    serve(BIRDS, ENTRIES);
    positions['journal-entry-focused'] = 996;
    await open({ userId: 'u7', entryId: 'a1' });
    await settle(400);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 1000, animated: false });
    // target 1000, but the list can reach only 400: standing at 400 counts as there
    act(() => scroll(400, 1000, 600));
    layout('journal-entry-focused', 796);
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 800, animated: false });
    await settle(400);
    const calls = scrollToOffset.mock.calls.length;
    // The target is now 800 and the end of the list is still at 400, so standing at 100 is
    // neither; the entry is let go and the next layout causes no jump.
    act(() => scroll(100, 1000, 600));
    layout('journal-entry-focused', 596);
    await settle(400);
    expect(scrollToOffset).toHaveBeenCalledTimes(calls);
  });
});

describe('a journal of real size', () => {
  // 86,400,000 ms are one day, so `day(0)` is 2015-01-01 and `day(31)` is 2015-02-01. Counting in
  // UTC keeps the date the same in every time zone.
  const day = (k: number) => new Date(Date.UTC(2015, 0, 1) + k * 86_400_000).toISOString().slice(0, 10);
  // One entry a day, so no two share a date, and `n2999` is the newest.
  const big = Array.from({ length: 3000 }, (_, k) => entry(`n${k}`, 'A', day(k)));

  it('draws only the cards near the screen', async () => {
    serve(BIRDS, big, true);
    await open({ userId: 'u7', mode: 'friend' });
    const drawn = screen.getAllByTestId('history-card');
    // A bound and not an exact count, since how many rows the list draws at first is its own
    // matter; drawing all 3000 would fail.
    expect(drawn.length).toBeLessThanOrEqual(50);
    expect(drawn[0]).toHaveTextContent(/notes of n2999/);
  });

  it('brings a focused entry far down near through its row index first', async () => {
    jest.useFakeTimers();
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    serve(BIRDS, big, true);
    await open({ userId: 'u7', mode: 'friend', entryId: 'n10' });
    act(() => jest.advanceTimersByTime(0));
    // Newest first, `n2999` stands at index 0, so `n10` stands at 2999 - 10 = 2989.
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 2989, animated: false, viewOffset: 12 });
    scrollToIndex.mockRestore();
    jest.useRealTimers();
  });

  it('a jump that fell short of a row not drawn yet goes on from where it landed', async () => {
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    serve(BIRDS, big, true);
    await open({ userId: 'u7', mode: 'friend', entryId: 'n10' });
    // Calls the list's failure handler directly with made-up measurements, as no row gets a real
    // height here.
    const failed = (highestMeasuredFrameIndex: number) =>
      act(() => screen.getByTestId('journal-list').props.onScrollToIndexFailed({ index: 2989, averageItemLength: 100, highestMeasuredFrameIndex }));
    failed(20);
    // Nothing near the row is measured yet, so the place is estimated from the average height:
    // 2989 × 100 = 298,900.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 298_900, animated: false });
    // rows above were taller than the average: the rows drawn there reach only 2900
    failed(2900);
    // From row 2900 there are 89 rows left, 89 × 100 = 8,900, added to the offset already reached.
    // Estimating from the top again would give 298,900 once more and never get closer.
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 298_900 + 8_900, animated: false });
    scrollToOffset.mockRestore();
  });
});

describe('comments', () => {
  it('the owner is the journal’s owner: the viewer deletes only their own comments', async () => {
    // One comment each from the viewer, the journal's owner and a third person, to tell the three
    // rights apart.
    s.getComments.mockResolvedValue([
      { id: 'k1', userId: 'viewer', displayName: 'Vi', username: 'vi', createdAt: '2025-01-01T00:00:00Z', comment: 'mine' },
      { id: 'k2', userId: 'u7', displayName: 'Cy', username: 'cy', createdAt: '2025-01-01T00:00:00Z', comment: 'owner' },
      { id: 'k3', userId: 'x', displayName: 'X', username: 'x', createdAt: '2025-01-01T00:00:00Z', comment: 'other' },
    ]);
    serve(BIRDS, ENTRIES);
    await open({ userId: 'u7', entryId: 'a1' });
    // The comments are on screen without a press because the focused entry opens expanded.
    expect(screen.getAllByTestId('comment-item')).toHaveLength(3);
    const deletes = screen.getAllByTestId('comment-delete-btn');
    // One button for three comments: had the screen taken the viewer for the owner of the entry,
    // the others' comments could be deleted too.
    expect(deletes).toHaveLength(1);
    expect(screen.getAllByTestId('comment-item')[0]).toHaveTextContent(/mine/);
    expect(screen.getByTestId('comment-input')).toBeTruthy();
  });
});

describe('failures', () => {
  // The same 403 reads differently by what was asked: with an entry in the route that entry is
  // gone, without one the journal is not shared. Other failures say only that loading failed, even
  // when an entry was asked.
  it.each([
    ['a 403 with an entry asked', new HttpError(403, 'no'), { entryId: 'e' }, 'journal-entry-gone'],
    ['a 403 without one', new HttpError(403, 'no'), {}, 'journal-not-shared'],
    ['a 500', new HttpError(500, 'boom'), { entryId: 'e' }, 'journal-load-failed'],
    ['no answer', new TypeError('Network request failed'), {}, 'journal-load-failed'],
  ])('%s: its notice, a retry, logged', async (_l, error, params, notice) => {
    // The birds arrive and only the entries fail; the screen must then show no tabs, not half a
    // journal.
    s.getApprenticeBirds.mockResolvedValue(BIRDS);
    s.getApprenticeEntries.mockRejectedValue(error);
    await open({ userId: 'u7', ...params });
    expect(screen.getByTestId(notice)).toBeTruthy();
    expect(screen.queryByTestId('journal-bird-tab-0')).toBeNull();
    expect(screen.queryByText('No entries yet.')).toBeNull();
    expect(errorLog).toHaveBeenCalled();
    expect(screen.getByTestId('journal-retry')).toBeTruthy();
  });

  it('"Try again" loads again and focuses the entry', async () => {
    s.getApprenticeBirds.mockResolvedValue(BIRDS);
    // The first read fails and later ones succeed, so only a second load can bring the entries.
    s.getApprenticeEntries.mockRejectedValueOnce(new TypeError('Network request failed')).mockResolvedValue(ENTRIES);
    await open({ userId: 'u7', entryId: 'b1' });
    await press('journal-retry');
    expect(screen.queryByTestId('journal-load-failed')).toBeNull();
    // The route has not changed, so the second load focuses the entry that the first one could
    // not.
    expect(screen.getByTestId('journal-entry-focused')).toHaveTextContent(/notes of b1/);
  });
});
