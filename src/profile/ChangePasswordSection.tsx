// The password change: current, new and confirmation, checked in order before anything is sent.
import { useState } from 'react';
import { View } from 'react-native';
import { useMountedRef } from '../frame/useMountedRef';
import { auth } from '../session/auth/auth';
import { useAuth } from '../session/useAuth';
import { messageOr } from '../session/errors';
import { LabeledInput } from './LabeledInput';
import type { OnUpdate } from './profileTypes';
import { SaveBtn } from './SaveBtn';

/** The device-side check of a new password, or null when it may be sent. */
export function passwordFormError(newPassword: string, confirmation: string): string | null {
  // The comparison comes first, so the empty message appears only when both fields are blank: ""
  // with "x" is a mismatch, "" with "" asks for a new password.
  if (newPassword !== confirmation) return 'New passwords do not match';
  if (newPassword === '') return 'Please enter a new password';
  return null;
}

/**
 * Keeps the three fields in local state and reports each result through onUpdate. The fields are
 * emptied only after a successful change, so a refused one can be corrected without typing
 * everything again.
 */
export function ChangePasswordSection({ onUpdate }: { onUpdate: OnUpdate }) {
  const { refreshSession } = useAuth();
  const mounted = useMountedRef();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);

  const savePassword = async () => {
    // Ignores a press while an earlier change is still shown as running.
    if (saving) return;
    // Only the new password and its confirmation are checked here. The current one is sent as
    // typed, even when empty, and judging it is left to updatePassword.
    const problem = passwordFormError(next, confirm);
    if (problem) {
      onUpdate(problem, 'error');
      return;
    }
    setSaving(true);
    try {
      await auth.updatePassword(current, next);
      refreshSession();
      // The section may have been closed while the request ran, so its own state is touched only
      // if it is still mounted. The message goes out regardless, since onUpdate belongs to the
      // parent.
      if (mounted.current) {
        setCurrent('');
        setNext('');
        setConfirm('');
      }
      onUpdate('Password changed', 'success');
    } catch (error) {
      onUpdate(messageOr(error, 'Password change failed'), 'error');
    } finally {
      // Runs after success and failure alike, so the button doesn't stay in its loading state.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <View>
      <LabeledInput
        label="Current password"
        testID="profile-current-password"
        secureTextEntry
        placeholder="••••••••"
        autoCapitalize="none"
        value={current}
        onChangeText={setCurrent}
      />
      <LabeledInput
        label="New password"
        testID="profile-new-password"
        secureTextEntry
        placeholder="••••••••"
        autoCapitalize="none"
        value={next}
        onChangeText={setNext}
      />
      <LabeledInput
        label="Confirm new password"
        testID="profile-confirm-password"
        secureTextEntry
        placeholder="••••••••"
        autoCapitalize="none"
        value={confirm}
        onChangeText={setConfirm}
      />
      <SaveBtn label="Update password" loading={saving} onPress={() => void savePassword()} testID="profile-save-password" />
    </View>
  );
}

export default ChangePasswordSection;
