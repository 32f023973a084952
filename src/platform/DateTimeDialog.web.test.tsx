/*
 * Renders the web dialog in both modes and drives it through test ids as a user would. The
 * expected dates are built from local parts, as the dialog builds its own, so the checks hold in
 * any time zone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DateTimeDialog } from './DateTimeDialog.web';

it('offers the days within the limits and gives the chosen day at noon', () => {
  const onConfirm = jest.fn();
  render(
    <DateTimeDialog
      visible
      mode="date"
      value={new Date(2024, 4, 15, 12)}
      minimumDate={new Date(2024, 4, 10, 12)}
      maximumDate={new Date(2024, 4, 20, 12)}
      onConfirm={onConfirm}
      onCancel={jest.fn()}
    />,
  );
  expect(screen.getByTestId('date-dialog-month')).toHaveTextContent('May 2024');
  // May has index 4, so the limits compare as 20240410 and 20240420; day 9 gives 20240409 and day
  // 21 gives 20240421, each one step outside.
  expect(screen.getByTestId('date-dialog-day-9').props.accessibilityState.disabled).toBe(true);
  expect(screen.getByTestId('date-dialog-day-21').props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByTestId('date-dialog-day-12'));
  fireEvent.press(screen.getByTestId('date-time-dialog-ok'));
  expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 4, 12, 12));
  // The dialog is still there after OK, because only the caller's visible prop closes it.
  fireEvent.press(screen.getByTestId('date-dialog-prev'));
  expect(screen.getByTestId('date-dialog-month')).toHaveTextContent('April 2024');
});

it('takes hours and minutes, refuses a time past 23:59, and cancels without a value', () => {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(<DateTimeDialog visible mode="time" value={new Date(2024, 0, 1, 7, 5)} onConfirm={onConfirm} onCancel={onCancel} />);
  expect(screen.getByTestId('time-dialog-hour').props.value).toBe('07');
  // 24 passes the two-digit pattern and fails only on the range.
  fireEvent.changeText(screen.getByTestId('time-dialog-hour'), '24');
  expect(screen.getByTestId('date-time-dialog-ok').props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(screen.getByTestId('time-dialog-hour'), '18');
  fireEvent.changeText(screen.getByTestId('time-dialog-minute'), '30');
  fireEvent.press(screen.getByTestId('date-time-dialog-ok'));
  // The date part comes from the given value; only the time is replaced.
  expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 0, 1, 18, 30));
  fireEvent.press(screen.getByTestId('date-time-dialog-cancel'));
  expect(onCancel).toHaveBeenCalled();
});
