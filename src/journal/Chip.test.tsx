/*
 * Renders the chip with fixed props and checks what assistive technology is told, that one press
 * gives one call, and that the touch area comes from the style itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Chip } from './Chip';

describe('Chip', () => {
  it.each([true, false])('selected %s: the state reaches both screen readers', (selected) => {
    // A fresh mock for each case keeps the count of one press from carrying over.
    const onPress = jest.fn();
    render(<Chip label="Good" selected={selected} onPress={onPress} testID="chip" />);
    const chip = screen.getByTestId('chip');
    // The web build drops accessibilityState; aria-pressed is what the browser hears.
    expect(chip.props['aria-pressed']).toBe(selected);
    if (selected) expect(chip).toBeSelected();
    else expect(chip).not.toBeSelected();
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is a 44 unit target without relying on hitSlop', () => {
    render(<Chip label="Off" selected={false} onPress={jest.fn()} testID="chip" />);
    const chip = screen.getByTestId('chip');
    // The style prop is an array, so it is flattened into one object before its sizes are
    // compared.
    expect(StyleSheet.flatten(chip.props.style)).toMatchObject({ minWidth: 44, minHeight: 44 });
    expect(chip.props.hitSlop).toBeUndefined();
  });
});
