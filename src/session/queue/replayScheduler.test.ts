/*
 * Drives the replay scheduler with sources fired by hand, a mocked replay and fake timers, and
 * checks when a replay starts, when none does and what status is told. `setup` builds one
 * scheduler over a mutable `state` and four emitters. A test changes `state`, usually takes a
 * count so that the scheduler knows what waits, then fires an emitter or moves the clock and looks
 * at the mocks. The count has to come before server answers, because the scheduler ignores them
 * while its last count is zero.
 */
import { deferred } from '../../../test-support/scriptedFetch';
import { RETRY_BASE_MS } from './replayBackoff';
import { createReplayScheduler, type BesideWork, type ReplayStatus } from './replayScheduler';
import type { RetryState } from './syncTypes';

/**
 * A source of events in the shape the scheduler subscribes to. `emit` calls its listeners
 * synchronously, so a replay they start is already on the mock when `emit` returns; `size` shows
 * whether the unsubscribes were called.
 */
function emitter<T extends unknown[]>() {
  const listeners = new Set<(...args: T) => void>();
  return {
    on: (listener: (...args: T) => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit: (...args: T) => listeners.forEach((listener) => listener(...args)),
    size: () => listeners.size,
  };
}

/**
 * The state after a pass without failures. Writes that wait under it still get a timer of
 * RETRY_BASE_MS, but no retry time is shown for them.
 */
const QUIET: RetryState = { failing: false, delayMs: null, unreachable: false };
// failing, with a back-off step far beyond any test's clock
const FAILING: RetryState = { failing: true, delayMs: 600_000, unreachable: false };
/**
 * Differs from FAILING in `unreachable` alone: after it even a failed answer is a reason to
 * replay, since it shows that the server can be reached again.
 */
const UNREACHABLE: RetryState = { failing: true, delayMs: 600_000, unreachable: true };

interface Setup {
  count?: number;
  retry?: RetryState;
  beside?: Partial<BesideWork>;
  ignored?: boolean;
  /** Replays stay under way until `finish`. */
  held?: boolean;
}

/**
 * Everything in `state` is read through closures at the moment the scheduler asks, so a test can
 * change the count, the token or the retry state after creation. Nothing is counted here: the
 * scheduler takes the count as 0 until a test calls `recount`.
 */
function setup({ count = 1, retry = QUIET, beside, ignored = false, held = false }: Setup = {}) {
  const state = { count, retry, token: 't1' as string | null, ignored };
  const reachable = emitter<[]>();
  const foreground = emitter<[]>();
  const reached = emitter<[{ ok: boolean }?]>();
  const queue = emitter<[]>();
  let hold = deferred<void>();
  // Reads `hold` when it is called: replays started before `finish` share one promise and end
  // together, while those started later wait on the new one.
  const replay = jest.fn(() => (held ? hold.promise : Promise.resolve()));
  const pendingCount = jest.fn(async () => state.count);
  const besideWork: BesideWork = {
    waiting: () => 0,
    retryDelay: () => null,
    retry: jest.fn(),
    recount: jest.fn(),
    ...beside,
  };
  const scheduler = createReplayScheduler({
    pendingCount,
    retryState: () => state.retry,
    sessionToken: () => state.token,
    replay,
    onReachable: reachable.on,
    onForeground: foreground.on,
    onServerReached: reached.on,
    onQueueChange: queue.on,
    beside: besideWork,
    answersIgnored: () => state.ignored,
  });
  const seen: ReplayStatus[] = [];
  scheduler.subscribe((status) => seen.push(status));
  return {
    state,
    scheduler,
    replay,
    pendingCount,
    beside: besideWork,
    seen,
    reachable,
    foreground,
    reached,
    queue,
    subscriptions: () => reachable.size() + foreground.size() + reached.size() + queue.size(),
    // Moving the clock by 0 lets the promise callbacks run, so the scheduler has forgotten the
    // ended replay before the test goes on.
    finish: async () => {
      hold.resolve();
      hold = deferred<void>();
      await jest.advanceTimersByTimeAsync(0);
    },
  };
}

type Harness = ReturnType<typeof setup>;

/**
 * The async form runs promise callbacks as well as timers. `recount` awaits the count before it
 * sets its timers, so the plain form would miss what follows that await.
 */
const step = (ms: number) => jest.advanceTimersByTimeAsync(ms);

// The clock must start more than RETRY_BASE_MS above zero, because the scheduler's time of the
// last answer replay starts at 0. At 1,000,000 the first answer has a wait of 0 + 3,000 -
// 1,000,000, which is below zero, so it replays at once; with a clock at 0 it would be put off by
// 3,000 ms.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('replay scheduler', () => {
  describe('each trigger starts one replay', () => {
    // Both states carry a delay of 600,000 ms and the test moves the clock by 10 ms, so the replay
    // counted can come from the trigger alone and not from the back-off timer.
    it.each<[string, RetryState, (h: Harness) => void]>([
      ['a usable connection', FAILING, (h) => h.reachable.emit()],
      ['the foreground', FAILING, (h) => h.foreground.emit()],
      ['a new session token', FAILING, (h) => h.scheduler.sessionChanged('t1')],
      ['a success from the server outside the replay', FAILING, (h) => h.reached.emit({ ok: true })],
      ['an answer after the replay found the server unreachable', UNREACHABLE, (h) => h.reached.emit({ ok: false })],
    ])('%s', async (_name, retry, trigger) => {
      const h = setup({ retry });
      await h.scheduler.recount();
      trigger(h);
      await step(10);
      expect(h.replay).toHaveBeenCalledTimes(1);
    });

    // The rows stop at different checks: no token in `replayNow`, a null token given to
    // `sessionChanged`, a count of 0, failures without `unreachable`, no write among what waits,
    // and `answersIgnored`. Rows on QUIET have a timer of 3,000 ms, still far off after 10 ms.
    it.each<[string, Setup, (h: Harness) => void]>([
      ['no session token', {}, (h) => {
        h.state.token = null;
        h.reachable.emit();
      }],
      ['a session that ended', {}, (h) => h.scheduler.sessionChanged(null)],
      ['an answer while nothing waits', { count: 0 }, (h) => h.reached.emit({ ok: true })],
      ['a failed answer after server errors', { retry: FAILING }, (h) => h.reached.emit({ ok: false })],
      ['a failed answer while only the work beside waits', {
        count: 0,
        retry: UNREACHABLE,
        beside: { waiting: () => 1 },
      }, (h) => h.reached.emit({ ok: false })],
      ['an answer to requests of the caller\'s own', { retry: FAILING, ignored: true }, (h) => h.reached.emit({ ok: true })],
    ])('and none on %s', async (_name, given, trigger) => {
      const h = setup(given);
      await h.scheduler.recount();
      trigger(h);
      await step(10);
      expect(h.replay).not.toHaveBeenCalled();
    });
  });

  it('starts no second replay while one runs for the token; another token starts its own', async () => {
    const h = setup({ retry: FAILING, held: true });
    const first = h.scheduler.replayNow();
    h.reachable.emit();
    h.foreground.emit();
    expect(h.scheduler.replayNow()).toBe(first);
    expect(h.replay).toHaveBeenCalledTimes(1);
    // `replayNow` reads the token from `sessionToken`; the argument of `sessionChanged` is only
    // tested for being there. So the state has to change first, or the call would join the replay
    // of t1.
    h.state.token = 't2';
    h.scheduler.sessionChanged('t2');
    expect(h.replay).toHaveBeenCalledTimes(2);
    // Ends both replays. The end of the t1 replay leaves the running entry of t2 alone, and the
    // end of the t2 replay clears it, so the next trigger starts a third.
    await h.finish();
    h.reachable.emit();
    expect(h.replay).toHaveBeenCalledTimes(3);
  });

  it('a replay that fails is over: the next trigger starts another', async () => {
    const h = setup({ retry: FAILING });
    h.replay.mockRejectedValueOnce(new Error('down'));
    // The scheduler turns the rejection into a plain end and attaches its cleanup to the task
    // before the caller can await it. The running entry is therefore gone when this line is done,
    // and the next trigger does not join the failed replay.
    await expect(h.scheduler.replayNow()).resolves.toBeUndefined();
    h.reachable.emit();
    expect(h.replay).toHaveBeenCalledTimes(2);
  });

  describe('server answers start a replay at most once a back-off step', () => {
    it('a success within the step starts one at its end, however many come', async () => {
      const h = setup({ retry: FAILING });
      await h.scheduler.recount();
      h.reached.emit({ ok: true });
      // Lets the first replay end; answers that come while one runs are ignored and would set no
      // timer.
      await step(0);
      expect(h.replay).toHaveBeenCalledTimes(1);
      await step(1_000);
      // The first of these two sets a timer for the 2,000 ms left of the step, and the second
      // finds it set. The replay is due 3,000 ms after the first one, which the next steps
      // approach to the millisecond.
      h.reached.emit({ ok: true });
      h.reached.emit({ ok: true });
      await step(RETRY_BASE_MS - 1_000 - 1);
      expect(h.replay).toHaveBeenCalledTimes(1);
      await step(1);
      expect(h.replay).toHaveBeenCalledTimes(2);
      await step(10 * RETRY_BASE_MS);
      expect(h.replay).toHaveBeenCalledTimes(2);
    });

    it("the replay's own answers do not count", async () => {
      const h = setup({ retry: UNREACHABLE, held: true });
      await h.scheduler.recount();
      void h.scheduler.replayNow();
      // While a replay runs, an answer neither starts the step clock nor sets a timer. The 6,000
      // ms further down would bring out any timer set here.
      h.reached.emit({ ok: true });
      h.reached.emit({ ok: false });
      h.reached.emit({ ok: true });
      await h.finish();
      await step(2 * RETRY_BASE_MS);
      expect(h.replay).toHaveBeenCalledTimes(1);
      // nor do they hold back a success outside it
      h.reached.emit({ ok: true });
      expect(h.replay).toHaveBeenCalledTimes(2);
    });

    it('a failed answer within the step waits for no step end', async () => {
      const h = setup({ retry: UNREACHABLE });
      await h.scheduler.recount();
      h.reached.emit({ ok: false });
      await step(10);
      // 2,990 ms of the step are left, and only a success may set the timer for its end, so this
      // answer is simply lost.
      h.reached.emit({ ok: false });
      await step(2 * RETRY_BASE_MS);
      expect(h.replay).toHaveBeenCalledTimes(1);
    });
  });

  describe('the back-off timer', () => {
    // The columns are the name, the count, the retry state, the expected delay and whether a retry
    // time is shown.
    it.each<[string, number, RetryState, number, boolean]>([
      ['the delay of a failing replay', 1, { failing: true, delayMs: 250, unreachable: false }, 250, true],
      ['a Retry-After of a minute', 1, { failing: true, delayMs: 60_000, unreachable: false }, 60_000, true],
      ['the first step when writes wait without a failure', 1, QUIET, RETRY_BASE_MS, false],
    ])('replays after %s', async (_name, count, retry, delay, shown) => {
      const h = setup({ count, retry });
      await h.scheduler.recount();
      expect(h.scheduler.status()).toEqual({
        pendingWrites: count,
        retrying: retry.failing,
        nextRetryAt: shown ? Date.now() + delay : null,
      });
      // In the one-minute row the count is taken again every 3,000 ms on the way. Those counts
      // must leave the retry timer running, or it would start over each time and never end.
      await step(delay - 1);
      expect(h.replay).not.toHaveBeenCalled();
      await step(1);
      expect(h.replay).toHaveBeenCalledTimes(1);
    });

    it('sets none while nothing waits', async () => {
      const h = setup({ count: 0, retry: FAILING });
      await h.scheduler.recount();
      expect(h.scheduler.status()).toEqual({ pendingWrites: 0, retrying: false, nextRetryAt: null });
      await step(20 * RETRY_BASE_MS);
      expect(h.replay).not.toHaveBeenCalled();
      // The one call is the explicit recount above: with nothing waiting the count timer is not
      // set either.
      expect(h.pendingCount).toHaveBeenCalledTimes(1);
    });

    it('keeps its step however often the count is taken without rescheduling', async () => {
      const h = setup({ retry: { failing: true, delayMs: 250, unreachable: false } });
      await h.scheduler.recount();
      // Seven rounds of 40 ms reach 280 ms, past the step of 250. If a count restarted the timer,
      // the last start at 240 ms would move the replay to 490 ms and none would be seen here.
      for (let at = 0; at < 280; at += 40) {
        await h.scheduler.recount(false);
        await step(40);
      }
      expect(h.replay).toHaveBeenCalledTimes(1);
    });

    it('stops when the count finds nothing waiting', async () => {
      const h = setup({ retry: FAILING });
      await h.scheduler.recount();
      h.state.count = 0;
      // Even without rescheduling, a timer that runs while nothing is due gets cleared.
      await h.scheduler.recount(false);
      expect(h.scheduler.status().nextRetryAt).toBeNull();
      await step(600_000);
      expect(h.replay).not.toHaveBeenCalled();
    });

    it('counts again each first step while anything waits, the work beside after the writes', async () => {
      const h = setup({ retry: FAILING });
      await h.scheduler.recount();
      h.state.count = 2;
      await step(RETRY_BASE_MS);
      expect(h.pendingCount).toHaveBeenCalledTimes(2);
      expect(h.beside.recount).toHaveBeenCalledTimes(1);
      expect(h.scheduler.status().pendingWrites).toBe(2);
      // Each count sets the timer for the next one only while something waits, so the third count,
      // which finds 0, ends the chain.
      h.state.count = 0;
      await step(RETRY_BASE_MS);
      await step(5 * RETRY_BASE_MS);
      expect(h.pendingCount).toHaveBeenCalledTimes(3);
    });
  });

  describe('the work beside the writes', () => {
    it('with no write waiting, its own back-off step ends in its own try', async () => {
      const h = setup({ count: 0, beside: { waiting: () => 1, retryDelay: () => 6_000 } });
      await h.scheduler.recount();
      expect(h.scheduler.status()).toEqual({ pendingWrites: 0, retrying: true, nextRetryAt: Date.now() + 6_000 });
      await step(5_999);
      expect(h.beside.retry).not.toHaveBeenCalled();
      // When the timer ends, the last count of writes decides: with 0 the work beside gets its own
      // try, otherwise a replay starts.
      await step(1);
      expect(h.beside.retry).toHaveBeenCalledTimes(1);
      expect(h.replay).not.toHaveBeenCalled();
    });

    it('with writes waiting, the replay comes on their step (the work beside follows it)', async () => {
      const h = setup({ retry: { failing: true, delayMs: 250, unreachable: false }, beside: { waiting: () => 1, retryDelay: () => 6_000 } });
      await h.scheduler.recount();
      expect(h.scheduler.status().nextRetryAt).toBe(Date.now() + 250);
      await step(250);
      expect(h.replay).toHaveBeenCalledTimes(1);
      // The count at 3,000 ms finds no retry timer and sets a new one of 250 ms, so further
      // replays follow in this stretch. As a write is still counted, none of them turns into a try
      // of the work beside.
      await step(6_000);
      expect(h.beside.retry).not.toHaveBeenCalled();
    });

    it('waiting without a failure: a success from the server replays, no timer does', async () => {
      const h = setup({ count: 0, beside: { waiting: () => 1 } });
      await h.scheduler.recount();
      expect(h.scheduler.status()).toEqual({ pendingWrites: 0, retrying: false, nextRetryAt: null });
      await step(2 * RETRY_BASE_MS);
      expect(h.beside.retry).not.toHaveBeenCalled();
      // The work beside is part of what the scheduler counts as waiting, so a success gets through
      // although no write waits.
      h.reached.emit({ ok: true });
      expect(h.replay).toHaveBeenCalledTimes(1);
    });
  });

  it('follows changes of the queue with one count for a burst of them', async () => {
    const h = setup({ count: 0 });
    await h.scheduler.recount();
    h.state.count = 3;
    h.queue.emit();
    h.queue.emit();
    // The first change set a timer of 0 ms and the second found it set. Two counts in all: the
    // explicit one and this one.
    await step(0);
    expect(h.pendingCount).toHaveBeenCalledTimes(2);
    expect(h.seen.at(-1)?.pendingWrites).toBe(3);
  });

  it('starts and tells nothing after dispose', async () => {
    const h = setup({ retry: FAILING });
    await h.scheduler.recount();
    // a success within the step sets the step-end timer; the back-off timer runs too
    h.reached.emit({ ok: true });
    // The first replay has to end here, or the next answer would be ignored and leave no step-end
    // timer for `dispose` to clear.
    await step(10);
    h.reached.emit({ ok: true });
    expect(h.replay).toHaveBeenCalledTimes(1);
    // Left waiting on its count across `dispose`: when the count arrives, the scheduler must
    // neither tell its listeners nor set timers.
    const counting = h.scheduler.recount();
    const told = h.seen.length;
    h.scheduler.dispose();
    await counting;
    expect(h.subscriptions()).toBe(0);
    h.scheduler.sessionChanged('t1');
    void h.scheduler.replayNow();
    h.queue.emit();
    // Goes past the 600,000 ms of the back-off timer, the longest one set before `dispose`.
    await step(700_000);
    expect(h.replay).toHaveBeenCalledTimes(1);
    expect(h.pendingCount).toHaveBeenCalledTimes(2);
    expect(h.beside.recount).not.toHaveBeenCalled();
    expect(h.seen).toHaveLength(told);
  });
});
