// One muted line about the data status: offline at once, updating only once it has lasted a while.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Colors, Fonts, Spacing } from '../frame/theme';
import type { SyncState } from './useAppData';

/** How long "updating" must last before its line shows. */
export const UPDATING_DELAY_MS = 1000;

export const OFFLINE_LINE = "Can't reach the server · showing saved data";
export const UPDATING_LINE = 'Showing saved data · updating…';

export interface SyncStatusLineProps {
  state: SyncState;
  testID?: string;
}

export function SyncStatusLine({ state, testID = 'sync-status' }: SyncStatusLineProps) {
  const [updatingShown, setUpdatingShown] = useState(false);

  useEffect(() => {
    setUpdatingShown(false);
    if (state !== 'updating') return undefined;
    const timer = setTimeout(() => setUpdatingShown(true), UPDATING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state]);

  const line = state === 'offline' ? OFFLINE_LINE : state === 'updating' && updatingShown ? UPDATING_LINE : null;
  if (line === null) return null;
  return (
    <Text style={styles.line} testID={testID} accessibilityLiveRegion="polite">
      {line}
    </Text>
  );
}

export default SyncStatusLine;

const styles = StyleSheet.create({
  line: {
    fontFamily: Fonts.mono,
    fontSize: 11,
    color: Colors.textMuted,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.xs,
  },
});
