// "Delete my account…" and its dialog, which deletes the account once the phrase is typed.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Modal } from '../platform/DialogModal';
import { MIN_TAP } from '../frame/tapTarget';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { removeUserDraft } from '../journal/log/draftSignOut';
import { storage } from '../session/server/storage';
import { useAuth } from '../session/useAuth';
import { failureMessage } from './failureMessage';
import { profileInputStyles } from './LabeledInput';
import { ModalToast } from './ModalToast';
import type { OnUpdate } from './profileTypes';

/**
 * Compared character by character with the typed text, so case and outer spaces count. It is also
 * the placeholder, but the label above the field spells the phrase out by itself and has to be
 * changed along with it.
 */
export const DELETE_PHRASE = 'DELETE_MY_ACCOUNT';

/**
 * The opening button sets shown, typing fills phrase, and confirm runs remove(), which ends either
 * in logout() or in an error sent to onUpdate with the dialog still open. The state lives here,
 * outside the Modal, so hiding the dialog does not clear it; close() does that.
 */
export function DeleteAccountSection({ onUpdate }: { onUpdate: OnUpdate }) {
  const { session, logout } = useAuth();
  const [shown, setShown] = useState(false);
  const [phrase, setPhrase] = useState('');
  // True from the confirm press until a failure. A success does not reset it, so Cancel and
  // confirm stay locked while the draft is removed and logout() runs.
  const [deleting, setDeleting] = useState(false);
  const matches = phrase === DELETE_PHRASE;

  // Serves Cancel, a press on the overlay and the modal's own close request. Only Cancel is
  // disabled during a deletion, so the guard is what stops the other two. Emptying the phrase
  // means that a reopened dialog asks for it again.
  const close = () => {
    if (deleting) return;
    setShown(false);
    setPhrase('');
  };

  const remove = async () => {
    // Repeats the conditions of the confirm button and adds the session, whose user id is needed
    // for the draft. Without a session nothing is sent and the dialog stays as it is.
    if (!session || !matches || deleting) return;
    // Set before the await, so the button is disabled and reads 'Deleting…' while the request
    // runs.
    setDeleting(true);
    try {
      await storage.deleteAccount();
    } catch (error) {
      // Only a failed server call lands here. shown and phrase are left alone, so the user can try
      // again without retyping. The return matters: without it the draft would be removed and the
      // user signed out although no deletion was confirmed.
      onUpdate(failureMessage(error, 'Deletion failed'), 'error');
      setDeleting(false);
      return;
    }
    // The account is gone: so is the entry draft that a sign-out would keep.
    await removeUserDraft(session.user.id).catch((error: unknown) => console.warn('Removing the entry draft failed', error));
    // Reached even if removing the draft failed, because that rejection is caught and only logged:
    // with the account deleted, the sign-out must not hang on local cleanup.
    logout();
  };

  // The card is a Pressable with an empty handler so that it takes the presses on its own area;
  // otherwise they would reach the overlay around it and close the dialog. ModalToast sits inside
  // the Modal, which is drawn over the page, and is mounted only while the dialog is shown.
  return (
    <View>
      <Pressable
        testID="profile-delete-account-btn"
        accessibilityRole="button"
        onPress={() => setShown(true)}
        style={styles.openBtn}
      >
        <Text style={styles.openText}>Delete my account…</Text>
      </Pressable>
      <Modal visible={shown} transparent animationType="fade" onRequestClose={close} aria-labelledby="delete-account-title">
        <Pressable testID="profile-delete-overlay" style={styles.overlay} onPress={close}>
          <Pressable style={styles.card} onPress={() => undefined}>
            <Text style={styles.title} nativeID="delete-account-title">
              Delete your account?
            </Text>
            <Text style={styles.text}>
              This will permanently delete your account and all birds and flight entries. This cannot be undone.
            </Text>
            <Text style={styles.note}>⚠ This action cannot be undone.</Text>
            <Text style={profileInputStyles.label}>TYPE DELETE_MY_ACCOUNT TO CONFIRM</Text>
            <TextInput
              testID="profile-delete-phrase"
              value={phrase}
              onChangeText={setPhrase}
              placeholder={DELETE_PHRASE}
              placeholderTextColor={Colors.placeholder}
              autoCapitalize="none"
              autoCorrect={false}
              style={profileInputStyles.input}
            />
            <View style={styles.buttons}>
              <Pressable accessibilityRole="button" disabled={deleting} onPress={close} style={styles.cancel}>
                <Text style={styles.cancelText}>Cancel</Text>
              </Pressable>
              <Pressable
                testID="profile-delete-confirm-btn"
                accessibilityRole="button"
                disabled={!matches || deleting}
                onPress={() => void remove()}
                style={[styles.confirm, (!matches || deleting) && styles.disabled]}
              >
                <Text style={styles.confirmText}>{deleting ? 'Deleting…' : 'Delete permanently'}</Text>
              </Pressable>
            </View>
          </Pressable>
          {shown ? <ModalToast /> : null}
        </Pressable>
      </Modal>
    </View>
  );
}

export default DeleteAccountSection;

/**
 * The disabled style is applied under the same condition that disables the confirm button, so its
 * dimmed look and its behaviour have to change together.
 */
const styles = StyleSheet.create({
  openBtn: {
    borderWidth: 1,
    borderColor: Colors.danger,
    borderRadius: Radii.lg,
    paddingVertical: Spacing.md,
    alignItems: 'center',
  },
  openText: { fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.danger },
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', justifyContent: 'center', padding: Spacing.xl },
  card: {
    backgroundColor: Colors.surface,
    borderWidth: 1,
    borderColor: 'rgba(220, 127, 104, 0.5)',
    borderRadius: Radii.xxl,
    padding: Spacing.xl,
    cursor: 'auto',
  },
  title: { fontFamily: Fonts.heading, fontSize: 20, color: Colors.danger, marginBottom: Spacing.sm },
  text: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textDim, marginBottom: Spacing.sm },
  note: { fontFamily: Fonts.body, fontSize: 13, color: Colors.danger, marginBottom: Spacing.md },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: Spacing.md, marginTop: Spacing.md },
  cancel: { minHeight: MIN_TAP, justifyContent: 'center', paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  cancelText: { fontFamily: Fonts.body, fontSize: 14, color: Colors.textMuted },
  confirm: { minHeight: MIN_TAP, justifyContent: 'center', backgroundColor: Colors.danger, borderRadius: Radii.lg, paddingVertical: Spacing.sm + 2, paddingHorizontal: Spacing.lg },
  confirmText: { fontFamily: Fonts.bodySemiBold, fontSize: 14, color: Colors.bg },
  disabled: { opacity: 0.35 },
});
