/*
 * Renders a group of two weigh-ins closed, presses its header, then renders it again open. The
 * group keeps no open state of its own: a press only calls onToggle, and the entries show once the
 * parent passes the new `open`. The checks cover the visible summary, the spoken label, the
 * expanded state and the order of the entries.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { blankEntryFields } from '../../../test-support/blankEntryFields';
import type { Entry } from '../journalTypes';
import { WeighInGroup } from './WeighInGroup';

const entry = (id: string, over: Partial<Entry> = {}): Entry => ({
  id,
  birdId: 'b1',
  date: '2026-01-05',
  ...blankEntryFields(),
  ...over,
});
/**
 * `over` comes after the default weight, so a test can blank it with ''.
 */
const weighIn = (id: string, over: Partial<Entry> = {}) => entry(id, { startWeight: '650', ...over });

const renderEntry = (e: Entry) => <Text testID={`row-${e.id}`}>{e.id}</Text>;

describe('WeighInGroup', () => {
  it('shows only its header while closed, and its entries with the flipped state while open', () => {
    // Newest first, as the group expects by default. The summary still reads forward in time:
    // 07:10 and 652g come from w1, 09:30 and 640g from w2.
    const entries = [weighIn('w2', { time: '09:30', endWeight: '640', startWeight: '' }), weighIn('w1', { time: '07:10', startWeight: '652' })];
    const onToggle = jest.fn();
    const { rerender } = render(<WeighInGroup entries={entries} open={false} onToggle={onToggle} renderEntry={renderEntry} />);
    const header = screen.getByTestId('weigh-in-group-toggle');
    expect(screen.getByTestId('weigh-in-group-summary')).toHaveTextContent('2 weigh-ins · 07:10–09:30 · 652g → 640g');
    expect(header.props.accessibilityLabel).toBe('2 weigh-ins on Mon 5 Jan, 07:10 to 09:30, 652g to 640g, collapsed');
    expect(header.props.accessibilityState).toMatchObject({ expanded: false });
    expect(screen.getByText('MON')).toBeTruthy();
    expect(screen.queryByTestId('weigh-in-group-entries')).toBeNull();
    fireEvent.press(header);
    expect(onToggle).toHaveBeenCalledTimes(1);

    rerender(<WeighInGroup entries={entries} open onToggle={onToggle} renderEntry={renderEntry} />);
    expect(screen.getByTestId('weigh-in-group-toggle').props.accessibilityLabel).toMatch(/, open$/);
    expect(screen.getByTestId('weigh-in-group-toggle').props.accessibilityState).toMatchObject({ expanded: true });
    // The rows keep the order of `entries`; opening the group doesn't sort them by time.
    expect(screen.getAllByTestId(/^row-/).map((r) => r.props.children)).toEqual(['w2', 'w1']);
  });
});
