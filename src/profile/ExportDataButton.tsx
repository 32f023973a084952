// "↓ Export my data": the server's CSV into a cache file, offered through the share sheet, then deleted.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Colors, Fonts, Radii, Spacing } from '../frame/theme';
import { useMountedRef } from '../frame/useMountedRef';
import { localToday } from '../journal/dayRules';
import { deleteCacheFile, writeCacheText } from '../platform/cacheFiles';
import { shareFile } from '../platform/shareSheet';
import { storage } from '../session/server/storage';
import { useAuth } from '../session/useAuth';
import { failureMessage } from './failureMessage';
import { exportFileName } from './importRules';
import type { OnUpdate } from './profileTypes';

export function ExportDataButton({ onUpdate }: { onUpdate: OnUpdate }) {
  const { session } = useAuth();
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);

  const exportData = async () => {
    // A press without a session, or while an export is running, does nothing and shows no message.
    if (!session || busy) return;
    setBusy(true);
    try {
      // The text is fetched before the file is written, so a failed request leaves no cache file
      // to remove.
      const text = await storage.exportCsv();
      const fileName = exportFileName(localToday());
      const uri = await writeCacheText(fileName, text);
      // This inner try starts only once the file exists, so its finally has a uri to delete
      // whether sharing worked or threw. A sharing error still travels on to the outer catch. The
      // delete is not awaited and its own failure is swallowed, so it can neither delay the button
      // nor hide the real error.
      try {
        await shareFile(uri, { mimeType: 'text/csv', dialogTitle: 'Export Talvor data', fileName });
      } finally {
        // The whole journal in clear text: it does not stay behind.
        deleteCacheFile(uri).catch(() => undefined);
      }
    } catch (error) {
      onUpdate(failureMessage(error, 'Export failed'), 'error');
    } finally {
      // The share sheet can stay open for a while, and the screen may be gone by the time it
      // settles.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Pressable
      testID="profile-export-btn"
      accessibilityRole="button"
      disabled={busy}
      onPress={() => void exportData()}
      style={[styles.button, busy && styles.busy]}
    >
      <Text style={styles.text}>{busy ? 'Exporting…' : '↓ Export my data'}</Text>
    </Pressable>
  );
}

export default ExportDataButton;

/**
 * Shared with the import dialog, so a change here restyles its buttons too. It has to stay above
 * `styles`, which reads it while the module loads.
 */
export const dataButtonStyles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderColor: Colors.border2,
    borderRadius: Radii.lg,
    paddingVertical: Spacing.md,
    alignItems: 'center',
    marginTop: Spacing.sm,
  },
  text: { fontFamily: Fonts.bodyMedium, fontSize: 14, color: Colors.text },
});

const styles = StyleSheet.create({
  button: dataButtonStyles.button,
  busy: { opacity: 0.5 },
  text: dataButtonStyles.text,
});
