// The five account fields, saved as changes against the last server copy, and the e-mail switch.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { firstOverLimit } from '../../common/textLimits';
import { LimitNote } from '../frame/LimitNote';
import { switchLabelRole, switchRowSize } from '../frame/switchLabel';
import { Colors, Spacing } from '../frame/theme';
import { useMountedRef } from '../frame/useMountedRef';
import type { Bird } from '../journal/journalTypes';
import { auth } from '../session/auth/auth';
import { useAuth } from '../session/useAuth';
import {
  accountForm,
  applyStored,
  changedFields,
  followSession,
  profileUpdatedMessage,
  syncedAfterSave,
  type AccountField,
  type AccountForm,
} from './accountRules';
import { ExportDataButton } from './ExportDataButton';
import { messageOr } from '../session/errors';
import { ImportDialog } from './ImportDialog';
import { LabeledInput, profileInputStyles } from './LabeledInput';
import type { OnUpdate } from './profileTypes';
import { SaveBtn } from './SaveBtn';

const REFRESH_MAX_AGE_MS = 5000;

export interface AccountDetailsSectionProps {
  onUpdate: OnUpdate;
  birds: Bird[];
}

/**
 * Works with three copies of the account: form is what the user typed, stored is the last known
 * server copy, and the session user is where new server data arrives. A save sends the difference
 * between form and stored; a session change updates stored and the fields the user has not edited.
 */
export function AccountDetailsSection({ onUpdate, birds }: AccountDetailsSectionProps) {
  const { session, refreshSession } = useAuth();
  const user = session?.user ?? null;
  const mounted = useMountedRef();
  const [form, setForm] = useState<AccountForm>(() => accountForm(user));
  // A ref and not state, because the save reads it again after its await and needs the copy of
  // that moment, not the one captured when the button was pressed.
  const stored = useRef<AccountForm>(accountForm(user));
  // The fields of the running save. A set that is not empty also serves as the lock against a
  // second save, and it works at once, whereas the saving state shows only after the next render.
  const inFlight = useRef<Set<AccountField>>(new Set());
  const [saving, setSaving] = useState(false);
  const [switchBusy, setSwitchBusy] = useState(false);
  // Renewed on each render, so the handlers compare the latest typed text.
  const formRef = useRef(form);
  formRef.current = form;
  const userRef = useRef(user);
  userRef.current = user;

  // Follows the server copy whenever one of the five fields changes in the session.
  const serverKey = JSON.stringify(accountForm(user));
  // The effect depends on a string, which compares by value, so a new user object with the same
  // five fields does not run it. The old copy is read before stored is overwritten, as
  // followSession needs both to tell an edited field from an untouched one.
  useEffect(() => {
    const previous = stored.current;
    const next = accountForm(userRef.current);
    stored.current = next;
    setForm((f) => followSession(f, previous, next, inFlight.current));
  }, [serverKey]);

  // Asks for a fresh user once per mount. A failure is ignored, since the form already shows the
  // session's copy and stays usable.
  useEffect(() => {
    auth.refreshUser({ maxAgeMs: REFRESH_MAX_AGE_MS }).catch(() => undefined);
  }, []);

  const setField = (field: AccountField, value: string) => setForm((f) => ({ ...f, [field]: value }));

  // Lengths are measured on trimmed text, as in the notes under the fields, so surrounding spaces
  // do not count against a limit. The text itself is still sent as typed.
  const overLimit = (f: AccountForm) =>
    firstOverLimit([
      ['displayName', f.displayName.trim()],
      ['profileLocation', f.location.trim()],
      ['bio', f.bio.trim()],
    ]);

  // The checks run in order: a running save ends the call silently, a text over its limit is
  // reported, and an empty difference is reported as success without a request.
  const saveProfile = async () => {
    if (inFlight.current.size > 0) return;
    const tooLong = overLimit(formRef.current);
    if (tooLong !== null) {
      onUpdate(tooLong, 'error');
      return;
    }
    const changes = changedFields(formRef.current, stored.current);
    const names = Object.keys(changes) as AccountField[];
    if (names.length === 0) {
      onUpdate('No changes to save', 'success');
      return;
    }
    setSaving(true);
    // Set before the await, so a session update that arrives during the request can already see
    // which fields are being saved.
    inFlight.current = new Set(names);
    // Taken before the request, because the session may hold the new address by the time the
    // success message is chosen.
    const previousEmail = typeof userRef.current?.email === 'string' ? userRef.current.email : '';
    try {
      const result = await auth.updateProfile(changes);
      const saved = accountForm(result.user);
      // Both steps start from the present values, not those of the press, because the session or
      // the user may have changed them meanwhile. With 'Ann' sent and 'Anna' typed during the
      // save, stored becomes 'Ann' and the field keeps 'Anna', which the next save then sends.
      stored.current = syncedAfterSave(stored.current, changes, saved);
      setForm((f) => applyStored(f, changes, saved));
      refreshSession();
      onUpdate(profileUpdatedMessage(previousEmail, result), 'success');
    } catch (error) {
      onUpdate(messageOr(error, 'Update failed'), 'error');
    } finally {
      // The lock is released after success and failure alike; without this no later save would
      // start. Only the state update depends on the section still being mounted.
      inFlight.current = new Set();
      if (mounted.current) setSaving(false);
    }
  };

  // Sends the setting alone, so unsaved edits in the form are neither sent nor lost. The switch is
  // disabled until the answer, which keeps two changes from overlapping.
  const toggleNotifyEmail = async (value: boolean) => {
    setSwitchBusy(true);
    try {
      await auth.updateProfile({ notifyEmail: value });
      refreshSession();
    } catch (error) {
      onUpdate(messageOr(error, 'Update failed'), 'error');
    } finally {
      if (mounted.current) setSwitchBusy(false);
    }
  };

  // A missing setting counts as on; only an explicit false shows the switch off.
  const notifyOn = typeof user?.notifyEmail === 'boolean' ? user.notifyEmail : true;

  return (
    <View>
      <LabeledInput
        label="Display name"
        testID="profile-display-name"
        placeholder="Your name"
        value={form.displayName}
        onChangeText={(t) => setField('displayName', t)}
      />
      <LimitNote limit="displayName" text={form.displayName.trim()} testID="profile-display-name-limit" />
      <LabeledInput
        label="Username"
        testID="profile-username"
        placeholder="username"
        autoCapitalize="none"
        value={form.username}
        onChangeText={(t) => setField('username', t)}
      />
      <LabeledInput
        label="Email"
        testID="profile-email"
        placeholder="you@example.com"
        keyboardType="email-address"
        autoCapitalize="none"
        value={form.email}
        onChangeText={(t) => setField('email', t)}
      />
      <LabeledInput
        label="Location"
        testID="profile-location"
        placeholder="City, State"
        value={form.location}
        onChangeText={(t) => setField('location', t)}
      />
      <LimitNote limit="profileLocation" text={form.location.trim()} testID="profile-location-limit" />
      <View style={profileInputStyles.wrap}>
        <Text style={profileInputStyles.label}>BIO</Text>
        <TextInput
          testID="profile-bio"
          placeholder="Tell other falconers about yourself"
          placeholderTextColor={Colors.placeholder}
          multiline
          textAlignVertical="top"
          value={form.bio}
          onChangeText={(t) => setField('bio', t)}
          style={[profileInputStyles.input, styles.bio]}
        />
        <LimitNote limit="bio" text={form.bio.trim()} testID="profile-bio-limit" />
      </View>
      <SaveBtn label="Save details" loading={saving} onPress={() => void saveProfile()} testID="profile-save-details" />
      <View style={styles.switchRow} {...switchLabelRole}>
        <Text style={profileInputStyles.label}>EMAIL NOTIFICATIONS</Text>
        <Switch
          testID="profile-notify-email"
          accessibilityLabel="Email notifications"
          value={notifyOn}
          disabled={switchBusy}
          onValueChange={(v) => void toggleNotifyEmail(v)}
          trackColor={{ true: Colors.sageDim, false: Colors.border2 }}
          thumbColor={notifyOn ? Colors.sage : Colors.textMuted}
        />
      </View>
      <ExportDataButton onUpdate={onUpdate} />
      <ImportDialog onUpdate={onUpdate} birds={birds} />
    </View>
  );
}

export default AccountDetailsSection;

const styles = StyleSheet.create({
  bio: { height: 80 },
  switchRow: {
    ...switchRowSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.lg,
    marginBottom: Spacing.md,
  },
});
