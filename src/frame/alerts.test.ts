/*
 * Checks what the two alert helpers hand to React Native's `Alert.alert`, which a spy replaces so
 * that no dialog opens. Each test calls a helper, reads the buttons from the spy's recorded call
 * and presses them by calling their `onPress`. The spy is set up afresh before each test and
 * restored after it, so calls do not carry over.
 */
import { Alert } from 'react-native';
import { showAlert, showConfirm } from './alerts';

type Button = { text: string; style?: string; onPress?: () => void };

/**
 * The buttons are the third argument of `Alert.alert`, hence index 2 of the newest call. With no
 * call recorded this throws.
 */
function lastButtons(spy: jest.SpyInstance): Button[] {
  return spy.mock.calls[spy.mock.calls.length - 1][2] as Button[];
}

describe('alerts', () => {
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => spy.mockRestore());

  it('showAlert hands title and message over with the default button', () => {
    showAlert('Save failed', 'Please try again.');
    expect(spy).toHaveBeenCalledWith('Save failed', 'Please try again.', undefined);
  });

  // The first row pins the default: with `undefined` passed, the parameter falls back to
  // 'destructive'.
  it.each([
    ['left out', undefined, 'destructive'],
    ['default', 'default', 'default'],
    ['destructive', 'destructive', 'destructive'],
  ] as const)('showConfirm with style %s puts Cancel first and the confirm button in style %s', (_name, style, shown) => {
    const onConfirm = jest.fn();
    showConfirm('Delete entry?', 'Gone for good.', 'Delete', onConfirm, style);
    const buttons = lastButtons(spy);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', shown],
    ]);
    // Opening the question must not already run the action.
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('runs only the action of the pressed button', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    showConfirm('Sign out?', 'Unsynced changes.', 'Sign out', onConfirm, undefined, onCancel);
    const [cancel, confirm] = lastButtons(spy);
    cancel.onPress?.();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    confirm.onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('gives a cancel button that only closes when no cancel action is given', () => {
    showConfirm('Remove photo?', '', 'Remove', jest.fn());
    const [cancel] = lastButtons(spy);
    expect(cancel.text).toBe('Cancel');
    // The optional call covers both a missing `onPress` and one that does nothing.
    expect(() => cancel.onPress?.()).not.toThrow();
  });
});
