// Today's local day, moved on at 00:00:01, on return to the foreground and when the screen gains focus.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';
import { localToday } from '../journal/dayRules';
import type { Day } from '../journal/journalTypes';
import { msToNextMidnight } from './rangeRules';

/**
 * Keeps the day in state so that the calling component renders again when the date changes.
 */
export function useLocalToday(): Day {
  const [today, setToday] = useState<Day>(() => localToday());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Clears a pending timer before setting a new one, so at most one is waiting. It rearms itself
  // after firing and measures the wait anew, as a local day can last 23 or 25 hours.
  const arm = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setToday(localToday());
      arm();
    }, msToNextMidnight());
  }, []);

  useEffect(() => {
    arm();
    const subscription = AppState.addEventListener('change', (state) => {
      // A timer may be held up while the app is in the background, so the day is read again and
      // the wait restarted.
      if (state !== 'active') return;
      setToday(localToday());
      arm();
    });
    // Without this the timer would go on rearming itself after unmount.
    return () => {
      subscription.remove();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [arm]);

  useFocusEffect(
    useCallback(() => {
      setToday(localToday());
    }, []),
  );

  return today;
}
