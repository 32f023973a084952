export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** The global fetch, looked up at each call so tests can swap it. */
export function platformFetch(): FetchFn {
  return (input, init) => globalThis.fetch(input, init);
}

/**
 * Runs `work` with an abort signal that fires after `timeoutMs`. When the
 * time-out fires first, the work is aborted and the call fails at once with
 * what `onTimeout` makes; whatever the work does after that is ignored. The
 * timer is cleared however the work ends.
 */
export function withAbortTimeout<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  onTimeout: () => unknown,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const finish = (action: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      action();
    };
    const timer = setTimeout(() => {
      controller.abort();
      finish(() => reject(onTimeout()));
    }, timeoutMs);
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (failure) {
      finish(() => reject(failure));
      return;
    }
    running.then(
      (value) => finish(() => resolve(value)),
      (failure) => finish(() => reject(failure)),
    );
  });
}

/**
 * One fetch that is aborted after `timeoutMs`; a time-out fails with the
 * error that `timeoutError` makes.
 */
export function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  timeoutError: (timeoutMs: number) => Error,
  fetchFn: FetchFn = platformFetch(),
): Promise<Response> {
  return withAbortTimeout(
    timeoutMs,
    (signal) => fetchFn(url, { ...init, signal }),
    () => timeoutError(timeoutMs),
  );
}
