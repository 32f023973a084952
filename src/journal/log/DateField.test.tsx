/*
 * Renders the date and time fields with the platform dialog replaced by a mock that draws nothing
 * and keeps its latest visible props in `mockDialog`. A test presses the field to open the dialog,
 * reads the value and bounds it was handed, then calls `onConfirm` or `onCancel` as the phone
 * would. The fields are controlled, so the spies show what would be reported while the shown value
 * stays as rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { DateTimeDialogProps } from '../../platform/DateTimeDialog';
import { DateField } from './DateField';
import { addDays, formatDay, localToday, toDay } from '../dayRules';
import { TimeField } from './TimeField';

/**
 * The name must begin with `mock`: Jest lifts `jest.mock` above the imports and refuses a factory
 * that uses other outer variables.
 */
let mockDialog: DateTimeDialogProps | null = null;
jest.mock('../../platform/DateTimeDialog', () => ({
  DateTimeDialog: (props: DateTimeDialogProps) => {
    // A draw with `visible` false stores null, so `mockDialog` being null after an open means that
    // the field closed its dialog.
    mockDialog = props.visible ? props : null;
    return null;
  },
}));

// The first test ends with its dialog open, so without this reset its props would still be there
// for the next one.
beforeEach(() => {
  mockDialog = null;
});

const today = localToday();

describe('DateField', () => {
  it('starts typed for text that is not a day; after "Use calendar" the dialog opens on today', () => {
    const onChange = jest.fn();
    render(<DateField value="2024-02-30" onChange={onChange} label="Entry date" maxDate={today} testID="d" />);
    expect(screen.getByTestId('d').props.value).toBe('2024-02-30');
    expect(screen.getByTestId('d').props.maxLength).toBe(10);
    fireEvent.changeText(screen.getByTestId('d'), '2024-02-2');
    expect(onChange).toHaveBeenLastCalledWith('2024-02-2');
    fireEvent.press(screen.getByTestId('d-mode'));
    expect(screen.getByText('Pick a date')).toBeTruthy();
    // The name holds the shown text, so speech input can say what it sees.
    expect(screen.getByTestId('d').props.accessibilityLabel).toBe('Entry date, Pick a date');
    fireEvent.press(screen.getByTestId('d'));
    // 30 February cannot be a starting day, so the field falls back to today, which the maximum of
    // today leaves as it is.
    expect(toDay(mockDialog?.value as Date)).toBe(today);
  });

  it('shows its format, names the full day, clamps the dialog and reports the confirmed day', () => {
    const onChange = jest.fn();
    const future = addDays(today, 3);
    render(<DateField value={future} onChange={onChange} label="Entry date" maxDate={today} format={() => 'Soon'} testID="d" />);
    expect(screen.getByText('Soon')).toBeTruthy();
    expect(screen.getByTestId('d').props.accessibilityLabel).toBe(`Entry date, Soon, ${formatDay(future)}`);
    expect(screen.getByTestId('d').props.accessibilityHint).toBe('Opens a calendar');
    fireEvent.press(screen.getByTestId('d'));
    // The value is three days past the maximum, so the dialog opens on today although the button
    // still shows the later day.
    expect(toDay(mockDialog?.value as Date)).toBe(today);
    expect(toDay(mockDialog?.maximumDate as Date)).toBe(today);
    // Months count from 0 in `Date`, so 4 is May and the reported text is 2024-05-03.
    act(() => mockDialog?.onConfirm(new Date(2024, 4, 3, 12)));
    expect(onChange).toHaveBeenCalledWith('2024-05-03');
    fireEvent.press(screen.getByTestId('d'));
    act(() => mockDialog?.onCancel());
    // The one call is the earlier confirm; cancelling closes the dialog and reports nothing.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(mockDialog).toBeNull();
  });

  it('drops a minimum after the maximum, and clears only when clearable', () => {
    const onChange = jest.fn();
    // Three spaces trim to nothing, so the field starts on the calendar with its placeholder, yet
    // the value is not the empty string, so the clear button is drawn.
    const view = render(
      <DateField value="   " onChange={onChange} label="Trapped date" minDate="2024-05-10" maxDate="2024-05-01" clearable testID="d" />,
    );
    expect(screen.getByText('Pick a date')).toBeTruthy();
    fireEvent.press(screen.getByTestId('d'));
    // 10 May lies after the maximum of 1 May, so the minimum is dropped and today is pulled back
    // to 1 May.
    expect(mockDialog?.minimumDate).toBeUndefined();
    expect(toDay(mockDialog?.value as Date)).toBe('2024-05-01');
    expect(screen.getByTestId('d-clear').props.accessibilityLabel).toBe('Clear trapped date');
    fireEvent.press(screen.getByTestId('d-clear'));
    expect(onChange).toHaveBeenCalledWith('');
    view.rerender(<DateField value="2024-05-01" onChange={onChange} label="Trapped date" testID="d" />);
    expect(screen.queryByTestId('d-clear')).toBeNull();
  });
});

describe('TimeField', () => {
  // Only 7:30 without its leading zero starts as text; an empty value starts on the clock, like a
  // well-formed one.
  it.each([
    ['7:30', true],
    ['07:30', false],
    ['', false],
  ])('created with %j starts typed: %s', (value, typed) => {
    render(<TimeField value={value} onChange={jest.fn()} label="Entry time" testID="t" />);
    expect(screen.getByTestId('t-mode')).toHaveTextContent(typed ? 'Use clock' : 'Type time');
  });

  it('reports the confirmed time on the 24-hour clock and clears to the empty text', () => {
    const onChange = jest.fn();
    render(<TimeField value="07:30" onChange={onChange} label="Entry time" testID="t" />);
    expect(screen.getByTestId('t').props.accessibilityLabel).toBe('Entry time, 07:30');
    fireEvent.press(screen.getByTestId('t'));
    expect(mockDialog?.mode).toBe('time');
    expect((mockDialog?.value as Date).getHours()).toBe(7);
    act(() => mockDialog?.onConfirm(new Date(2024, 0, 1, 18, 5)));
    expect(onChange).toHaveBeenLastCalledWith('18:05');
    fireEvent.press(screen.getByTestId('t-clear'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('t-mode')).toHaveTextContent('Type time');
  });

  it('names an empty time by the text it shows', () => {
    render(<TimeField value="" onChange={jest.fn()} label="Entry time" testID="t" />);
    expect(screen.getByText('No time')).toBeTruthy();
    expect(screen.getByTestId('t').props.accessibilityLabel).toBe('Entry time, No time');
  });
});
