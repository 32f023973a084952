/*
 * Adds, cancels, rewrites and clears records of the stored write queue. Each edit runs through
 * onChain: it reads the whole queue, builds a new list, stores it with setQueue and then hands
 * both lists to noteRemoved, so a running replay learns which records are gone. Reads of one
 * user's records go straight to getQueue. Marks from one rising counter tell which of two writes
 * of this run began later.
 */
import type { UserId } from '../authTypes';
import { birdIdsOf, countsFor, identityOf, ownedBy, ownerless, payloadBirdId, payloadVersion } from './queueRecords';
import type { QueueStore } from './queueStore';
import type { NewWrite, QueuedWrite, QueuedWriteType, SyncLog } from './syncTypes';

/** The edits of the stored queue (each on the store's chain) and the reads of one user's records. */
export function createQueueEdits(deps: { store: QueueStore; now: () => number; random: () => number; log: SyncLog }) {
  const { store, now, random, log } = deps;
  const { onChain, getQueue, setQueue, noteRemoved } = store;

  let counter = 0;
  // The mark of the write behind each record added in this run (by its qid);
  // records of earlier runs count as older than every write of this run.
  let marks = 0;
  const begunAt = new Map<string, number>();
  // A record without a noted mark gives 0, below the first mark 1, so it cannot count as begun
  // after a write of this run.
  const begunOf = (r: QueuedWrite) => begunAt.get(identityOf(r)) ?? 0;

  // The counter keeps qids of the same millisecond apart within this run; the random part does so
  // between tabs. With at 1000, counter 1 and random() at 0.5, each digit is 18, written "i":
  // 1000-1-iiiiii.
  function newQid(at: number): string {
    counter += 1;
    let suffix = '';
    for (let i = 0; i < 6; i += 1) suffix += Math.floor(random() * 36).toString(36);
    return `${at}-${counter}-${suffix}`;
  }

  // The default mark is taken at the call, not when the chain reaches the work, so waiting edits
  // keep the order in which they were asked for.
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
        // Only a strictly higher version wins: a queued 5 turns away an incoming 4, while an
        // incoming 5 goes on to replace it.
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
      begunAt.set(record.qid as string, begun);
      let next: QueuedWrite[];
      if (write.type === 'saveBirds' && queue.some(same)) {
        // The new list takes the old one's place, so entry saves queued behind it stay behind it.
        const at0 = queue.findIndex(same);
        next = queue.map((r, i) => (i === at0 ? record : r));
      } else if (write.type === 'saveEntry') {
        // Older saves of the entry go and the new one joins the end: [e1, birds] plus a new e1
        // becomes [birds, e1].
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
    // With begun 3, a record marked 5 stays and one marked 2 goes. The version test spares entry
    // saves only, and without both limits nothing is spared.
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

  function forgetBirds(userId: UserId, birdIds: readonly string[]): Promise<void> {
    const gone = (id: unknown) => typeof id === 'string' && birdIds.includes(id);
    return onChain(async () => {
      const queue = await getQueue();
      // A rewritten bird list leaves the queue's length as it was, so a flag tells whether to
      // store.
      let changed = false;
      const next: QueuedWrite[] = [];
      for (const r of queue) {
        if (!ownedBy(r, userId)) {
          next.push(r);
        } else if (r.type === 'saveEntry' && gone(payloadBirdId(r.payload))) {
          changed = true;
        } else if (r.type === 'saveBirds' && Array.isArray(r.payload) && birdIdsOf(r.payload).some(gone)) {
          changed = true;
          const payload = (r.payload as unknown[]).filter(
            (bird) => !(bird && typeof bird === 'object' && gone((bird as { id?: unknown }).id)),
          );
          // The copy keeps its qid, so noteRemoved does not report it as taken out. The list stays
          // queued even when no bird is left in it.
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

  // Reads outside the chain, so an edit still waiting there is not seen yet.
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

  function clearUser(userId: UserId): Promise<void> {
    return onChain(async () => {
      const queue = await getQueue();
      // Records without an owner go too, whichever user is cleared.
      const next = queue.filter((r) => !countsFor(r, userId));
      if (next.length !== queue.length) {
        await setQueue(next);
        noteRemoved(queue, next);
      }
    });
  }

  return {
    addToQueue,
    cancel,
    // Taken when a write begins and passed later as begun, it lets cancel spare saves that began
    // afterwards.
    mark: () => ++marks,
    forgetBirds,
    pendingFor,
    async pendingCount(userId: UserId | null | undefined): Promise<number> {
      return (await pendingFor(userId)).length;
    },
    async hasQueuedBird(userId: UserId | null | undefined, birdId: string): Promise<boolean> {
      return (await pendingFor(userId)).some((r) => r.type === 'saveBirds' && birdIdsOf(r.payload).includes(birdId));
    },
    clearUser,
    dropOwnerless,
  };
}

export type QueueEdits = ReturnType<typeof createQueueEdits>;
