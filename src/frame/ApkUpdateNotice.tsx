// The modal that offers, or requires, a newer build of the app.
import { useEffect, useState } from 'react';
import { AppState, Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal } from '../platform/DialogModal';
import { appVersionCode } from './appVersion';
import { Colors, Fonts, Radii, Spacing } from './theme';
import { checkForUpdate, setLaterVersionCode } from './updateCheck';
import type { UpdateNotice } from './updateRules';
import { startUpdateSchedule } from './updateSchedule';

/**
 * Only a change to 'active' reaches the listener; moves to the background or to 'inactive' are
 * dropped. The returned function removes the subscription, so whoever subscribes must call it to
 * stop listening.
 */
function onAppActive(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

/**
 * Holds one notice at a time and draws nothing while there is none. The schedule sets the notice;
 * the buttons and the back action clear it, but only when the update is optional.
 */
export default function ApkUpdateNotice() {
  const [notice, setNotice] = useState<UpdateNotice | null>(null);

  // The empty dependency list starts one schedule per mount, with the installed version code read
  // at that moment. What startUpdateSchedule returns becomes the effect's cleanup, so the schedule
  // ends with the component.
  useEffect(
    () =>
      startUpdateSchedule({
        installedCode: appVersionCode(),
        // Passes on the version code alone, so nothing else the schedule might hand over can reach
        // checkForUpdate.
        check: (code) => checkForUpdate(code),
        onActive: onAppActive,
        show: setNotice,
      }),
    [],
  );

  if (notice === null) return null;
  const { kind, manifest } = notice;
  // This one flag decides the texts, whether "Later" is drawn, and whether the back action or a
  // download may close the modal.
  const required = kind === 'required';

  // Shared by "Later" and the back action. The version code is handed over for storing without
  // waiting, so the modal closes at once.
  const putOff = () => {
    void setLaterVersionCode(manifest.versionCode);
    setNotice(null);
  };

  // A required notice stays up after the press, so coming back from the browser without updating
  // still meets it. An optional one closes without storing a later code, unlike putOff.
  const download = () => {
    // A URL that cannot be opened is passed over silently. With a required notice the button is
    // still there for another try.
    Linking.openURL(manifest.url).catch(() => undefined);
    if (!required) setNotice(null);
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      aria-labelledby="apk-update-title"
      onRequestClose={() => {
        // Android's back button arrives here. For a required update it does nothing, which leaves
        // "Download" as the only action.
        if (!required) putOff();
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID="apk-update-modal" accessibilityViewIsModal aria-modal>
          <Text style={styles.title} accessibilityRole="header" nativeID="apk-update-title">
            {required ? 'This version is no longer supported' : 'A new version is available'}
          </Text>
          <Text style={styles.body}>
            {required
              ? `Update to Talvor ${manifest.versionName} to keep using the app. Anything not yet synced stays on this phone and syncs after the update.`
              : `Talvor ${manifest.versionName} is ready to download.`}
          </Text>
          {manifest.notes !== null ? <Text style={styles.notes}>{manifest.notes}</Text> : null}
          <View style={styles.buttons}>
            {required ? null : (
              <Pressable
                testID="apk-update-later"
                accessibilityRole="button"
                onPress={putOff}
                style={[styles.button, styles.secondary]}
              >
                <Text style={styles.secondaryText}>Later</Text>
              </Pressable>
            )}
            <Pressable
              testID="apk-update-download"
              accessibilityRole="button"
              onPress={download}
              style={[styles.button, styles.primary]}
            >
              <Text style={styles.primaryText}>Download</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export { ApkUpdateNotice };

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: Colors.surface,
    borderColor: Colors.sageDim,
    borderWidth: 1,
    borderRadius: Radii.xxl,
    padding: Spacing.xl,
    gap: Spacing.md,
  },
  title: { color: Colors.text, fontFamily: Fonts.heading, fontSize: 20 },
  body: { color: Colors.textDim, fontFamily: Fonts.body, fontSize: 14, lineHeight: 20 },
  notes: { color: Colors.textMuted, fontFamily: Fonts.mono, fontSize: 12, lineHeight: 18 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.sm, marginTop: Spacing.sm },
  button: {
    paddingVertical: Spacing.sm + 2,
    paddingHorizontal: Spacing.lg,
    borderRadius: Radii.lg,
  },
  primary: { backgroundColor: Colors.sage },
  primaryText: { color: Colors.bg, fontFamily: Fonts.bodySemiBold, fontSize: 14 },
  secondary: { borderWidth: 1, borderColor: Colors.border2 },
  secondaryText: { color: Colors.text, fontFamily: Fonts.bodySemiBold, fontSize: 14 },
});
