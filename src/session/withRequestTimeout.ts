import { withAbortTimeout } from '../platform/http';
import { HttpError, RequestTimeoutError } from './errors';

/**
 * Runs a request (sending and reading its answer) under a time-out that aborts
 * it. When the time-out fired, a failure that is not an `HttpError` becomes a
 * `RequestTimeoutError`; other failures pass on unchanged.
 */
export function withRequestTimeout<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  return withAbortTimeout(timeoutMs, work, (failure) =>
    failure instanceof HttpError ? failure : new RequestTimeoutError(timeoutMs),
  );
}
