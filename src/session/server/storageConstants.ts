/** Default time-out of a request, and of a cached read when something is cached. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Time-out of a cached read when nothing is cached yet. */
export const UNCACHED_READ_TIMEOUT_MS = 60_000;
/** Time-out of a write replayed from the queue. */
export const REPLAY_TIMEOUT_MS = 60_000;
/** Most server fetches one cached read makes. */
export const CACHED_READ_FETCH_LIMIT = 3;
/** Longest wait of an interactive write for a replay or another write of the same item. */
export const HOLD_WAIT_MS = 5_000;

export const BUSY_MESSAGE = 'A sync of this item is still in progress';
