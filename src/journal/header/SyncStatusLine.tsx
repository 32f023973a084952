// One muted line about the data status: offline at once, updating only once it has lasted a while.
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Colors, Fonts, Spacing } from '../../frame/theme';
import type { SyncState } from '../useAppData';

/** How long "updating" must last before its line shows. */
export const UPDATING_DELAY_MS = 1000;

export const OFFLINE_LINE = "Can't reach the server · showing saved data";
export const UPDATING_LINE = 'Showing saved data · updating…';

/** "in 12 s" under a minute, "in 3 min" from there, rounded up; null when the time has come. */
export function retryInText(ms: number | null): string | null {
  if (ms === null || !(ms > 0)) return null;
  return ms < 60_000 ? `in ${Math.ceil(ms / 1000)} s` : `in ${Math.ceil(ms / 60_000)} min`;
}

/**
 * The line about writes that wait in the queue and photos kept on the device:
 * "3 changes waiting to sync · 1 photo waiting to upload · retrying in 40 s".
 */
export function pendingLine(count: number, retrying: boolean, retryInMs: number | null = null, photos = 0): string {
  const parts: string[] = [];
  if (count > 0) parts.push(`${count} ${count === 1 ? 'change' : 'changes'} waiting to sync`);
  if (photos > 0) parts.push(`${photos} ${photos === 1 ? 'photo' : 'photos'} waiting to upload`);
  if (retrying) {
    const when = retryInText(retryInMs);
    parts.push(when === null ? 'retrying' : `retrying ${when}`);
  }
  return parts.join(' · ');
}

/** How long until the time, read again each second while it lies ahead. */
function useTimeLeft(at: number | null): number | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    setNow(Date.now());
    if (at === null) return undefined;
    const timer = setInterval(() => {
      const current = Date.now();
      setNow(current);
      if (current >= at) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [at]);
  return at === null ? null : Math.max(0, at - now);
}

export interface SyncStatusLineProps {
  state: SyncState;
  testID?: string;
  /** How many of the user's writes wait in the queue. */
  pending?: number;
  /** The last replay failed: the waiting writes are retried. */
  retrying?: boolean;
  /** When the next try is due (ms since the epoch), if known. */
  nextRetryAt?: number | null;
  /** How many photos kept on the device wait to upload. */
  photos?: number;
}

export function SyncStatusLine({
  state,
  testID = 'sync-status',
  pending = 0,
  retrying = false,
  nextRetryAt = null,
  photos = 0,
}: SyncStatusLineProps) {
  const [updatingShown, setUpdatingShown] = useState(false);
  const waits = pending > 0 || photos > 0;
  const retryIn = useTimeLeft(waits && retrying ? nextRetryAt : null);

  useEffect(() => {
    setUpdatingShown(false);
    if (state !== 'updating') return undefined;
    const timer = setTimeout(() => setUpdatingShown(true), UPDATING_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state]);

  const line = state === 'offline' ? OFFLINE_LINE : state === 'updating' && updatingShown ? UPDATING_LINE : null;
  const waiting =
    waits ? (
      <Text style={styles.line} testID={`${testID}-pending`} accessibilityLiveRegion="polite">
        {pendingLine(pending, retrying, retryIn, photos)}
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
