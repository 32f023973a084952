// One muted line about the data status: offline at once, updating only once it has lasted a while.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Colors, Fonts, Spacing } from '../../frame/theme';
import type { SyncState } from '../useAppData';

/** How long "updating" must last before its line shows. */
export const UPDATING_DELAY_MS = 1000;

export const OFFLINE_LINE = "Can't reach the server · showing saved data";
export const UPDATING_LINE = 'Showing saved data · updating…';

/** The line about writes that wait in the queue: "3 changes waiting to sync · retrying". */
export function pendingLine(count: number, retrying: boolean): string {
  return `${count} ${count === 1 ? 'change' : 'changes'} waiting to sync${retrying ? ' · retrying' : ''}`;
}

export interface SyncStatusLineProps {
  state: SyncState;
  testID?: string;
  /** How many of the user's writes wait in the queue. */
  pending?: number;
  /** The last replay failed: the waiting writes are retried. */
  retrying?: boolean;
}

export function SyncStatusLine({ state, testID = 'sync-status', pending = 0, retrying = false }: SyncStatusLineProps) {
  const [updatingShown, setUpdatingShown] = useState(false);

  useEffect(() => {
    setUpdatingShown(false);
    if (state !== 'updating') return undefined;
    const timer = setTimeout(() => setUpdatingShown(true), UPDATING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state]);

  const line = state === 'offline' ? OFFLINE_LINE : state === 'updating' && updatingShown ? UPDATING_LINE : null;
  const waiting =
    pending > 0 ? (
      <Text style={styles.line} testID={`${testID}-pending`} accessibilityLiveRegion="polite">
        {pendingLine(pending, retrying)}
      </Text>
    ) : null;
  if (line === null) return waiting;
  return (
    <>
      <Text style={styles.line} testID={testID} accessibilityLiveRegion="polite">
        {line}
      </Text>
      {waiting}
    </>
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
