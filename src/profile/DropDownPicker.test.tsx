/*
 * Presses the picker's field and rows through the ids built from its testID, 'p' and
 * 'p-option-<index>', while the test keeps selectedValue fixed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DropDownPicker } from './DropDownPicker';

const items = [
  { label: '— pick —', value: '' },
  { label: 'Athena', value: 'b1' },
  { label: 'Brisk', value: 'b2' },
];

it('shows the chosen label, lists every row on press, and reports a new choice only', () => {
  const onValueChange = jest.fn();
  render(<DropDownPicker testID="p" items={items} selectedValue="b1" onValueChange={onValueChange} />);
  expect(screen.getByTestId('p')).toHaveTextContent(/Athena/);
  fireEvent.press(screen.getByTestId('p'));
  // Row 1 is 'b1', the value already selected: the press closes the list without a report, so the
  // list is opened again for row 2.
  fireEvent.press(screen.getByTestId('p-option-1'));
  expect(onValueChange).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('p'));
  fireEvent.press(screen.getByTestId('p-option-2'));
  expect(onValueChange).toHaveBeenCalledWith('b2');
});

it('shows the prompt row for an unknown value', () => {
  // 'zz' matches no row, so the field falls back to the first one.
  render(<DropDownPicker testID="p" items={items} selectedValue="zz" onValueChange={jest.fn()} />);
  expect(screen.getByTestId('p')).toHaveTextContent(/— pick —/);
});
