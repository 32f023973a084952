/*
 * Renders ToastBox alone, without Toast and its timer, and checks how each type of message is
 * announced to screen readers.
 */
import { render, screen } from '@testing-library/react-native';
import { ToastBox } from './Toast';

it.each([
  ['success', 'status', 'polite'],
  ['error', 'alert', 'assertive'],
])('reads out a %s toast as a %s, %s', (type, role, live) => {
  render(<ToastBox message="Saved" type={type} />);
  const box = screen.getByTestId('profile-toast');
  expect(box.props.role).toBe(role);
  expect(box.props.accessibilityLiveRegion).toBe(live);
});
