import type { RetryState } from './syncTypes';

/** The back-off between replays while writes wait after failures: from a few seconds to a few minutes. */
export const RETRY_BASE_MS = 3_000;
export const RETRY_MAX_MS = 180_000;
/** The longest wait a `Retry-After` answer can impose, and the shortest. */
export const RETRY_AFTER_MAX_MS = 5 * 60_000;
export const RETRY_AFTER_MIN_MS = 1_000;

/** How the replay passes ended, and the wait before the next one. */
export function createReplayBackoff() {
  let failedPasses = 0;
  let retry: RetryState = { failing: false, delayMs: null, unreachable: false };

  /** Notes how the pass ended, for the back-off of the next one. */
  function notePass(failures: number, unreachable: boolean, retryAfter: number | null) {
    if (failures === 0) {
      failedPasses = 0;
      retry = { failing: false, delayMs: null, unreachable: false };
      return;
    }
    failedPasses += 1;
    const backOff = Math.min(RETRY_BASE_MS * 2 ** (failedPasses - 1), RETRY_MAX_MS);
    // The server's own word on when to come back holds for as long as it says, within bounds.
    const delayMs =
      retryAfter === null ? backOff : Math.min(Math.max(retryAfter, RETRY_AFTER_MIN_MS), RETRY_AFTER_MAX_MS);
    retry = { failing: true, delayMs, unreachable };
  }

  return { notePass, retryState: (): RetryState => retry };
}

export type ReplayBackoff = ReturnType<typeof createReplayBackoff>;
