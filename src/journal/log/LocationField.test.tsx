/*
 * Checks the location field in two ways: rendered alone with a fixed value, to see what a given
 * text shows, and inside `Host`, which stores each reported text and passes it back, to see what a
 * press or a keystroke leads to. The two chip helpers read the row through accessibility labels,
 * so the expected lists check both the order of the places and the wording a screen reader gets.
 * Matching ignores case and extra spaces, while the input itself keeps the text exactly as typed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { Colors } from '../../frame/theme';
import { LocationField } from './LocationField';

/**
 * Two places begin with "North" and one does not, so a typed "north" shows both what the filter
 * keeps and what it drops.
 */
const PAST = ['North field', 'Ridge', 'Northgate'];

/** Holds the text the way the log form does. */
function Host({ initial = '', past = PAST, onChange }: { initial?: string; past?: string[]; onChange?: (t: string) => void }) {
  // `initial` counts at mount only; from then on the text changes through the field's own reports.
  const [value, setValue] = useState(initial);
  return (
    <LocationField
      value={value}
      past={past}
      onChange={(t) => {
        // The spy gets the text exactly as reported, before it is stored and flows back into the
        // field as its new value.
        onChange?.(t);
        setValue(t);
      }}
    />
  );
}

/**
 * The pattern must end in digits, so the row itself, whose id ends in "suggestions", is not taken
 * for a chip. With no chips the query gives an empty list instead of throwing.
 */
function chipTexts(): string[] {
  return screen.queryAllByTestId(/^log-form-location-suggestion-\d+$/).map((chip) => {
    const label: string = chip.props.accessibilityLabel;
    return label.replace(/^(Use|Clear) location /, '');
  });
}

/**
 * Keeps the whole label, unlike `chipTexts`, so a test also sees that a selected chip offers
 * "Clear location" and not "Use location".
 */
function selectedChips(): string[] {
  return screen
    .queryAllByTestId(/^log-form-location-suggestion-\d+$/)
    .filter((chip) => chip.props.accessibilityState?.selected)
    .map((chip) => chip.props.accessibilityLabel);
}

describe('LocationField', () => {
  it('without past places shows no chip row and the example placeholder', () => {
    render(<LocationField value="" onChange={jest.fn()} past={[]} />);
    expect(screen.getByText('LOCATION')).toBeTruthy();
    expect(screen.queryByTestId('log-form-location-suggestions')).toBeNull();
    const input = screen.getByTestId('log-form-location');
    expect(input.props.placeholder).toBe('e.g. Hwy 40 field');
    expect(input.props.accessibilityLabel).toBe('Location');
    expect(input.props.autoCapitalize).toBe('words');
    expect(input.props.autoCorrect).toBe(false);
    expect(input.props.returnKeyType).toBe('done');
    expect(screen.queryByTestId('log-form-location-clear')).toBeNull();
    expect(screen.queryByTestId('log-form-location-error')).toBeNull();
  });

  it('with past places offers them, newest first, as chips', () => {
    render(<LocationField value="" onChange={jest.fn()} past={PAST} />);
    expect(screen.getByTestId('log-form-location').props.placeholder).toBe('Pick above, or type a new place');
    expect(screen.getByTestId('log-form-location-suggestions')).toBeTruthy();
    expect(chipTexts()).toEqual(PAST);
    expect(screen.getByTestId('log-form-location-suggestion-1')).toHaveTextContent('Ridge');
    expect(selectedChips()).toEqual([]);
  });

  // A part such as "north" narrows the row but selects nothing. A whole name, whatever its case
  // and spacing, selects its chip and brings the full list back. Spaces alone filter nothing, and
  // a text without a match removes the row.
  it.each([
    ['north', ['North field', 'Northgate'], []],
    ['  NORTH   FIELD ', PAST, ['Clear location North field']],
    ['   ', PAST, []],
    ['marsh', [], []],
  ])('typed %j shows %j with %j selected', (value, chips, selected) => {
    render(<LocationField value={value} onChange={jest.fn()} past={PAST} />);
    expect(chipTexts()).toEqual(chips);
    expect(selectedChips()).toEqual(selected);
    // Normalising serves the matching only: the input still holds the spaces and capitals, and
    // even a value of spaces has a clear button.
    expect(screen.getByTestId('log-form-location').props.value).toBe(value);
    expect(screen.getByTestId('log-form-location-clear')).toBeTruthy();
    if (chips.length === 0) expect(screen.queryByTestId('log-form-location-suggestions')).toBeNull();
  });

  it('pressing a selected chip empties the input', () => {
    const onChange = jest.fn();
    // `Host` is needed here because the field holds no text: with a fixed value the input would
    // not empty after the press.
    render(<Host initial="  NORTH   FIELD " onChange={onChange} />);
    fireEvent.press(screen.getByLabelText('Clear location North field'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('log-form-location').props.value).toBe('');
    expect(screen.queryByTestId('log-form-location-clear')).toBeNull();
    expect(selectedChips()).toEqual([]);
  });

  it('pressing a chip puts its place in the input and selects it', () => {
    const onChange = jest.fn();
    render(<Host onChange={onChange} />);
    fireEvent.press(screen.getByTestId('log-form-location-suggestion-1'));
    expect(onChange).toHaveBeenLastCalledWith('Ridge');
    expect(screen.getByTestId('log-form-location').props.value).toBe('Ridge');
    // The text now equals a whole place, so all three chips are back and another place is one
    // press away.
    expect(chipTexts()).toEqual(PAST);
    expect(selectedChips()).toEqual(['Clear location Ridge']);
  });

  it('reports each change of the input as typed, and the clear button empties it', () => {
    const onChange = jest.fn();
    render(<Host onChange={onChange} />);
    fireEvent.changeText(screen.getByTestId('log-form-location'), ' ridge ');
    // The outer spaces are reported untouched, yet the chip for Ridge is selected by the same
    // text.
    expect(onChange).toHaveBeenLastCalledWith(' ridge ');
    expect(selectedChips()).toEqual(['Clear location Ridge']);
    fireEvent.press(screen.getByTestId('log-form-location-clear'));
    expect(onChange).toHaveBeenLastCalledWith('');
    expect(screen.getByTestId('log-form-location').props.value).toBe('');
  });

  it('keeps a chosen older place on the eighth chip', () => {
    // The list runs newest first, so Place 9 is the oldest and would fall outside a row cut at
    // eight.
    const ten = Array.from({ length: 10 }, (_, k) => `Place ${k}`);
    render(<LocationField value="place 9" onChange={jest.fn()} past={ten} />);
    // The seven newest keep their order and the chosen place takes the last slot. Place 7 and
    // Place 8 are left out, and the lowercase "place 9" still finds its chip.
    expect(chipTexts()).toEqual([...ten.slice(0, 7), 'Place 9']);
    expect(selectedChips()).toEqual(['Clear location Place 9']);
    expect(screen.getByTestId('log-form-location-suggestion-7').props.accessibilityLabel).toBe(
      'Clear location Place 9',
    );
  });

  it('shows the error line and a danger border only while an error is set', () => {
    const message = 'Location is too long (100 characters at most)';
    // The value "x" is far from too long, which shows that the message comes from the `error` prop
    // and is not worked out by the field.
    const { rerender } = render(<LocationField value="x" onChange={jest.fn()} past={[]} error={message} />);
    expect(screen.getByTestId('log-form-location-error')).toHaveTextContent(message);
    // The style prop may be a nested array, so it is flattened before one colour is read from it.
    expect(StyleSheet.flatten(screen.getByTestId('log-form-location-error').props.style).color).toBe(Colors.danger);
    expect(StyleSheet.flatten(screen.getByTestId('log-form-location').props.style).borderColor).toBe(Colors.danger);
    rerender(<LocationField value="x" onChange={jest.fn()} past={[]} error={null} />);
    expect(screen.queryByTestId('log-form-location-error')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('log-form-location').props.style).borderColor).not.toBe(
      Colors.danger,
    );
  });
});

it('counts the location under it near its limit', () => {
  // 85 characters are within the limit of 100 but close enough for the count to appear.
  render(<Host initial={'p'.repeat(85)} />);
  expect(screen.getByTestId('log-form-location-limit')).toHaveTextContent('85 / 100');
});
