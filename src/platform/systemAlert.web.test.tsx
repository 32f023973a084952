import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SystemAlertHost, systemAlert } from './systemAlert.web';

describe('web system alert host', () => {
  it('shows queued alerts one at a time and runs the pressed button', () => {
    render(<SystemAlertHost />);
    const onDelete = jest.fn();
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

    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });
});
