// Keeps the signed-in user fresh: at once (unless fetched within a minute) and on each return to the foreground.
import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { auth, type UserId } from '../session/auth/auth';

export const REFRESH_MAX_AGE_MS = 60_000;

function quietly(run: () => Promise<unknown>): void {
  try {
    run().catch(() => undefined);
  } catch {}
}

export function useRefreshUser(userId: UserId | null | undefined): void {
  useEffect(() => {
    if (userId == null) return;
    quietly(() => auth.refreshUser({ maxAgeMs: REFRESH_MAX_AGE_MS }));
    let noted: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const before = noted;
      noted = next;
      if (next === 'active' && before !== 'active') quietly(() => auth.refreshUser());
    });
    return () => subscription.remove();
  }, [userId]);
}
