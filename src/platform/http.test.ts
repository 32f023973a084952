/*
 * Tests the time-out wrapper and the fetch built on it under fake timers, so that time moves only
 * when a test advances it. Failures are compared by identity, class or message to tell the
 * time-out error from the work's own.
 */
import { fetchWithTimeout, withAbortTimeout } from './http';

class Timeout extends Error {}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('withAbortTimeout', () => {
  it('gives the result and clears its timer', async () => {
    await expect(withAbortTimeout(1000, async () => 7, () => new Timeout())).resolves.toBe(7);
    // A timer left behind would still count here, although the promise has already settled.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes a failure before the time-out on unchanged', async () => {
    const failure = new Error('refused');
    await expect(
      withAbortTimeout(1000, async () => Promise.reject(failure), () => new Timeout()),
    ).rejects.toBe(failure);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('aborts the work and fails with the time-out error, even when the work ignores the signal', async () => {
    let seen: AbortSignal | undefined;
    // The catch is attached before time advances, so the rejection is handled when it comes and
    // the error can be inspected as a value.
    const outcome = withAbortTimeout(
      1000,
      (signal) => {
        seen = signal;
        // Never settles, so only the timer can end the call.
        return new Promise<never>(() => undefined);
      },
      () => new Timeout('late'),
    ).catch((e: unknown) => e);
    // 999 ms is one short of the limit; the next single millisecond reaches 1000 and fires it.
    await jest.advanceTimersByTimeAsync(999);
    expect(seen?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(Timeout);
    expect(seen?.aborted).toBe(true);
  });
});

describe('fetchWithTimeout', () => {
  it('hands the signal to fetch and makes the time-out error from the milliseconds', async () => {
    const fetchFn = jest.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_res, reject) => {
          // Behaves like a real fetch, rejecting with its own error on abort. The caller must
          // still get 'after 2500', because the time-out settles the outcome before this rejection
          // is handled.
          init?.signal?.addEventListener('abort', () => reject(new Error('AbortError')));
        }),
    );
    const outcome = fetchWithTimeout(
      'https://x.test/a',
      { method: 'GET' },
      2500,
      (ms) => new Timeout(`after ${ms}`),
      fetchFn,
    ).then(
      () => new Error('resolved'),
      (e: unknown) => e as Error,
    );
    await jest.advanceTimersByTimeAsync(2500);
    expect((await outcome).message).toBe('after 2500');
    expect(fetchFn.mock.calls[0][1]).toMatchObject({ method: 'GET' });
  });
});
