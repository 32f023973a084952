/*
 * Exercises how a run of weigh-ins folds into one group, from the open state up to the whole list.
 * The hook is checked alone for the identity of what it returns, since the list's effects depend
 * on it. The group is then rendered with a fixed `open` prop, and the list with the real hook
 * behind it. No layout engine runs in these tests, so positions are fed in by hand as layout
 * events and the reported sum is compared with them.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { blankEntryFields } from '../../../test-support/blankEntryFields';
import { GroupedEntries } from './GroupedEntries';
import type { Entry } from '../journalTypes';
import { useOpenGroups, type OpenGroups } from './useOpenGroups';
import { WeighInGroup } from './WeighInGroup';

/**
 * `over` is spread last, so a test can replace any default, the date included.
 */
const entry = (id: string, over: Partial<Entry> = {}): Entry => ({
  id,
  birdId: 'b1',
  date: '2026-01-05',
  ...blankEntryFields(),
  ...over,
});
/**
 * `over` also comes after the start weight, which lets a case blank it again with an empty string.
 */
const weighIn = (id: string, over: Partial<Entry> = {}) => entry(id, { startWeight: '650', ...over });
/**
 * The notes keep this entry out of a group, so it splits the weigh-ins on either side of it into
 * separate runs.
 */
const full = (id: string) => entry(id, { notes: 'flew' });

/**
 * The shared `row-` prefix lets one pattern collect the drawn rows in tree order, and the id as
 * the only child makes that order easy to compare.
 */
const renderEntry = (e: Entry) => <Text testID={`row-${e.id}`}>{e.id}</Text>;

/** Fires a layout with the given y on the element. */
const layout = (el: ReturnType<typeof screen.getByTestId>, y: number) =>
  fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y, width: 300, height: 50 } } });

describe('useOpenGroups', () => {
  // All three calls go through the object of the first render. If each change were worked out from
  // the state that render saw, the last would overwrite the others and only `c` would be open.
  it('toggles and opens keys, several changes in one turn all counting', () => {
    const { result } = renderHook(() => useOpenGroups());
    const first = result.current;
    act(() => {
      first.toggle('a');
      first.toggle('b');
      first.openGroup('c');
    });
    // `isOpen` is handed to `map` detached from its object, so it must work without `this`.
    expect(['a', 'b', 'c'].map(result.current.isOpen)).toEqual([true, true, true]);
    act(() => first.toggle('a'));
    expect(result.current.isOpen('a')).toBe(false);
    // The two functions keep their identity while the object around them changes. Effects that
    // depend on `openGroup` therefore don't run again on each toggle, yet anything memoised on the
    // whole object notices the change.
    expect(result.current.toggle).toBe(first.toggle);
    expect(result.current.openGroup).toBe(first.openGroup);
    expect(result.current).not.toBe(first);
  });

  it('changes nothing when an open key is opened again', () => {
    const { result } = renderHook(() => useOpenGroups());
    act(() => result.current.openGroup('a'));
    const before = result.current;
    act(() => result.current.openGroup('a'));
    // The very same object must come back, so opening an open group gives dependants nothing new
    // to react to.
    expect(result.current).toBe(before);
  });
});

describe('WeighInGroup', () => {
  it('shows only its header while closed, and its entries with the flipped state while open', () => {
    // The entries stand newest first, but the summary reads from oldest to newest: 07:10 and 652g
    // from `w1`, then 09:30 and 640g from `w2`. Blanking the start weight of `w2` leaves its end
    // weight as the only one it has.
    const entries = [weighIn('w2', { time: '09:30', endWeight: '640', startWeight: '' }), weighIn('w1', { time: '07:10', startWeight: '652' })];
    const onToggle = jest.fn();
    const { rerender } = render(<WeighInGroup entries={entries} open={false} onToggle={onToggle} renderEntry={renderEntry} />);
    const header = screen.getByTestId('weigh-in-group-toggle');
    expect(screen.getByTestId('weigh-in-group-summary')).toHaveTextContent('2 weigh-ins · 07:10–09:30 · 652g → 640g');
    expect(header.props.accessibilityLabel).toBe('2 weigh-ins on Mon 5 Jan, 07:10 to 09:30, 652g to 640g, collapsed');
    expect(header.props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.getByText('MON')).toBeTruthy();
    expect(screen.queryByTestId('weigh-in-group-entries')).toBeNull();
    // The press only calls back. The group stays closed until its parent passes `open`, as the
    // rerender below does.
    fireEvent.press(header);
    expect(onToggle).toHaveBeenCalledTimes(1);

    rerender(<WeighInGroup entries={entries} open onToggle={onToggle} renderEntry={renderEntry} />);
    expect(screen.getByTestId('weigh-in-group-toggle').props.accessibilityLabel).toMatch(/, open$/);
    expect(screen.getByTestId('weigh-in-group-toggle').props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getAllByTestId(/^row-/).map((r) => r.props.children)).toEqual(['w2', 'w1']);
  });
});

/**
 * Owns the open state as a real screen would, and hands the state of each render to `spy` for
 * tests that look inside it.
 */
function List(props: { entries: Entry[]; focusedId?: string; onFocusedY?: (y: number) => void; spy?: (g: OpenGroups) => void }) {
  const groups = useOpenGroups();
  props.spy?.(groups);
  return <GroupedEntries entries={props.entries} groups={groups} renderEntry={renderEntry} focusedId={props.focusedId} onFocusedY={props.onFocusedY} />;
}

describe('GroupedEntries', () => {
  // Only `w3` and `w2` fold. `E` cuts `w1` off from them, and `x` has another date, so `w1` and
  // `x` each stay plain rows.
  const list = [weighIn('w3'), weighIn('w2'), full('E'), weighIn('w1'), weighIn('x', { date: '2026-01-04' })];

  it('draws every item in order, runs folded into closed groups that the user opens', () => {
    render(<List entries={list} />);
    expect(screen.getAllByTestId('weigh-in-group')).toHaveLength(1);
    expect(screen.getAllByTestId(/^row-/).map((r) => r.props.children)).toEqual(['E', 'w1', 'x']);
    fireEvent.press(screen.getByTestId('weigh-in-group-toggle'));
    expect(screen.getAllByTestId(/^row-/).map((r) => r.props.children)).toEqual(['w3', 'w2', 'E', 'w1', 'x']);
  });

  // A group's key follows its last entry. Putting `w3` in front keeps the key and so the open
  // state, while dropping `w1` makes `w2` the last, a key that was never opened.
  it('keeps a group open when a newer weigh-in joins it, and shows a re-keyed rest closed', () => {
    const { rerender } = render(<List entries={[weighIn('w2'), weighIn('w1')]} />);
    fireEvent.press(screen.getByTestId('weigh-in-group-toggle'));
    rerender(<List entries={[weighIn('w3'), weighIn('w2'), weighIn('w1')]} />);
    expect(screen.getByTestId('weigh-in-group-entries')).toBeTruthy();
    rerender(<List entries={[weighIn('w3'), weighIn('w2')]} />);
    expect(screen.queryByTestId('weigh-in-group-entries')).toBeNull();
  });

  it('reports a focused entry outside any group at its own position', () => {
    const onFocusedY = jest.fn();
    let groups: OpenGroups | undefined;
    render(<List entries={list} focusedId="E" onFocusedY={onFocusedY} spy={(g) => (groups = g)} />);
    // Climbs from the row's text to the wrapper the list puts around it, which is where the layout
    // handler sits.
    layout(screen.getByTestId('row-E').parent!.parent!, 140);
    expect(onFocusedY).toHaveBeenCalledWith(140);
    expect(groups?.isOpen('weighIns:w2')).toBe(false);
  });

  it('opens the group of a focused entry and reports once the group, its area and the entry are laid out', () => {
    const onFocusedY = jest.fn();
    render(<List entries={list} focusedId="w2" onFocusedY={onFocusedY} />);
    // Nothing was pressed: the entry area exists because the focus on `w2` opened its group.
    const area = screen.getByTestId('weigh-in-group-entries');
    const groupWrapper = screen.getByTestId('weigh-in-group').parent!.parent!;
    const entryWrapper = screen.getByTestId('row-w2').parent!.parent!;
    layout(entryWrapper, 60);
    layout(area, 70);
    expect(onFocusedY).not.toHaveBeenCalled();
    layout(groupWrapper, 300);
    // The sum of the three nested positions: 300 for the group, 70 for its area and 60 for the
    // entry. Moving the group to 310 afterwards reports again, with 440.
    expect(onFocusedY).toHaveBeenLastCalledWith(430);
    layout(groupWrapper, 310);
    expect(onFocusedY).toHaveBeenLastCalledWith(440);
  });

  it('reports at once when the focus reaches rows that were laid out before', () => {
    const onFocusedY = jest.fn();
    const { rerender } = render(<List entries={list} onFocusedY={onFocusedY} />);
    fireEvent.press(screen.getByTestId('weigh-in-group-toggle'));
    layout(screen.getByTestId('weigh-in-group').parent!.parent!, 300);
    layout(screen.getByTestId('weigh-in-group-entries'), 70);
    layout(screen.getByTestId('row-w2').parent!.parent!, 60);
    layout(screen.getByTestId('row-E').parent!.parent!, 500);
    expect(onFocusedY).not.toHaveBeenCalled();
    // No layout event follows this rerender, so the 430 can only come from positions stored while
    // nothing had the focus.
    rerender(<List entries={list} focusedId="w2" onFocusedY={onFocusedY} />);
    expect(onFocusedY).toHaveBeenLastCalledWith(430);
    rerender(<List entries={list} focusedId="E" onFocusedY={onFocusedY} />);
    expect(onFocusedY).toHaveBeenLastCalledWith(500);
  });

  it('without onFocusedY still opens the group; an unknown id opens nothing', () => {
    const { rerender } = render(<List entries={list} focusedId="nope" />);
    expect(screen.queryByTestId('weigh-in-group-entries')).toBeNull();
    rerender(<List entries={list} focusedId="w3" />);
    expect(screen.getByTestId('weigh-in-group-entries')).toBeTruthy();
  });
});
