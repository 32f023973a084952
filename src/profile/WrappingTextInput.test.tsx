/*
 * Drives the field through its native events and checks the resulting props, style and reported
 * text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { WrappingTextInput } from './WrappingTextInput';

it('wraps and grows with its text, joins pasted lines, and submits on Enter', () => {
  const onChangeText = jest.fn();
  render(<WrappingTextInput testID="name" value="" onChangeText={onChangeText} />);
  const input = screen.getByTestId('name');
  expect(input.props.multiline).toBe(true);
  expect(input.props.blurOnSubmit).toBe(true);
  // 63.5 is above the minimum of 44 and is rounded up, giving 64.
  fireEvent(input, 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 63.5 } } });
  expect(StyleSheet.flatten(screen.getByTestId('name').props.style).minHeight).toBe(64);
  // The "\r\n" pair must become one space, not two.
  fireEvent.changeText(input, 'Aylmeri anklets\nand swivel\r\nleash');
  expect(onChangeText).toHaveBeenCalledWith('Aylmeri anklets and swivel leash');
});
