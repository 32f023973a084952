import { withAbortTimeout } from '../platform/http';
import { RequestTimeoutError } from './errors';

/**
 * Runs a request (sending and reading its answer) under a time-out that aborts
 * it and fails the call with a `RequestTimeoutError`; other failures pass on
 * unchanged.
 */
export function withRequestTimeout<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  return withAbortTimeout(timeoutMs, work, () => new RequestTimeoutError(timeoutMs));
}
