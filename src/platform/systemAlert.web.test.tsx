/*
 * Drives the web alert through its queue and its rendered host: alerts are asked for, then buttons
 * are pressed and the screen is read. The queue belongs to the module, not to the host, so a test
 * has to close what it opened or the next host would show it first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { escapeButton, SystemAlertHost, systemAlert } from './systemAlert.web';

describe('web system alert host', () => {
  it('shows queued alerts one at a time and runs the pressed button', () => {
    render(<SystemAlertHost />);
    const onDelete = jest.fn();
    // Both alerts are queued before the host is checked; the second must wait behind the first.
    act(() => {
      systemAlert('Delete entry?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]);
      systemAlert('Second', 'Next one');
    });
    expect(screen.getByTestId('system-alert-title')).toHaveTextContent('Delete entry?');
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByText('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('system-alert-title')).toHaveTextContent('Second');

    // The second alert was given no buttons, so it has the default OK.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });

  // Null means Escape leaves the alert open: with two equal choices neither can be taken for a
  // cancel.
  it.each([
    ['a question: Cancel', [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete', style: 'destructive' as const }], 'Cancel'],
    ['a message: its OK', [{ text: 'OK' }], 'OK'],
    ['two buttons without a cancel: none', [{ text: 'A' }, { text: 'B' }], null],
  ])('Escape presses, on %s', (_name, buttons, pressed) => {
    expect(escapeButton(buttons)?.text ?? null).toBe(pressed);
  });

  it('closes on Escape as Cancel would, running its action and not the other', () => {
    render(<SystemAlertHost />);
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    act(() => {
      systemAlert('Delete entry?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]);
    });
    act(() => {
      // Calls the handler the host gave its modal directly, without a key event.
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });
});
