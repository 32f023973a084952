/*
 * Runs the virtual list against the real open state and checks what it draws: the order of rows,
 * which runs fold, and which groups stand open after a press, a change of entries or a focus.
 * Scrolling is not covered, because `scrollToFocus` is left at its default of false.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { blankEntryFields } from '../../../test-support/blankEntryFields';
import { GroupedEntryList } from './GroupedEntryList';
import type { Entry } from '../journalTypes';
import { useOpenGroups } from './useOpenGroups';

const entry = (id: string, over: Partial<Entry> = {}): Entry => ({
  id,
  birdId: 'b1',
  date: '2026-01-05',
  ...blankEntryFields(),
  ...over,
});
/**
 * A start weight alone makes an entry foldable; the notes in `full` below break a run.
 */
const weighIn = (id: string, over: Partial<Entry> = {}) => entry(id, { startWeight: '650', ...over });
const full = (id: string) => entry(id, { notes: 'flew' });

const renderEntry = (e: Entry) => <Text testID={`row-${e.id}`}>{e.id}</Text>;

function List(props: { entries: Entry[]; focusedId?: string }) {
  const groups = useOpenGroups();
  return <GroupedEntryList entries={props.entries} groups={groups} renderEntry={renderEntry} focusedId={props.focusedId} />;
}

describe('GroupedEntryList', () => {
  // Gives one group, `w3` with `w2`. `w1` is left alone between `E` and the change of date at `x`.
  const list = [weighIn('w3'), weighIn('w2'), full('E'), weighIn('w1'), weighIn('x', { date: '2026-01-04' })];

  it('draws every item in order, runs folded into closed groups that the user opens', () => {
    render(<List entries={list} />);
    expect(screen.getAllByTestId('weigh-in-group')).toHaveLength(1);
    expect(screen.getAllByTestId(/^row-/).map((r) => r.props.children)).toEqual(['E', 'w1', 'x']);
    fireEvent.press(screen.getByTestId('weigh-in-group-toggle'));
    expect(screen.getAllByTestId(/^row-/).map((r) => r.props.children)).toEqual(['w3', 'w2', 'E', 'w1', 'x']);
  });

  // The open state hangs on a key taken from the run's last entry, so it survives a newer entry in
  // front but not the loss of `w1`.
  it('keeps a group open when a newer weigh-in joins it, and shows a re-keyed rest closed', () => {
    const { rerender } = render(<List entries={[weighIn('w2'), weighIn('w1')]} />);
    fireEvent.press(screen.getByTestId('weigh-in-group-toggle'));
    rerender(<List entries={[weighIn('w3'), weighIn('w2'), weighIn('w1')]} />);
    expect(screen.getByTestId('weigh-in-group-entries')).toBeTruthy();
    rerender(<List entries={[weighIn('w3'), weighIn('w2')]} />);
    expect(screen.queryByTestId('weigh-in-group-entries')).toBeNull();
  });

  it('opens the group of a focused entry; an unknown id opens nothing', () => {
    const { rerender } = render(<List entries={list} focusedId="nope" />);
    expect(screen.queryByTestId('weigh-in-group-entries')).toBeNull();
    // `w3` is the first of its run, not the one that gives the key, so the group must be found by
    // searching its members.
    rerender(<List entries={list} focusedId="w3" />);
    expect(screen.getByTestId('weigh-in-group-entries')).toBeTruthy();
  });
});
