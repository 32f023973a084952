/*
 * Keeps a stored queue of user-owned writes and replays them in order through the `execute`
 * function that the caller supplies. Queue edits read, change and store the whole list as one task
 * on a shared promise chain, so no edit works from a stale list. A replay walks a snapshot outside
 * that chain, so edits can land while it sends; its final write-back merges the outcome into
 * whatever is stored by then. Interactive writes take holds on item ids, which make a replay skip
 * those items and make the holder wait for a send already under way. Marks order the writes of one
 * run, and the pass result sets the retry delay.
 */
import { withDeviceLock as defaultDeviceLock } from '../platform/deviceLock';
import type { UserId } from './auth';
import { BirdNotSyncedError, isBirdNotFound } from './birdNotSynced';
import { consoleLog } from './consoleLog';
import { classifyFailure, HttpError, isRefusal } from './errors';
import { localStore as defaultLocalStore, QUEUE_KEY } from './localStore';
import { birdIdsOf, countsFor, identityOf, ownedBy, ownerless, payloadBirdId, payloadVersion } from './queueRecords';
import type {
  DropReason,
  Execute,
  NewWrite,
  Permit,
  ProcessOptions,
  QueuedWrite,
  QueuedWriteType,
  RetryState,
  SyncManager,
  SyncManagerDeps,
} from './syncTypes';

export { BirdNotSyncedError, isBirdNotFound } from './birdNotSynced';
export { consoleLog } from './consoleLog';
export { describeDroppedWrite, syncFailedMessage } from './droppedWrites';
export { identityOf } from './queueRecords';
export type {
  DropReason,
  Execute,
  NewWrite,
  Permit,
  ProcessOptions,
  QueuedWrite,
  QueuedWriteType,
  RetryState,
  SyncLog,
  SyncManager,
  SyncManagerDeps,
} from './syncTypes';

/** Lock names: every edit of the stored queue, and every replay. */
export const QUEUE_LOCK = 'write-queue';
/**
 * Kept apart from the queue lock because a replay takes that one inside this one, for its
 * write-back, and because edits must get through during a long replay.
 */
export const REPLAY_LOCK = 'write-replay';

/** The back-off between replays while writes wait after failures: from a few seconds to a few minutes. */
export const RETRY_BASE_MS = 3_000;
export const RETRY_MAX_MS = 180_000;
/** The longest wait a `Retry-After` answer can impose. */
export const RETRY_AFTER_MAX_MS = 30 * 60_000;

export function createSyncManager(deps: SyncManagerDeps): SyncManager {
  const store = deps.localStore;
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? Math.random;
  const log = deps.log ?? consoleLog;
  const withLock = deps.withLock ?? defaultDeviceLock;

  // Tail of the queue edits. It never rejects, so one failed edit does not stop the edits behind
  // it.
  let chain: Promise<unknown> = Promise.resolve();
  const listeners = new Set<() => void>();
  let failedPasses = 0;
  let retry: RetryState = { failing: false, delayMs: null, unreachable: false };
  let counter = 0;
  // The mark of the write behind each record added in this run (by its qid);
  // records of earlier runs count as older than every write of this run.
  let marks = 0;
  const begunAt = new Map<string, number>();
  const begunOf = (r: QueuedWrite) => begunAt.get(identityOf(r)) ?? 0;
  // Number of open holds per item id. A missing id means none, so `has` is enough to tell whether
  // an item is held.
  const holds = new Map<string, number>();
  let executing: { id: string; ended: Promise<void> } | null = null;
  let running: { key: unknown; done: Promise<void> } | null = null;
  // Identities of records that queue edits took out while a replay runs: the
  // replay must not send a write that was cancelled or replaced meanwhile.
  let removedDuringRun: Set<string> | null = null;

  // Compares by identity, not by item id: when a newer save replaces an older one of the same
  // item, the older identity counts as removed although the item is still queued. Call it after
  // the new list is stored, so that a failed store marks nothing as removed.
  function noteRemoved(before: readonly QueuedWrite[], after: readonly QueuedWrite[]) {
    if (!removedDuringRun) return;
    const kept = new Set(after.map(identityOf));
    for (const r of before) if (!kept.has(identityOf(r))) removedDuringRun.add(identityOf(r));
  }

  function changed() {
    // Iterates over a copy, so a listener may subscribe or unsubscribe others while it runs.
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        log.warn('A listener of the write queue failed', error);
      }
    }
  }

  async function setQueue(next: QueuedWrite[]): Promise<void> {
    await store.set(QUEUE_KEY, next);
    changed();
  }

  /** Queue edits run one after another here, and under the device lock against other tabs. */
  function onChain<T>(work: () => Promise<T>): Promise<T> {
    const task = () => withLock(QUEUE_LOCK, work);
    // `task` is passed for both outcomes, so it starts whether the edit before it succeeded or
    // failed. The caller gets `run` with its real error; only the tail swallows it. Work on the
    // chain must not await another `onChain` call, which would wait for itself.
    const run = chain.then(task, task);
    chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async function getQueue(): Promise<QueuedWrite[]> {
    const stored = await store.get<unknown>(QUEUE_KEY);
    // A missing or malformed stored value reads as an empty queue.
    return Array.isArray(stored) ? (stored as QueuedWrite[]) : [];
  }

  // The counter separates records made in the same millisecond of one run; the random suffix
  // separates those of other tabs or runs, whose counters start from zero as well.
  function newQid(at: number): string {
    counter += 1;
    let suffix = '';
    for (let i = 0; i < 6; i += 1) suffix += Math.floor(random() * 36).toString(36);
    return `${at}-${counter}-${suffix}`;
  }

  // The default mark is taken when the call is made, not when the edit reaches the chain, so
  // waiting on the chain does not make a write look newer.
  function addToQueue(
    userId: UserId,
    write: NewWrite,
    begun: number = ++marks,
    stillWanted: () => boolean = () => true,
  ): Promise<void> {
    return onChain(async () => {
      // Asked on the chain, after every clean-up that was asked before.
      if (!stillWanted()) return;
      const queue = await getQueue();
      const same = (r: QueuedWrite) => ownedBy(r, userId) && r.type === write.type && r.id === write.id;
      // A save of the item that began after this one is queued already: it holds the newer content.
      if (write.type !== 'deleteEntry' && queue.some((r) => same(r) && begunOf(r) > begun)) return;
      // So is a save with a newer version (made in another tab, say).
      if (write.type === 'saveEntry' && queue.some((r) => same(r) && payloadVersion(r.payload) > payloadVersion(write.payload))) {
        return;
      }
      const at = now();
      const record: QueuedWrite = {
        id: write.id,
        type: write.type,
        payload: write.payload,
        userId,
        timestamp: at,
        qid: newQid(at),
      };
      // Set before the record is stored, so later edits on the chain can compare marks with it.
      // The map lives in memory only.
      begunAt.set(record.qid as string, begun);
      let next: QueuedWrite[];
      if (write.type === 'saveBirds' && queue.some(same)) {
        // Replaces the record at its old position. With [saveBirds, saveEntry] queued, a new
        // saveBirds stays first, so the birds still go out before the entry that may need them.
        const at0 = queue.findIndex(same);
        next = queue.map((r, i) => (i === at0 ? record : r));
      } else if (write.type === 'saveEntry') {
        // Drops the older saves of this entry and appends the new one, so it lands behind a delete
        // queued earlier for the same id and the replay keeps that order.
        next = [...queue.filter((r) => !same(r)), record];
      } else {
        next = [...queue, record];
      }
      await setQueue(next);
      noteRemoved(queue, next);
    });
  }

  function cancel(
    userId: UserId,
    itemId: string,
    types: readonly QueuedWriteType[],
    begun?: number,
    version?: number,
  ): Promise<void> {
    // Records that survive a cancel even when user, id and type match. With `begun` 5, a record
    // marked 7 stays and one marked 5 or 3 goes; without `begun` and `version` nothing is spared.
    const spared = (r: QueuedWrite) =>
      (begun !== undefined && begunOf(r) > begun) ||
      (version !== undefined && r.type === 'saveEntry' && payloadVersion(r.payload) > version);
    return onChain(async () => {
      const queue = await getQueue();
      const next = queue.filter(
        (r) => !(ownedBy(r, userId) && r.id === itemId && types.includes(r.type)) || spared(r),
      );
      if (next.length !== queue.length) {
        await setQueue(next);
        noteRemoved(queue, next);
      }
    });
  }

  // Interactive writes that hold items, oldest first.
  const holders: { ids: string[]; ended: Promise<void> }[] = [];

  // Nothing is awaited before the hold is registered, so a replay sees it as soon as the call is
  // made. The caller must call `release` even when `clear` is false, since the hold stays in place
  // after a time-out.
  async function hold(itemIds: readonly string[], waitMs: number): Promise<Permit> {
    const ids = [...itemIds];
    for (const id of ids) holds.set(id, (holds.get(id) ?? 0) + 1);
    // Collected before this hold joins the list, so a hold waits only for older ones and two holds
    // cannot wait for each other.
    const waits = holders.filter((h) => h.ids.some((id) => ids.includes(id))).map((h) => h.ended);
    let endHold!: () => void;
    const mine = { ids, ended: new Promise<void>((resolve) => (endHold = resolve)) };
    holders.push(mine);
    let released = false;
    const release = () => {
      // A second release must not lower the count again, or it would end another write's hold on
      // the same item. With two holds the count goes 2 to 1 and the item stays held.
      if (released) return;
      released = true;
      for (const id of ids) {
        const left = (holds.get(id) ?? 1) - 1;
        if (left > 0) holds.set(id, left);
        else holds.delete(id);
      }
      holders.splice(holders.indexOf(mine), 1);
      endHold();
    };
    const busy = executing;
    if (busy && ids.includes(busy.id)) waits.push(busy.ended);
    if (waits.length === 0) return { clear: true, release };
    // Resolves true when every older hold and the running send have ended, or false once `waitMs`
    // has passed, whichever comes first.
    const clear = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), waitMs);
      void Promise.all(waits).then(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    return { clear, release };
  }

  function forgetBirds(userId: UserId, birdIds: readonly string[]): Promise<void> {
    const gone = (id: unknown) => typeof id === 'string' && birdIds.includes(id);
    return onChain(async () => {
      const queue = await getQueue();
      let changed = false;
      const next: QueuedWrite[] = [];
      for (const r of queue) {
        if (!ownedBy(r, userId)) {
          next.push(r);
        } else if (r.type === 'saveEntry' && gone(payloadBirdId(r.payload))) {
          // The entry is left out of `next`, since its bird is gone.
          changed = true;
        } else if (r.type === 'saveBirds' && Array.isArray(r.payload) && birdIdsOf(r.payload).some(gone)) {
          changed = true;
          const payload = (r.payload as unknown[]).filter(
            (bird) => !(bird && typeof bird === 'object' && gone((bird as { id?: unknown }).id)),
          );
          next.push({ ...r, payload });
        } else {
          next.push(r);
        }
      }
      if (changed) {
        await setQueue(next);
        noteRemoved(queue, next);
      }
    });
  }

  async function pendingFor(userId: UserId | null | undefined): Promise<QueuedWrite[]> {
    if (userId === null || userId === undefined) return [];
    return (await getQueue()).filter((r) => ownedBy(r, userId));
  }

  function dropOwnerless(): Promise<void> {
    return onChain(async () => {
      const queue = await getQueue();
      const next = queue.filter((r) => !ownerless(r));
      if (next.length !== queue.length) {
        log.warn(`Sync dropped ${queue.length - next.length} queued writes without an owner`);
        await setQueue(next);
        noteRemoved(queue, next);
      }
    });
  }

  async function runQueue(
    execute: Execute,
    options: ProcessOptions,
    sessionKey: () => unknown,
    key: unknown,
  ): Promise<void> {
    const userId = options.getUserId();
    if (userId === null || userId === undefined) return;
    const snapshot = await getQueue();
    // The snapshot may still list the ownerless records; the walk passes over them because they do
    // not belong to the user.
    if (snapshot.some(ownerless)) await dropOwnerless();
    if (!snapshot.some((r) => ownedBy(r, userId))) {
      // Nothing waits for this user, so the back-off starts afresh.
      notePass(0, false, null);
      return;
    }

    const removed = new Set<string>();
    removedDuringRun = removed;
    try {
      await walk(execute, options, sessionKey, key, userId, snapshot, removed);
    } finally {
      // Clears the set only if it is still this run's own.
      if (removedDuringRun === removed) removedDuringRun = null;
    }
  }

  /** Notes how the pass ended, for the back-off of the next one. */
  function notePass(failures: number, unreachable: boolean, retryAfter: number | null) {
    if (failures === 0) {
      failedPasses = 0;
      retry = { failing: false, delayMs: null, unreachable: false };
      return;
    }
    failedPasses += 1;
    // Doubles per failed pass: 3 s, 6 s, 12 s and so on; the seventh would be 192 s and is cut to
    // 180 s. A longer `Retry-After` wins, so 60 s asked after the first failure gives 60 s.
    const backOff = Math.min(RETRY_BASE_MS * 2 ** (failedPasses - 1), RETRY_MAX_MS);
    const asked = retryAfter === null ? 0 : Math.min(retryAfter, RETRY_AFTER_MAX_MS);
    retry = { failing: true, delayMs: Math.max(backOff, asked), unreachable };
  }

  /** Whether the record still waits in the stored queue (another tab may have sent or replaced it). */
  async function stillQueued(record: QueuedWrite): Promise<boolean> {
    const identity = identityOf(record);
    return (await getQueue()).some((r) => identityOf(r) === identity);
  }

  async function walk(
    execute: Execute,
    options: ProcessOptions,
    sessionKey: () => unknown,
    key: unknown,
    userId: UserId,
    snapshot: QueuedWrite[],
    removed: ReadonlySet<string>,
  ): Promise<void> {
    // Records to stay queued, by identity. A snapshot record that is not put here leaves the queue
    // at the write-back, which is how sent and refused writes disappear.
    const kept = new Map<string, QueuedWrite>();
    // A failing report must not stop the walk before its write-back.
    const reportDrop = (record: QueuedWrite, reason: DropReason, failure: unknown) => {
      try {
        options.onDropped?.(record, reason, failure);
      } catch (error) {
        log.warn(`Sync could not report the dropped ${record.type} ${record.id}`, error);
      }
    };
    // Item ids whose earlier record stayed behind. Their later records are kept unsent, so a
    // delete cannot overtake the save before it.
    const blocked = new Set<string>();
    let failures = 0;
    let unreachable = false;
    let retryAfter: number | null = null;
    // Birds whose own save is still ahead in this snapshot. For these a "not found" answer to an
    // entry is no final refusal, so the entry is kept.
    const unsyncedBirds = new Set<string>();
    for (const r of snapshot) {
      if (ownedBy(r, userId) && r.type === 'saveBirds') for (const id of birdIdsOf(r.payload)) unsyncedBirds.add(id);
    }

    for (let i = 0; i < snapshot.length; i += 1) {
      const record = snapshot[i];
      // Checked before each record: after a sign-out or a change of session, the remaining writes
      // must not go out under another session.
      if (options.getUserId() !== userId || sessionKey() !== key) {
        for (const rest of snapshot.slice(i)) kept.set(identityOf(rest), rest);
        break;
      }
      if (!ownedBy(record, userId) || blocked.has(record.id)) {
        kept.set(identityOf(record), record);
        continue;
      }
      // Not counted as a failure, so a held item alone does not start the back-off.
      if (holds.has(record.id)) {
        kept.set(identityOf(record), record);
        blocked.add(record.id);
        continue;
      }
      // Cancelled or replaced by a newer write since the snapshot (here or in another tab): never sent.
      if (removed.has(identityOf(record))) continue;
      if (!(await stillQueued(record))) continue;
      let endExecution!: () => void;
      // Published before sending, so that a hold on this item can wait for the send to end.
      executing = { id: record.id, ended: new Promise<void>((resolve) => (endExecution = resolve)) };
      let failure: unknown = null;
      let failed = false;
      try {
        await execute(record);
      } catch (error) {
        failed = true;
        failure = error;
      } finally {
        executing = null;
        endExecution();
      }
      const label = `${record.type} ${record.id}`;
      if (!failed) {
        // These birds are on the server now, so a later "not found" for one of them is judged by
        // the ordinary rules below.
        if (record.type === 'saveBirds') for (const id of birdIdsOf(record.payload)) unsyncedBirds.delete(id);
        continue;
      }
      const birdId = payloadBirdId(record.payload);
      if (
        record.type === 'saveEntry' &&
        ((isBirdNotFound(failure) && typeof birdId === 'string' && unsyncedBirds.has(birdId)) ||
          failure instanceof BirdNotSyncedError)
      ) {
        log.warn(`Sync kept ${label}: its bird has not synced yet`);
        kept.set(identityOf(record), record);
        blocked.add(record.id);
        failures += 1;
        continue;
      }
      if (isRefusal(failure)) {
        log.warn(`Sync dropped ${label}: server rejected it with status ${failure.status}`, failure);
        reportDrop(record, 'rejected', failure);
        continue;
      }
      const failureClass = classifyFailure(failure);
      failures += 1;
      if (failure instanceof HttpError && failure.retryAfterMs !== null) {
        // The longest wait asked for in the pass counts: 5 s and then 20 s give 20 s.
        retryAfter = Math.max(retryAfter ?? 0, failure.retryAfterMs);
      }
      // No answer, an expired session or a rate limit: nothing after this record gets through now either.
      if (failureClass === 'transport' || failureClass === 'auth' || (failure instanceof HttpError && failure.status === 429)) {
        const reason =
          failureClass === 'transport'
            ? 'network unavailable'
            : failureClass === 'auth'
              ? 'session expired, will retry after sign-in'
              : 'rate limited, will retry';
        if (failureClass === 'transport') unreachable = true;
        log.warn(`Sync paused at ${label}: ${reason}`);
        // Starts at `i`, so the record that just failed is kept too, with its attempt count
        // unchanged.
        for (const rest of snapshot.slice(i)) kept.set(identityOf(rest), rest);
        break;
      }
      // A server failure, a time-out answer or an error page from in between: kept, tried again later.
      const attempts = (record.attempts ?? 0) + 1;
      const what = failureClass === 'server' ? 'server error' : `status ${(failure as HttpError).status}`;
      log.error(`Sync failed for ${label} (${what}, attempt ${attempts}), will retry`, failure);
      kept.set(identityOf(record), { ...record, attempts });
      blocked.add(record.id);
    }
    notePass(failures, unreachable, retryAfter);

    // Merges instead of storing the snapshot back. If A was sent, B kept, C cancelled and D added
    // meanwhile, the stored list is A, B, D and becomes B, D.
    const handled = new Set(snapshot.map(identityOf));
    await onChain(async () => {
      const current = await getQueue();
      const next: QueuedWrite[] = [];
      for (const r of current) {
        const identity = identityOf(r);
        if (ownerless(r)) continue;
        if (!handled.has(identity)) next.push(r);
        else if (kept.has(identity)) next.push(kept.get(identity) as QueuedWrite);
      }
      await setQueue(next);
    });
  }

  async function processQueue(execute: Execute, options: ProcessOptions): Promise<void> {
    const sessionKey = options.getSessionKey ?? options.getUserId;
    const key = sessionKey();
    const current = running;
    // A call under the same session key joins the running replay; its own `execute` and `options`
    // are not used.
    if (current && current.key === key) return current.done;
    if (current) {
      await current.done.catch(() => undefined);
      // Starts over after the wait, because the session key or the running replay may have changed
      // by then.
      return processQueue(execute, options);
    }
    // One replay at a time across every tab of the device.
    const done = withLock(REPLAY_LOCK, () => runQueue(execute, options, sessionKey, key));
    const entry = { key, done };
    running = entry;
    // Passed for both outcomes, so a failed replay also frees the slot; the comparison leaves a
    // newer entry alone.
    const forget = () => {
      if (running === entry) running = null;
    };
    done.then(forget, forget);
    return done;
  }

  return {
    addToQueue,
    cancel,
    // Draws from the same counter as the default mark in `addToQueue`, so both kinds can be
    // compared.
    mark: () => ++marks,
    hold,
    getQueue,
    pendingFor,
    async pendingCount(userId) {
      return (await pendingFor(userId)).length;
    },
    forgetBirds,
    async hasQueuedBird(userId, birdId) {
      return (await pendingFor(userId)).some((r) => r.type === 'saveBirds' && birdIdsOf(r.payload).includes(birdId));
    },
    clearUser(userId) {
      return onChain(async () => {
        const queue = await getQueue();
        const next = queue.filter((r) => !countsFor(r, userId));
        if (next.length !== queue.length) {
          await setQueue(next);
          noteRemoved(queue, next);
        }
      });
    },
    clearQueue() {
      return onChain(async () => {
        // The old records are needed only to tell a running replay what was removed, so without
        // one the read is skipped.
        const queue = removedDuringRun ? await getQueue() : [];
        await store.remove(QUEUE_KEY);
        changed();
        noteRemoved(queue, []);
      });
    },
    processQueue,
    runQueue,
    retryState: () => retry,
    isQueued: stillQueued,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one write queue. */
export const syncManager: SyncManager = createSyncManager({ localStore: defaultLocalStore });
