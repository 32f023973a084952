import { RETRY_BASE_MS } from './replayBackoff';
import type { RetryState } from './syncTypes';

/** What the status line shows of the waiting writes. */
export interface ReplayStatus {
  /** Queued writes, as last counted. */
  pendingWrites: number;
  /** Writes (or the work beside them) wait after failures and are retried. */
  retrying: boolean;
  /** When the next try after failures is due (ms since the epoch), or null. */
  nextRetryAt: number | null;
}

/**
 * Work that waits beside the writes with a back-off of its own (the kept photos): a replay is
 * followed by it, and with no write waiting its back-off step ends in a try of its own.
 */
export interface BesideWork {
  /** How many wait, as last counted. */
  waiting(): number;
  /** The wait before the next try after a failure; null when none failed. */
  retryDelay(): number | null;
  /** Its back-off step ended with no write waiting. */
  retry(): void;
  /** Counts it again (on the recount timer, after the writes). */
  recount(): void;
}

type Unsubscribe = () => void;

export interface ReplaySchedulerDeps {
  /** Counts the queued writes. */
  pendingCount(): Promise<number>;
  /** What the last replay left waiting, and when to try again. */
  retryState(): RetryState;
  /** The token of the session now, or null: one replay runs at a time per token. */
  sessionToken(): string | null;
  /** Runs the replay (and what follows it), with the scheduler that started it. */
  replay(scheduler: ReplayScheduler): Promise<void>;
  /** Calls the listener on each report of a usable connection. */
  onReachable(listener: () => void): Unsubscribe;
  /** Calls the listener each time the app comes back to the foreground. */
  onForeground(listener: () => void): Unsubscribe;
  /** Calls the listener after each answer from the server, told whether it succeeded. */
  onServerReached(listener: (answer?: { ok: boolean }) => void): Unsubscribe;
  /** Calls the listener after each change of the write queue. */
  onQueueChange(listener: () => void): Unsubscribe;
  beside?: BesideWork;
  /** Requests of the caller's own are under way whose answers are no reason to replay. */
  answersIgnored?(): boolean;
}

export interface ReplayScheduler {
  /** Starts a replay, or gives the one under way for the same token. */
  replayNow(): Promise<void>;
  /** The session's token appeared or changed: a replay, when there is one. */
  sessionChanged(token: string | null): void;
  /**
   * Counts the writes again and sets the back-off timer; `reschedule` off: the count only (the
   * timer keeps running unless it should start or stop).
   */
  recount(reschedule?: boolean): Promise<void>;
  status(): ReplayStatus;
  /** Calls the listener after each recount; gives back the unsubscribe. */
  subscribe(listener: (status: ReplayStatus) => void): Unsubscribe;
  /** Stops every timer and subscription; nothing starts afterwards. */
  dispose(): void;
}

const NOTHING_BESIDE: BesideWork = {
  waiting: () => 0,
  retryDelay: () => null,
  retry: () => undefined,
  recount: () => undefined,
};

/**
 * The reasons to replay and their timing: a new token, a usable connection, the foreground, the
 * server answering (at most once a back-off step), and the back-off timer while writes wait.
 */
export function createReplayScheduler(deps: ReplaySchedulerDeps): ReplayScheduler {
  const beside = deps.beside ?? NOTHING_BESIDE;
  const answersIgnored = deps.answersIgnored ?? (() => false);
  const listeners = new Set<(status: ReplayStatus) => void>();
  let status: ReplayStatus = { pendingWrites: 0, retrying: false, nextRetryAt: null };
  let disposed = false;
  // writes and work beside them that wait, as last counted
  let pending = 0;
  let running: { token: string; task: Promise<void> } | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let countTimer: ReturnType<typeof setTimeout> | null = null;
  let reachedTimer: ReturnType<typeof setTimeout> | null = null;
  let queuedCheck: ReturnType<typeof setTimeout> | null = null;
  let lastReachedReplay = 0;

  const publish = (next: Partial<ReplayStatus>) => {
    status = { ...status, ...next };
    listeners.forEach((listener) => listener(status));
  };

  function replayNow(): Promise<void> {
    if (disposed) return Promise.resolve();
    const token = deps.sessionToken();
    if (!token) return Promise.resolve();
    if (running && running.token === token) return running.task;
    const task = deps.replay(scheduler).catch(() => undefined);
    const entry = { token, task };
    running = entry;
    const forget = () => {
      if (running === entry) running = null;
    };
    void task.then(forget);
    return task;
  }

  async function recount(reschedule = true): Promise<void> {
    let count: number;
    try {
      count = await deps.pendingCount();
    } catch {
      return;
    }
    if (disposed) return;
    const state = deps.retryState();
    const besideWaiting = beside.waiting();
    const besideDelay = besideWaiting > 0 ? beside.retryDelay() : null;
    pending = count + besideWaiting;
    const retrying = (count > 0 && state.failing) || besideDelay !== null;
    if (countTimer !== null) clearTimeout(countTimer);
    countTimer = null;
    if (pending > 0) {
      countTimer = setTimeout(() => {
        countTimer = null;
        void recount(false);
        beside.recount();
      }, RETRY_BASE_MS);
    }
    // Writes wait: the replay (the work beside follows it). Only that work, after a failure: its own try.
    const due = count > 0 || besideDelay !== null;
    if (!reschedule && !due === (retryTimer === null)) {
      publish({ pendingWrites: count, retrying });
      return;
    }
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    if (!due) {
      publish({ pendingWrites: count, retrying, nextRetryAt: null });
      return;
    }
    const delay =
      count > 0 ? (state.failing && state.delayMs !== null ? state.delayMs : RETRY_BASE_MS) : (besideDelay as number);
    const shown = (count > 0 && state.failing) || (count === 0 && besideDelay !== null);
    publish({ pendingWrites: count, retrying, nextRetryAt: shown ? Date.now() + delay : null });
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (status.pendingWrites > 0) void replayNow();
      else beside.retry();
    }, delay);
  }

  // When the server answers again after the replay found it unreachable, and when any request
  // outside a replay succeeds (the server is fine, whatever the back-off or a Retry-After says).
  // At most once per back-off step, so that the replay's own requests do not start it over and
  // over; a success within the step starts it at the step's end.
  function serverReached(answer?: { ok: boolean }) {
    if (pending === 0 || running !== null || answersIgnored()) return;
    const ok = answer?.ok === true;
    const state = deps.retryState();
    if (!ok && (status.pendingWrites === 0 || (state.failing && !state.unreachable))) return;
    const wait = lastReachedReplay + RETRY_BASE_MS - Date.now();
    if (wait > 0) {
      if (ok && reachedTimer === null) {
        reachedTimer = setTimeout(() => {
          reachedTimer = null;
          if (pending === 0) return;
          lastReachedReplay = Date.now();
          void replayNow();
        }, wait);
      }
      return;
    }
    lastReachedReplay = Date.now();
    void replayNow();
  }

  let stops: Unsubscribe[] = [];
  const scheduler: ReplayScheduler = {
    replayNow,
    sessionChanged: (token) => {
      if (token) void replayNow();
    },
    recount,
    status: () => status,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      stops.forEach((stop) => stop());
      for (const timer of [retryTimer, countTimer, reachedTimer, queuedCheck]) if (timer !== null) clearTimeout(timer);
      retryTimer = countTimer = reachedTimer = queuedCheck = null;
      listeners.clear();
    },
  };

  // Subscribed once the scheduler is whole: a source may call its listener at once (the network
  // reports its state as it is subscribed to), and the replay it starts is handed the scheduler.
  stops = [
    deps.onReachable(() => void replayNow()),
    deps.onForeground(() => void replayNow()),
    deps.onServerReached(serverReached),
    // the count follows every change of the queue (a save that could not reach the server, say)
    deps.onQueueChange(() => {
      if (queuedCheck !== null || disposed) return;
      queuedCheck = setTimeout(() => {
        queuedCheck = null;
        void recount();
      }, 0);
    }),
  ];
  return scheduler;
}
