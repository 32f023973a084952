/*
 * Renders the whole trends screen inside a hand-made data context and drives it as a user would,
 * by pressing chips, rows and buttons. The router is replaced by two mock functions, so navigation
 * is checked by the arguments they receive. Time is faked and set to one minute before midnight on
 * 31 March 2026, which gives fixed ranges and lets the last two cases cross into a new day. The
 * analyses are the real ones, so expected texts follow from the entries each case builds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { addDays, newestFirst } from '../journal/dayRules';
import type { Bird, Entry } from '../journal/journalTypes';
import { AppDataContext, type AppData } from '../journal/useAppData';
import { makeEntry } from '../../test-support/makeEntry';
import { TrendsScreen } from './TrendsScreen';
import * as weightChartRules from './weightChartRules';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other code and accepts outside
 * variables in its factory only with that prefix. One shared object also gives the screen the same
 * router on every render.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn() };
jest.mock('expo-router', () => {
  const React = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    // Stands in for focus with a plain effect that runs on mount and whenever the callback
    // changes, so the tests need no navigation container.
    useFocusEffect: (effect: () => void) => React.useEffect(() => effect(), [effect]),
  };
});

const TODAY = '2026-03-31';
/**
 * The target of 690 to 699 lies below the weights used in the suggested band case, so that
 * suggestion differs from the current target.
 */
const bird: Bird = { id: 'bird-1', name: 'Ash', species: "Harris's Hawk", targetWeightMin: 690, targetWeightMax: 699 };

/**
 * The cast allows a context value with only a few fields. The extra fields are spread last, so
 * even an explicit undefined, as for activeBird, replaces the default.
 */
function show(entries: Entry[], extra: Partial<AppData> = {}) {
  const value = { ready: true, birdEntries: newestFirst(entries), activeBird: bird, ...extra } as AppData;
  return render(
    <AppDataContext.Provider value={value}>
      <TrendsScreen />
    </AppDataContext.Provider>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // Months count from zero, so 2 is March. The time is local, as is the day the screen works with.
  jest.setSystemTime(new Date(2026, 2, 31, 23, 59, 0));
  // The router mocks live as long as the module, so calls from one case would otherwise be seen by
  // the next.
  mockRouter.push.mockReset();
  mockRouter.navigate.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('TrendsScreen', () => {
  it('shows only "Loading…" until the journal is ready', () => {
    show([], { ready: false });
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByTestId('trends-range')).toBeNull();
  });

  it('starts on 30 days and rederives every section on a chip press', () => {
    // Forty days before 31 March is 19 February, outside the 30 days shown at first but inside the
    // 90 chosen next.
    show([makeEntry({ date: addDays(TODAY, -40), startWeight: '700' })]);
    expect(screen.getByTestId('trends-range-30d').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('No weights in the last 30 days')).toBeTruthy();
    expect(screen.getAllByText('Pick a longer range, or All for every entry.').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByTestId('trends-range-90d'));
    expect(screen.getByTestId('trends-range-90d').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByTestId('trends-weight-empty')).toBeNull();
    // The dots are hidden from accessibility queries and are not found unless hidden elements are
    // included.
    expect(screen.getAllByTestId('trends-pre-dot', { includeHiddenElements: true })).toHaveLength(1);
  });

  it('asks for a bird, not for weights, when there is none', () => {
    show([], { activeBird: undefined });
    // The block's text also contains the hint, so the pattern is anchored at the start and matches
    // just the title.
    expect(screen.getByTestId('trends-no-bird')).toHaveTextContent(/^Add a bird to see trends/);
    expect(screen.queryByText('No weight data yet')).toBeNull();
    expect(screen.queryByTestId('trends-range')).toBeNull();
  });

  it('shows each section its own empty texts after a failed first load', () => {
    // Both fields are needed: without loadFailed, a missing bird would lead to the "Add a bird"
    // block.
    show([], { activeBird: undefined, loadFailed: true });
    for (const id of ['trends-weight-empty', 'flying-weight-empty', 'hunting-empty', 'trends-condition-empty', 'trends-burn-empty', 'weather-burn-empty', 'trends-recent-empty']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(screen.getByText('No weight data yet')).toBeTruthy();
    expect(screen.getByText('No entries in the last 10 days')).toBeTruthy();
  });

  it('opens a charted entry in the history tab', () => {
    const entry = makeEntry({ id: 'srv-7', date: TODAY, startWeight: '700' });
    show([entry]);
    fireEvent.press(screen.getByTestId('trends-weight-points-toggle'));
    fireEvent.press(screen.getByTestId('trends-weight-points-row'));
    fireEvent.press(screen.getByTestId('trends-point-open'));
    // The faked clock stands still between the press and this check, so Date.now() gives the very
    // value put in the route.
    expect(mockRouter.navigate).toHaveBeenCalledWith({
      pathname: '/(tabs)/history',
      params: { entryId: 'srv-7', focusAt: String(Date.now()) },
    });
  });

  it('hands a suggested band to the bird editor', () => {
    // Ten days in a row with weights cycling through 700, 701 and 702, each with a flight and a
    // wild catch. That makes 10 catches on 10 flights, all within one band.
    const entries = Array.from({ length: 10 }, (_, k) =>
      makeEntry({ date: addDays(TODAY, -k), startWeight: String(700 + (k % 3)), flightSession: true, preyCaught: 'Rabbit', quarrySource: 'wild' }),
    );
    show(entries);
    expect(screen.getByText('Best results at 700–704 g (caught on 10 of 10 flights)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('flying-weight-use'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/profile',
      params: { editBird: 'bird-1', targetMin: '700', targetMax: '704' },
    });
  });

  // Counts the calls of weightChartModel as a measure of redrawing the weight chart.
  it('draws again only when a refresh brings a changed journal, not the same one read anew', () => {
    const entries = [makeEntry({ id: 'a', date: TODAY, startWeight: '700' }), makeEntry({ id: 'b', date: addDays(TODAY, -1), startWeight: '702' })];
    const charted = jest.spyOn(weightChartRules, 'weightChartModel');
    const value = (list: Entry[], activeBird: Bird) => ({ ready: true, birdEntries: newestFirst(list), activeBird }) as AppData;
    const screenOf = (v: AppData) => (
      <AppDataContext.Provider value={v}>
        <TrendsScreen />
      </AppDataContext.Provider>
    );
    const { rerender } = render(screenOf(value(entries, bird)));
    // The first render may need more than one call, so later checks compare with this count and
    // not with a fixed number.
    const drawn = charted.mock.calls.length;
    // Every entry, attachment list and the bird are copied: equal in content but new in identity,
    // as after reading the journal again.
    rerender(screenOf(value(entries.map((e) => ({ ...e, attachmentIds: [...e.attachmentIds] })), { ...bird })));
    expect(charted.mock.calls.length).toBe(drawn);
    // One weight really changes here, from 700 to 690, so exactly one more call is due and the
    // average becomes (690 + 702) / 2 = 696.
    rerender(screenOf(value([{ ...entries[0], startWeight: '690' }, entries[1]], { ...bird })));
    expect(charted.mock.calls.length).toBe(drawn + 1);
    expect(screen.getByTestId('trends-avg-pre')).toHaveTextContent('696g');
    charted.mockRestore();
  });

  it('moves to the new day at midnight with no user action', () => {
    show([makeEntry({ date: TODAY })]);
    expect(screen.getByTestId('trends-recent-range')).toHaveTextContent('22 Mar – 31 Mar');
    act(() => {
      // From 23:59:00, 61 seconds lead to one second past midnight. The call is wrapped in act so
      // that the resulting state change is rendered before the check.
      jest.advanceTimersByTime(61_000);
    });
    expect(screen.getByTestId('trends-recent-range')).toHaveTextContent('23 Mar – 1 Apr');
  });

  it('moves to the new day at once when the app comes back to the foreground', () => {
    // Holds the handler the screen registers, so the test can send app state changes itself.
    let onChange: ((state: AppStateStatus) => void) | undefined;
    // The spy must be in place before the render, because the screen subscribes while mounting.
    // The returned object has a remove function for the clean-up on unmount.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      onChange = handler as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    show([makeEntry({ date: TODAY })]);
    // The clock moves on while the app is away; no timer has fired.
    jest.setSystemTime(new Date(2026, 3, 2, 9, 0, 0));
    // Going to the background must not move the day, although the clock already says 2 April; the
    // change comes with "active".
    act(() => onChange?.('background'));
    expect(screen.getByTestId('trends-recent-range')).toHaveTextContent('22 Mar – 31 Mar');
    act(() => onChange?.('active'));
    expect(screen.getByTestId('trends-recent-range')).toHaveTextContent('24 Mar – 2 Apr');
    spy.mockRestore();
  });
});
