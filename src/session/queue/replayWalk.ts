/*
 * Takes one snapshot of queued writes through a strictly sequential loop and then merges the
 * outcome into the stored queue, which may have changed in the meantime. Within the loop, `kept`
 * gathers the records that stay and `blocked` the items whose later records must wait for an
 * earlier one. A snapshot record missing from `kept` at the end is deleted, whether it was sent,
 * refused or withdrawn. The tally of failures goes to the back-off before the queue is written.
 */
import type { UserId } from '../authTypes';
import { BirdNotSyncedError, isBirdNotFound } from './birdNotSynced';
import { classifyFailure, HttpError, isRefusal } from '../errors';
import type { ItemHolds } from './itemHolds';
import { birdIdsOf, identityOf, ownedBy, ownerless, payloadBirdId } from './queueRecords';
import type { QueueStore } from './queueStore';
import type { ReplayBackoff } from './replayBackoff';
import type { DropReason, Execute, ProcessOptions, QueuedWrite, SyncLog } from './syncTypes';

/**
 * One replay's walk over its snapshot of the queue: sends each write of the user in order, keeps,
 * drops or pauses on failures, notes the pass for the back-off and writes back what stays queued.
 */
export function createReplayWalk(deps: { store: QueueStore; holds: ItemHolds; backoff: ReplayBackoff; log: SyncLog }) {
  const { store, holds, backoff, log } = deps;

  // `userId` and `key` are the values the run began with; the two getters give the present ones.
  // `removed` is looked up for each record, so identities added while the walk awaits something
  // still count.
  async function walk(
    execute: Execute,
    options: ProcessOptions,
    sessionKey: () => unknown,
    key: unknown,
    userId: UserId,
    snapshot: QueuedWrite[],
    removed: ReadonlySet<string>,
  ): Promise<void> {
    // Keyed by identity. A branch that means to retain its record must put it here, or the
    // write-back deletes it.
    const kept = new Map<string, QueuedWrite>();
    // A failing report must not stop the walk before its write-back.
    const reportDrop = (record: QueuedWrite, reason: DropReason, failure: unknown) => {
      try {
        options.onDropped?.(record, reason, failure);
      } catch (error) {
        log.warn(`Sync could not report the dropped ${record.type} ${record.id}`, error);
      }
    };
    // Holds item ids, not identities, so a save that stays also holds back a later deletion of the
    // same item.
    const blocked = new Set<string>();
    let failures = 0;
    let unreachable = false;
    let retryAfter: number | null = null;
    // Filled before the walk so that an entry queued ahead of its bird list is recognised too.
    const unsyncedBirds = new Set<string>();
    for (const r of snapshot) {
      if (ownedBy(r, userId) && r.type === 'saveBirds') for (const id of birdIdsOf(r.payload)) unsyncedBirds.add(id);
    }

    for (let i = 0; i < snapshot.length; i += 1) {
      const record = snapshot[i];
      // Asked before each record because a sign-out can happen during the awaits of the one
      // before. The slice includes the present record, which has not been sent.
      if (options.getUserId() !== userId || sessionKey() !== key) {
        for (const rest of snapshot.slice(i)) kept.set(identityOf(rest), rest);
        break;
      }
      if (!ownedBy(record, userId) || blocked.has(record.id)) {
        kept.set(identityOf(record), record);
        continue;
      }
      if (holds.isHeld(record.id)) {
        kept.set(identityOf(record), record);
        blocked.add(record.id);
        continue;
      }
      // Cancelled or replaced by a newer write since the snapshot (here or in another tab): never sent.
      if (removed.has(identityOf(record))) continue;
      if (!(await store.stillQueued(record))) continue;
      const endExecution = holds.beginExecution(record.id);
      let failure: unknown = null;
      let failed = false;
      try {
        await execute(record);
      } catch (error) {
        failed = true;
        failure = error;
      } finally {
        endExecution();
      }
      const label = `${record.type} ${record.id}`;
      if (!failed) {
        if (record.type === 'saveBirds') for (const id of birdIdsOf(record.payload)) unsyncedBirds.delete(id);
        continue;
      }
      const birdId = payloadBirdId(record.payload);
      // Has to come before the refusal check, which would drop a "bird not found" for good. It
      // counts as a failure, so the back-off brings another pass.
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
      // Neither kept nor counted: the write-back deletes the record, and a pass with nothing but
      // refusals resets the back-off.
      if (isRefusal(failure)) {
        log.warn(`Sync dropped ${label}: server rejected it with status ${failure.status}`, failure);
        reportDrop(record, 'rejected', failure);
        continue;
      }
      const failureClass = classifyFailure(failure);
      failures += 1;
      if (failure instanceof HttpError && failure.retryAfterMs !== null) {
        // The longest wait asked for in the pass wins: 5,000 and then 20,000 gives 20,000.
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
    // Comes before the write-back, so the back-off is set even if storing fails.
    backoff.notePass(failures, unreachable, retryAfter);

    const handled = new Set(snapshot.map(identityOf));
    // Merges with the queue as it is now. With a snapshot of 1 and 2, where 1 was sent, 2
    // cancelled and 9 added, the stored 1 and 9 become 9 alone.
    await store.onChain(async () => {
      const current = await store.getQueue();
      const next: QueuedWrite[] = [];
      for (const r of current) {
        const identity = identityOf(r);
        if (ownerless(r)) continue;
        if (!handled.has(identity)) next.push(r);
        else if (kept.has(identity)) next.push(kept.get(identity) as QueuedWrite);
      }
      await store.setQueue(next);
    });
  }

  return walk;
}

export type ReplayWalk = ReturnType<typeof createReplayWalk>;
