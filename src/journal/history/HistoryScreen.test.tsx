/*
 * Renders the whole history screen and checks what a user would meet: the loading and empty
 * states, search and filters, requests to focus one entry, and deletion. Host stands in for the
 * session and journal providers and keeps the entries in state, so what the screen changes shows
 * up in the next render. Router, server storage, alerts and photo modules are mocked; the router
 * mock is a small store whose params re-render the screen as real navigation would. The mocks and
 * those params are shared by all tests, so they are reset before each one. Suites that depend on
 * delays use fake timers and step them to the exact millisecond where behaviour changes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { blankEntryFields } from '../../../test-support/blankEntryFields';
import { readyAuthValue } from '../../../test-support/readyAuthValue';
import { deferred } from '../../../test-support/scriptedFetch';
import { settle } from '../../../test-support/settle';
import { showAlert, showConfirm } from '../../frame/alerts';
import { Colors } from '../../frame/theme';
import type { Session } from '../../session/auth/auth';
import { storage } from '../../session/server/storage';
import { AuthContext } from '../../session/useAuth';
import { newestFirst } from '../dayRules';
import { dropPendingPhotos } from '../photos/pendingPhotoUploads';
import { mockWindowPositions } from '../../../test-support/windowPositions';
import { HistoryScreen } from './HistoryScreen';
import type { Bird, Entry } from '../journalTypes';
import { AppDataContext, type AppData } from '../useAppData';

// Jest lifts this call above the imports, so the factory cannot lean on the imported React hooks
// and fetches the real React itself.
jest.mock('expo-router', () => {
  const { useEffect, useSyncExternalStore } = jest.requireActual('react');
  let params: Record<string, string | undefined> = {};
  const listeners = new Set<() => void>();
  // Puts a new object in place rather than changing the old one: useSyncExternalStore compares
  // snapshots by identity and would skip the render for a mutated object.
  const set = (next: Record<string, string | undefined>) => {
    params = next;
    listeners.forEach((l) => l());
  };
  // setParams merges its change into the current params, so the screen's { entryId: undefined,
  // focusAt: undefined } really clears a request, while __setParams replaces all of them.
  return {
    __setParams: set,
    router: {
      navigate: jest.fn(),
      setParams: jest.fn((change: Record<string, string | undefined>) => set({ ...params, ...change })),
    },
    // The snapshot function returns the stored object itself. Building a new one on each call
    // would look like an endless change to React.
    useLocalSearchParams: () =>
      useSyncExternalStore(
        (l: () => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
        () => params,
      ),
    // There is no navigation focus here: the effect runs on mounting and again when the callback's
    // identity changes, so mounting the screen counts as gaining focus.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// getComments answers with an empty list because an opened card loads its comments. deleteEntry
// has no answer of its own; a test that confirms a deletion sets one first.
jest.mock('../../session/server/storage', () => ({
  storage: { deleteEntry: jest.fn(), getComments: jest.fn(async () => []), createComment: jest.fn(), deleteComment: jest.fn() },
}));
jest.mock('../../frame/alerts', () => ({ showAlert: jest.fn(), showConfirm: jest.fn() }));
jest.mock('../photos/AttachmentThumbnails', () => ({ AttachmentThumbnails: () => null }));
jest.mock('../photos/Avatar', () => ({ Avatar: () => null }));
jest.mock('../photos/pendingPhotoUploads', () => ({ dropPendingPhotos: jest.fn(async () => undefined) }));

/**
 * requireMock returns the same module object the screen imports, so setting params through it
 * reaches the rendered screen.
 */
const { router, __setParams } = jest.requireMock('expo-router') as {
  router: { navigate: jest.Mock; setParams: jest.Mock };
  __setParams: (p: Record<string, string | undefined>) => void;
};
const deleteEntry = storage.deleteEntry as jest.Mock;
const confirm = showConfirm as jest.Mock;

/**
 * The overrides are spread last, so they win over the blank fields and the default notes. The
 * default notes contain the id, which keeps cards apart when they are read back by their notes.
 */
const entry = (id: string, date: string, over: Partial<Entry> = {}): Entry => ({
  id,
  birdId: 'b1',
  date,
  ...blankEntryFields(),
  notes: `notes of ${id}`,
  ...over,
});
/**
 * A weight and a time with no notes: the kind of entry the screen folds into a group when several
 * follow each other on one day.
 */
const weighIn = (id: string, date: string, time: string): Entry =>
  entry(id, date, { notes: '', startWeight: '650', time });

const KES: Bird = { id: 'b1', name: 'Kes', species: 'Falco tinnunculus' };
const ASH: Bird = { id: 'b2', name: 'Ash', species: 'Parabuteo unicinctus' };

/**
 * The user's id is the part that matters: a session with another id is another user to the screen.
 */
const session = (id: string): Session => ({
  token: `t-${id}`,
  user: { id, username: id, displayName: id, email: `${id}@x.test`, emailVerified: true, avatarId: null } as Session['user'],
});

interface HostProps {
  initial: Entry[];
  ready?: boolean;
  user?: string;
  birdId?: string;
  editing?: Entry | null;
  /**
   * Called with the context value on every render of Host, so a variable assigned in it holds the
   * latest state when a test reads it.
   */
  spy?: (data: AppData) => void;
  refreshData?: () => Promise<void>;
}

/** The provider's part, kept in state the way the journal provider keeps it. */
function Host({ initial, ready = true, user = 'me', birdId = 'b1', editing = null, spy, refreshData }: HostProps) {
  // initial counts at mounting only. A rerender can change the bird, the user or readiness, but a
  // different list passed then would be ignored.
  const [entries, setEntries] = useState(initial);
  const [editingEntry, setEditing] = useState<Entry | null>(editing);
  // The lazy state initializer makes the mock once, so its identity stays the same across renders
  // and its calls add up. It wraps the real setter, so the edit does change as well as being
  // recorded.
  const [setEditingEntry] = useState(() => jest.fn(setEditing));
  // entries holds all birds and birdEntries just the active one's, newest first. Deletion is
  // checked against the former, the visible rows come from the latter.
  const birdEntries = useMemo(() => newestFirst(entries.filter((e) => e.birdId === birdId)), [entries, birdId]);
  // The cast covers a partial object: a field of AppData not listed here is undefined for the
  // screen, so a screen that starts to use another one needs it added.
  const data = {
    birds: [KES, ASH],
    entries,
    setEntries,
    activeBird: birdId === 'b1' ? KES : ASH,
    activeBirdId: birdId,
    birdEntries,
    ready,
    editingEntry,
    setEditingEntry,
    refreshData: refreshData ?? (async () => undefined),
  } as unknown as AppData;
  spy?.(data);
  return (
    <AuthContext.Provider value={readyAuthValue(session(user))}>
      <AppDataContext.Provider value={data}>
        <HistoryScreen />
      </AppDataContext.Provider>
    </AuthContext.Provider>
  );
}

/**
 * Returns the notes of the cards, not their ids. It works for closed cards with notes only: an
 * open card, or a weigh-in without notes, has no notes line and makes getByTestId throw.
 */
const cardIds = () =>
  screen.queryAllByTestId('history-card').map((card) => within(card).getByTestId('history-card-notes-line').props.children);
const count = () => screen.getByTestId('history-result-count').props.children;
const press = (id: string) => fireEvent.press(screen.getByTestId(id));

/**
 * Already in newest-first order, so an index here is also the row on screen. Prey picks e1,
 * private picks e2, flew picks e1 and e3, and each text search used below finds a single entry.
 */
const JOURNAL = [
  entry('e1', '2026-03-10', { notes: 'Red kite over the ridge', preyCaught: 'Rabbit', quarrySource: 'wild', flightSession: true }),
  entry('e2', '2026-03-08', { notes: 'Windy, stayed on the fist', private: true }),
  entry('e3', '2026-03-05', { notes: 'Long flight', flightSession: true, flightDuration: '40', location: 'North field' }),
];

beforeEach(() => {
  // Clears recorded calls but not implementations, so getComments keeps its empty answer, and a
  // result given to deleteEntry in one test also lasts until another replaces it.
  jest.clearAllMocks();
  // The params live in the mock's closure and would otherwise carry a focus request into the next
  // test.
  __setParams({});
});

describe('HistoryScreen states', () => {
  it('shows only Loading… until the journal is ready', () => {
    // The entries are there already, so it is the ready flag alone that holds the list back.
    render(<Host initial={JOURNAL} ready={false} />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByTestId('history-search')).toBeNull();
  });

  it('without entries shows the empty page, no filter bar, and a New Entry button to the log', () => {
    let data: AppData | undefined;
    // The journal is not empty, but its one entry belongs to the other bird: the empty page
    // depends on the active bird's entries.
    render(<Host initial={[entry('x', '2026-01-01', { birdId: 'b2' })]} spy={(d) => (data = d)} />);
    expect(screen.getByText('No entries yet')).toBeTruthy();
    expect(screen.getByText('Log your first session to start tracking.')).toBeTruthy();
    expect(screen.queryByTestId('history-search')).toBeNull();
    press('history-new-entry');
    // Null ends any edit in progress, so the log opens for a new entry and not for the one edited
    // last.
    expect(data?.setEditingEntry).toHaveBeenCalledWith(null);
    expect(router.navigate).toHaveBeenCalledWith('/(tabs)/log');
  });

  it('refreshes when it gains focus and stops the pull spinner when the refresh ends', async () => {
    // A promise the test settles itself keeps the refresh running long enough to see the spinner
    // on.
    const refresh = deferred<void>();
    const refreshData = jest.fn(() => refresh.promise);
    render(<Host initial={JOURNAL} refreshData={refreshData} />);
    // This first call comes from the focus effect at mounting; the pull below adds the second,
    // which makes the total of two checked at the end.
    expect(refreshData).toHaveBeenCalledTimes(1);
    const list = screen.getByTestId('history-list');
    act(() => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('history-list').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => refresh.resolve());
    expect(refreshData).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('history-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('opens an entry for editing in the log tab', () => {
    let data: AppData | undefined;
    render(<Host initial={JOURNAL} spy={(d) => (data = d)} />);
    fireEvent.press(screen.getAllByTestId('history-card-edit')[1]);
    expect(data?.setEditingEntry).toHaveBeenCalledWith(JOURNAL[1]);
    expect(router.navigate).toHaveBeenCalledWith('/(tabs)/log');
  });
});

describe('HistoryScreen search and filter', () => {
  // The list renders its cells in batches on a timer, which must not fire after a test's last step.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('lists everything for a query of blanks, with no count row', () => {
    render(<Host initial={JOURNAL} />);
    // Blanks are no query, so no filter is active, and the count row appears only with an active
    // one.
    fireEvent.changeText(screen.getByTestId('history-search'), '   ');
    expect(cardIds()).toHaveLength(3);
    expect(screen.queryByTestId('history-result-count')).toBeNull();
  });

  // Each row holds a title, the step to take, the expected ids and the count text. The steps are
  // functions because the table is built before anything is rendered. "RIDGE kite" finds "Red kite
  // over the ridge", so words match in any order and in any case, and "north" shows that the
  // location is searched too.
  it.each<[string, () => void, string[], string]>([
    ['a search', () => fireEvent.changeText(screen.getByTestId('history-search'), 'RIDGE kite'), ['e1'], '1 of 3 entries'],
    ['a location search', () => fireEvent.changeText(screen.getByTestId('history-search'), 'north'), ['e3'], '1 of 3 entries'],
    ['prey caught', () => press('history-filter-prey'), ['e1'], '1 of 3 entries'],
    ['flew', () => press('history-filter-flight'), ['e1', 'e3'], '2 of 3 entries'],
    ['private', () => press('history-filter-private'), ['e2'], '1 of 3 entries'],
    [
      'flew and a search combined',
      () => {
        // Filters narrow each other: flew leaves e1 and e3, and "long" then leaves e3 alone.
        press('history-filter-flight');
        fireEvent.changeText(screen.getByTestId('history-search'), 'long');
      },
      ['e3'],
      '1 of 3 entries',
    ],
  ])('%s', (_, act1, expected, countText) => {
    render(<Host initial={JOURNAL} />);
    act1();
    // The expected ids are turned into notes because that is what cardIds reads. toEqual also
    // checks the order of the rows.
    expect(cardIds()).toEqual(expected.map((id) => JOURNAL.find((e) => e.id === id)?.notes));
    expect(count()).toBe(countText);
  });

  it('marks an active chip as an on switch in the accent colour', () => {
    render(<Host initial={JOURNAL} />);
    press('history-filter-prey');
    const chip = screen.getByTestId('history-filter-prey');
    expect(chip.props.accessibilityRole).toBe('switch');
    expect(chip.props.accessibilityState).toMatchObject({ checked: true });
    expect(StyleSheet.flatten(chip.props.style).borderColor).toBe(Colors.sage);
    // A second chip is checked so that a press that switched on all of them would fail.
    expect(screen.getByTestId('history-filter-flight').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('filters a day range typed backwards, marks an unreal day, and clears the days when the row closes', () => {
    render(<Host initial={JOURNAL} />);
    press('history-filter-dates');
    // The chip is on as soon as its row is open, though no day is set yet; the absent count row
    // shows that nothing is filtered so far.
    expect(screen.getByTestId('history-filter-dates').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByTestId('history-result-count')).toBeNull();
    press('history-filter-from-mode');
    press('history-filter-to-mode');
    // Has the right shape but is no calendar day, as February ends at 28 or 29. It is marked in
    // the danger colour and filters nothing.
    fireEvent.changeText(screen.getByTestId('history-filter-from'), '2026-02-30');
    expect(screen.queryByTestId('history-result-count')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('history-filter-from').props.style).borderColor).toBe(Colors.danger);
    // From 9 March to 1 March is read as 1 to 9 March: the entries of 8 and 5 March stay, that of
    // 10 March goes, hence 2 of 3.
    fireEvent.changeText(screen.getByTestId('history-filter-from'), '2026-03-09');
    fireEvent.changeText(screen.getByTestId('history-filter-to'), '2026-03-01');
    expect(cardIds()).toEqual([JOURNAL[1].notes, JOURNAL[2].notes]);
    expect(count()).toBe('2 of 3 entries');

    press('history-filter-dates');
    expect(screen.queryByTestId('history-filter-from')).toBeNull();
    expect(cardIds()).toHaveLength(3);
    // Opening the row again tells cleared from merely hidden: a kept day would still stand in the
    // field.
    press('history-filter-dates');
    press('history-filter-from-mode');
    expect(screen.getByTestId('history-filter-from').props.value).toBe('');
  });

  it('with one entry hidden shows 0 of 1 entry, the no-match block and New Entry; Clear filters resets', () => {
    render(<Host initial={[JOURNAL[0]]} />);
    // The blanks around the word are dropped, so the no-match text below quotes it as "owl". That
    // text names the search, then the days, then the private filter.
    fireEvent.changeText(screen.getByTestId('history-search'), ' owl ');
    press('history-filter-private');
    press('history-filter-dates');
    press('history-filter-from-mode');
    fireEvent.changeText(screen.getByTestId('history-filter-from'), '2026-01-01');
    // The noun follows the total and not the number of matches: 0 of 1 takes "entry".
    expect(count()).toBe('0 of 1 entry');
    const block = screen.getByTestId('history-no-match');
    expect(within(block).getByText('No matching entries')).toBeTruthy();
    expect(within(block).getByText('"owl" · from 2026-01-01 · private')).toBeTruthy();
    expect(screen.getByTestId('history-new-entry')).toBeTruthy();
    fireEvent.press(within(block).getByText('Clear filters'));
    expect(cardIds()).toHaveLength(1);
    expect(screen.getByTestId('history-search').props.value).toBe('');
    expect(screen.queryByTestId('history-filter-from')).toBeNull();
  });

  it('keeps the filter across a change of bird and clears it for another user', () => {
    const both = [...JOURNAL, entry('a1', '2026-03-01', { birdId: 'b2', notes: 'kite day' })];
    const { rerender } = render(<Host initial={both} />);
    fireEvent.changeText(screen.getByTestId('history-search'), 'kite');
    // The same Host and screen stay mounted and just the active bird changes, so the query
    // survives in the screen's state; the later rerender with another user is what empties it.
    rerender(<Host initial={both} birdId="b2" />);
    expect(screen.getByTestId('history-search').props.value).toBe('kite');
    expect(cardIds()).toEqual(['kite day']);
    rerender(<Host initial={both} birdId="b2" user="other" />);
    expect(screen.getByTestId('history-search').props.value).toBe('');
  });

  it('folds same-day weigh-ins into a group the user opens, also across a hidden entry', () => {
    // Rows from newest to oldest. Only w1 and w0 stand next to each other on the same day: w3 is
    // from the day after, and the session at 08:00 parts w2 from them.
    const list = [
      weighIn('w3', '2026-03-11', '09:00'),
      weighIn('w2', '2026-03-10', '09:00'),
      entry('mid', '2026-03-10', { time: '08:00', notes: 'session' }),
      { ...weighIn('w1', '2026-03-10', '07:00'), private: true },
      { ...weighIn('w0', '2026-03-10', '06:00'), private: true },
    ];
    // w2 is made private here so that it passes the private filter later on, while w3 and the
    // session do not.
    render(<Host initial={list.map((e) => (e.id === 'w2' ? { ...e, private: true } : e))} />);
    expect(screen.getAllByTestId('weigh-in-group')).toHaveLength(1);
    expect(screen.getByTestId('weigh-in-group-summary')).toHaveTextContent('2 weigh-ins · 06:00–07:00 · 650g → 650g 🔒');
    // The closed group shows none of its own cards, which leaves w3, w2 and the session. Opening
    // it adds w1 and w0 and gives five.
    expect(screen.getAllByTestId('history-card')).toHaveLength(3);
    press('weigh-in-group-toggle');
    expect(screen.getAllByTestId('history-card')).toHaveLength(5);
    // with the private filter the session between them is hidden and w2 joins the run, which keeps
    // its key (that of its oldest entry) and so stays open
    press('history-filter-private');
    // Now w2 at 09:00, w1 at 07:00 and w0 at 06:00 form one run, so the span is 06:00 to 09:00.
    expect(screen.getByTestId('weigh-in-group-summary')).toHaveTextContent(/^3 weigh-ins · 06:00–09:00/);
    expect(screen.getByTestId('weigh-in-group-entries')).toBeTruthy();
  });
});

describe('HistoryScreen focus request', () => {
  let scrollToIndex: jest.SpyInstance;
  let scrollToOffset: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // The test renderer lays nothing out, so real scrolling has no sizes to work with. The spies
    // swallow the calls and record where the screen wanted to go.
    scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => undefined);
    scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  });
  // The spies sit on the shared FlatList prototype, so without restoring them they would remain
  // for the tests that follow.
  afterEach(() => {
    scrollToIndex.mockRestore();
    scrollToOffset.mockRestore();
    jest.useRealTimers();
  });

  // Each test ends with settle(): the focused card is open and loads its comments.
  const focused = () => screen.queryByTestId('history-entry-focused');
  // entryId names the entry and focusAt tells one request from the next. act lets the render and
  // its effects finish before the test goes on.
  const request = (entryId: string, focusAt: string) => act(() => __setParams({ entryId, focusAt }));

  it('expands, highlights and scrolls to the entry, clears the request, and lets go after 3 s', async () => {
    render(<Host initial={JOURNAL} />);
    request('e2', '100');
    // The request is taken out of the params once it is handled. The highlight does not depend on
    // them and stays.
    expect(router.setParams).toHaveBeenCalledWith({ entryId: undefined, focusAt: undefined });
    const target = focused();
    expect(target).not.toBeNull();
    expect(within(target!).getByTestId('history-card-details')).toBeTruthy();
    expect(StyleSheet.flatten(within(target!).getByTestId('history-card').props.style).borderColor).toBe(Colors.sage);
    // Scrolling is put on a zero-delay timer, so it has not happened yet when the request has
    // rendered; advancing by 0 runs it.
    act(() => jest.advanceTimersByTime(0));
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 1, animated: false, viewOffset: 12 });

    // Checks both sides of the limit: still highlighted at 2999 ms, let go at 3000.
    act(() => jest.advanceTimersByTime(2999));
    expect(focused()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(focused()).toBeNull();
    // The highlight is over but the card stays open, since losing it does not close the card.
    expect(screen.getAllByTestId('history-card-details')).toHaveLength(1);
    await settle();
  });

  it('handles each focusAt once; a new one for the same entry starts again', async () => {
    render(<Host initial={JOURNAL} />);
    request('e1', '1');
    // Lets the highlight run out, so a repeated focusAt that was wrongly accepted would show as a
    // new one.
    act(() => jest.advanceTimersByTime(3000));
    request('e1', '1');
    expect(focused()).toBeNull();
    request('e1', '2');
    expect(focused()).not.toBeNull();
    // Two seconds into request 2 comes request 3, then two more pass. That is 4 s after the former
    // but 2 s after the latter, so the entry is still highlighted only if the 3 s started again.
    act(() => jest.advanceTimersByTime(2000));
    request('e1', '3');
    act(() => jest.advanceTimersByTime(2000));
    expect(focused()).not.toBeNull();
    await settle();
  });

  it('waits without focusAt, and waits for the journal to be ready', async () => {
    // An entryId without focusAt is no request: nothing is highlighted and the params are left
    // alone.
    __setParams({ entryId: 'e3' });
    const { rerender } = render(<Host initial={JOURNAL} ready={false} />);
    expect(router.setParams).not.toHaveBeenCalled();
    act(() => __setParams({ entryId: 'e3', focusAt: '5' }));
    // While the journal loads the request stays in the params, so it can still be handled when the
    // entries arrive, and then exactly once.
    expect(router.setParams).not.toHaveBeenCalled();
    rerender(<Host initial={JOURNAL} ready />);
    expect(router.setParams).toHaveBeenCalledTimes(1);
    expect(focused()).not.toBeNull();
    await settle();
  });

  it('resets a filter that hides the entry, and drops a request for an entry the bird does not have', async () => {
    // The entry exists in the journal but belongs to the other bird, so the active bird's list
    // cannot show it.
    const list = [...JOURNAL, entry('other', '2026-03-09', { birdId: 'b2' })];
    render(<Host initial={list} />);
    fireEvent.changeText(screen.getByTestId('history-search'), 'kite');
    request('other', '1');
    // A request that cannot be met is cleared all the same, and it leaves the user's search as it
    // was.
    expect(router.setParams).toHaveBeenCalledTimes(1);
    expect(focused()).toBeNull();
    expect(screen.getByTestId('history-search').props.value).toBe('kite');

    // Opens the day row first, so that the reset for e3, whose notes lack "kite", is seen to close
    // the row as well as empty the search.
    press('history-filter-dates');
    request('e3', '2');
    expect(screen.getByTestId('history-search').props.value).toBe('');
    expect(screen.queryByTestId('history-filter-from')).toBeNull();
    expect(focused()).not.toBeNull();
    await settle();
  });

  it('opens a closed group and scrolls the entry itself into place; a drag stops further scrolling', async () => {
    // The group is row 1 and w1 is the second entry inside it. Scrolling to the row is not enough,
    // so a second step goes to the entry's own measured place.
    const list = [entry('top', '2026-03-12'), weighIn('w2', '2026-03-10', '09:00'), weighIn('w1', '2026-03-10', '07:00')];
    // The entry sits 460 below the top of the list's content, wherever its row was laid out.
    const positions = { 'history-entry-focused': 460 };
    // The mock is given this very object, so changing its number later moves the entry for the
    // next measurement.
    const measured = mockWindowPositions(positions);
    render(<Host initial={list} />);
    request('w1', '1');
    // The group opens by itself for the request; its toggle was not pressed.
    expect(screen.getByTestId('weigh-in-group-entries')).toBeTruthy();
    act(() => jest.advanceTimersByTime(0));
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 1, animated: false, viewOffset: 12 });
    // First the row is brought into view by index, then 50 ms later the measured offset corrects
    // it to the entry at 460.
    act(() => jest.advanceTimersByTime(50));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 460, animated: false });
    const layout = (el: ReturnType<typeof screen.getByTestId>, y: number) =>
      fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y, width: 300, height: 80 } } });
    // A layout event only says that something changed: the entry is measured again.
    positions['history-entry-focused'] = 520;
    // The event reports y 100 but the scroll goes to 520, the newly measured place.
    layout(focused()!, 100);
    act(() => jest.advanceTimersByTime(0));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 520, animated: false });
    expect(within(focused()!).getByTestId('history-card-details')).toBeTruthy();

    // Counts are compared from here on, because the last call would look the same whether or not
    // the screen had scrolled there again.
    const offsets = scrollToOffset.mock.calls.length;
    const calls = scrollToIndex.mock.calls.length;
    fireEvent(screen.getByTestId('history-list'), 'scrollBeginDrag');
    // A new place and a layout event are what caused a scroll before; after the drag they must
    // cause none, so the list does not pull away from the user's finger.
    positions['history-entry-focused'] = 700;
    layout(focused()!, 120);
    act(() => jest.advanceTimersByTime(500));
    expect(scrollToIndex.mock.calls.length).toBe(calls);
    expect(scrollToOffset.mock.calls.length).toBe(offsets);
    // The drag stops the scrolling but not the highlight's end, and the group remains open after
    // it.
    act(() => jest.advanceTimersByTime(3000));
    expect(focused()).toBeNull();
    expect(screen.getByTestId('weigh-in-group-entries')).toBeTruthy();

    // closed by the user while a new request for it is still highlighted: it stays closed
    request('w1', '2');
    press('weigh-in-group-toggle');
    expect(screen.queryByTestId('weigh-in-group-entries')).toBeNull();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('weigh-in-group-entries')).toBeNull();
    measured.mockRestore();
    await settle();
  });

  it('scrolls to an entry of a group that was open and laid out before the request', async () => {
    const list = [entry('top', '2026-03-12'), weighIn('w2', '2026-03-10', '09:00'), weighIn('w1', '2026-03-10', '07:00')];
    const measured = mockWindowPositions({ 'history-entry-focused': 390 });
    render(<Host initial={list} />);
    // Opened by hand beforehand, so the request changes no layout and no layout event can start
    // the measuring.
    press('weigh-in-group-toggle');
    // nothing is laid out again after the request: the entry is measured where it stands
    request('w1', '1');
    act(() => jest.advanceTimersByTime(0));
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 1, animated: false, viewOffset: 12 });
    act(() => jest.advanceTimersByTime(50));
    expect(scrollToOffset).toHaveBeenLastCalledWith({ offset: 390, animated: false });
    // two measurements that agree end the scrolling
    act(() => jest.advanceTimersByTime(50));
    // The place stayed at 390 for two measurements, so the count taken here must not grow in the
    // next 500 ms.
    const settled = scrollToOffset.mock.calls.length;
    act(() => jest.advanceTimersByTime(500));
    expect(scrollToOffset.mock.calls.length).toBe(settled);
    measured.mockRestore();
    await settle();
  });

  it('falls back to the average row height and tries again after 50 ms', async () => {
    render(<Host initial={JOURNAL} />);
    request('e3', '1');
    act(() => jest.advanceTimersByTime(0));
    const before = scrollToIndex.mock.calls.length;
    // FlatList calls this handler when the target row has not been measured yet. With
    // scrollToIndex mocked it would not happen by itself, so the test calls it: index 2 times an
    // average of 90 gives the offset 180.
    act(() => screen.getByTestId('history-list').props.onScrollToIndexFailed({ index: 2, averageItemLength: 90, highestMeasuredFrameIndex: 0 }));
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 180, animated: false });
    act(() => jest.advanceTimersByTime(50));
    // The estimate only brings the row near; the one further call by index is the retry that aims
    // at the row itself.
    expect(scrollToIndex.mock.calls.length).toBe(before + 1);
    await settle();
  });
});

describe('HistoryScreen deletion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The index counts the edit-enabled cards on screen from the top, so with JOURNAL it is also the
  // index of the entry.
  const tapDelete = (index: number) => fireEvent.press(screen.getAllByTestId('history-card-delete')[index]);
  // The arguments of the latest dialog: title, message, confirm text, the action on confirming at
  // 3, the style at 4, and at 5 the callback that tells the screen the dialog is over.
  const lastConfirm = () => confirm.mock.calls[confirm.mock.calls.length - 1];

  it('asks first, then removes every id the deletion reports, across birds, and ends its edit', async () => {
    // A second entry under another id and for the other bird, which the deletion of e2 reports as
    // removed too.
    const list = [...JOURNAL, entry('1767225600000', '2026-03-08', { birdId: 'b2' })];
    let data: AppData | undefined;
    render(<Host initial={list} editing={JOURNAL[1]} spy={(d) => (data = d)} />);
    tapDelete(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    const [title, message, confirmText, , style] = lastConfirm();
    expect([title, confirmText, style]).toEqual(['Delete entry?', 'Delete', 'destructive']);
    // Names the bird, day and privacy, quotes the notes and warns about photos and comments, so a
    // tap on the wrong card can be noticed before confirming.
    expect(message).toBe(
      "Kes · Sun 8 Mar 2026 · 🔒 private\n“Windy, stayed on the fist”\n\nThis can't be undone. Any photos and comments on it will be deleted too.",
    );
    deleteEntry.mockResolvedValue(['e2', '1767225600000']);
    // The mocked dialog does nothing by itself; calling its action is the user's yes. The async
    // act waits for the deletion and the state changes after it.
    await act(async () => lastConfirm()[3]());
    expect(deleteEntry).toHaveBeenCalledWith('e2');
    expect(data?.entries.map((e) => e.id)).toEqual(['e1', 'e3']);
    // The edited entry was e2, which no longer exists, so its edit ends with it.
    expect(data?.setEditingEntry).toHaveBeenCalledWith(null);
    // photos still waiting for the client-id copy go with it
    expect(dropPendingPhotos).toHaveBeenCalledTimes(1);
    expect(dropPendingPhotos).toHaveBeenCalledWith('entry', '1767225600000');
  });

  it('keeps another entry being edited open', async () => {
    let data: AppData | undefined;
    render(<Host initial={JOURNAL} editing={JOURNAL[0]} spy={(d) => (data = d)} />);
    // Deletes e3 while e1 is being edited, so the edit has to survive.
    tapDelete(2);
    deleteEntry.mockResolvedValue(['e3']);
    await act(async () => lastConfirm()[3]());
    expect(data?.entries.map((e) => e.id)).toEqual(['e1', 'e2']);
    expect(data?.setEditingEntry).not.toHaveBeenCalled();
  });

  it('opens one confirmation for two quick taps, and another once answered or 2 s later', () => {
    render(<Host initial={JOURNAL} />);
    tapDelete(0);
    // The second tap is on another card, so the guard covers the whole list while a dialog is open
    // and not just one entry.
    tapDelete(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    // Reports the dialog as over without confirming, which lets the next tap through at once.
    act(() => lastConfirm()[5]());
    tapDelete(1);
    expect(confirm).toHaveBeenCalledTimes(2);
    // Without such a report the guard lifts by itself: a tap at 1999 ms is still ignored, one at
    // 2000 ms opens a dialog. A dialog that never reports back therefore cannot block deletion for
    // good.
    act(() => jest.advanceTimersByTime(1999));
    tapDelete(1);
    expect(confirm).toHaveBeenCalledTimes(2);
    act(() => jest.advanceTimersByTime(1));
    tapDelete(1);
    expect(confirm).toHaveBeenCalledTimes(3);
    expect(deleteEntry).not.toHaveBeenCalled();
  });

  it('ignores a tap on an entry whose deletion runs, but not on another', async () => {
    render(<Host initial={JOURNAL} />);
    const running = deferred<string[]>();
    // The deletion stays unfinished until the test resolves it, so taps can fall while it runs.
    deleteEntry.mockReturnValue(running.promise);
    tapDelete(0);
    act(() => lastConfirm()[3]());
    tapDelete(0);
    // Well past the 2 s of the dialog guard, so what stops the next tap is the running deletion of
    // that entry.
    act(() => jest.advanceTimersByTime(5000));
    tapDelete(0);
    expect(confirm).toHaveBeenCalledTimes(1);
    tapDelete(1);
    expect(confirm).toHaveBeenCalledTimes(2);
    await act(async () => running.resolve(['e1']));
    expect(screen.getAllByTestId('history-card')).toHaveLength(2);
  });

  // An Error shows its own message; any other thrown value, like the plain string here, gets the
  // general text.
  it.each<[string, unknown, string]>([
    ['an error', new Error('Server down'), 'Server down'],
    ['something else', 'boom', 'Please try again.'],
  ])('shows Delete failed for %s and keeps the entry', async (_, failure, text) => {
    render(<Host initial={JOURNAL} />);
    deleteEntry.mockRejectedValue(failure);
    tapDelete(0);
    await act(async () => lastConfirm()[3]());
    expect(showAlert).toHaveBeenCalledWith('Delete failed', text);
    // The entry leaves the list after the server's answer and not before, so a failure has nothing
    // to put back.
    expect(screen.getAllByTestId('history-card')).toHaveLength(3);
  });
});
