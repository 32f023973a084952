/*
 * Drives the folding list through its toggle, with `rows` as a spy, so the tests can tell when
 * rows are built and not just when they show. The toggle and the rows are found by the list's own
 * test id with `-toggle` or `-row` added.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ChartPointsList } from './ChartPointsList';

describe('ChartPointsList', () => {
  it('draws nothing, not even the toggle, for no points', () => {
    const rows = jest.fn(() => []);
    render(<ChartPointsList noun="points" count={0} rows={rows} testID="list" />);
    expect(screen.queryByTestId('list-toggle')).toBeNull();
    expect(rows).not.toHaveBeenCalled();
  });

  it('builds its rows only while open', () => {
    const onPress = jest.fn();
    const rows = jest.fn(() => [{ key: 'a', label: 'Mon 5 Jan', selected: false, onPress }]);
    render(<ChartPointsList noun="nights" count={1} rows={rows} testID="list" />);
    expect(rows).not.toHaveBeenCalled();
    const toggle = screen.getByTestId('list-toggle');
    expect(toggle.props.accessibilityState).toEqual({ expanded: false });
    fireEvent.press(toggle);
    expect(toggle.props.accessibilityState).toEqual({ expanded: true });
    fireEvent.press(screen.getByTestId('list-row'));
    expect(onPress).toHaveBeenCalled();
    // Closing again must unmount the row and bring back the closed wording, which carries the
    // count.
    fireEvent.press(toggle);
    expect(screen.queryByTestId('list-row')).toBeNull();
    expect(toggle).toHaveTextContent('List nights (1)');
  });
});
