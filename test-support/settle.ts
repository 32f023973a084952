import { act } from '@testing-library/react-native';

const fakeTimersOn = () => typeof (setTimeout as { clock?: unknown }).clock !== 'undefined';

/**
 * One turn of the event loop: the promise callbacks already queued and the timers already
 * due run before it ends. On fake timers, the timers due now run too (none is waited for).
 */
export async function nextTurn(): Promise<void> {
  if (fakeTimersOn()) await jest.advanceTimersByTimeAsync(0);
  else await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Lets the work a rendered tree has begun come to rest inside act(), so React applies what
 * it sets. On fake timers it first moves the clock on by `ms`, running the timers due and
 * the promise callbacks between them; on real timers `ms` must be 0.
 */
export async function settle(ms = 0): Promise<void> {
  if (ms > 0 && !fakeTimersOn()) throw new Error('settle(ms) moves fake timers only; use waitFor for real time');
  await act(async () => {
    if (ms > 0) await jest.advanceTimersByTimeAsync(ms);
    await nextTurn();
  });
}
