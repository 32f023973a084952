import type { UserId } from '../authTypes';
import { isRefusal } from '../errors';
import { BUSY_MESSAGE, HOLD_WAIT_MS } from './storageConstants';
import type { NewWrite, Permit, SyncManager } from '../queue/syncTypes';
import type { UserCache, UserScope } from './userCache';

export interface WriteOptions {
  /** Called when the write did not reach the server and waits in the queue instead. */
  onQueued?: () => void;
}

/** A replay's question: whether its queued write still waits (another tab may have cancelled it). */
export type StillQueued = () => Promise<boolean>;

/** One journal write as it began: its user and its mark. */
export interface WriteStart {
  userId: UserId | null;
  /** The user's own scope when the write began; its cache writes stop after a clean-up. */
  user: UserScope | null;
  /** The queue's mark: later writes have greater marks. */
  begun: number;
  onQueued?: () => void;
}

/** What the journal writes share: permits, the queueing rule and the item marks. */
export function createWriteGuards(deps: { sync: SyncManager; cache: UserCache }) {
  const { sync, cache } = deps;
  // The mark of the newest write begun per user and item, in this run.
  const newest = new Map<string, number>();
  const itemKey = (userId: UserId, id: string) => `${typeof userId}:${userId}\u0000${id}`;

  /** Notes that the write works on these items (its mark counts for them from now). */
  function touch(start: WriteStart, itemIds: readonly string[]): void {
    if (start.userId === null) return;
    for (const id of itemIds) {
      const key = itemKey(start.userId, id);
      newest.set(key, Math.max(newest.get(key) ?? 0, start.begun));
    }
  }

  /** An interactive write begins: its mark counts for the items from now. */
  function begin(userId: UserId | null, options: WriteOptions | undefined, itemIds: readonly string[]): WriteStart {
    const start: WriteStart = {
      userId,
      user: cache.scope(userId, true),
      begun: sync.mark(),
      onQueued: options?.onQueued,
    };
    touch(start, itemIds);
    return start;
  }

  /**
   * A replay begins: it notes no item (the write it replays began earlier), takes no hold (it is
   * the one the interactive writes wait for) and queues nothing.
   */
  function beginReplay(userId: UserId | null): WriteStart {
    return { userId, user: cache.scope(userId, true), begun: sync.mark() };
  }

  /** Whether a write of one of the items began after this one. */
  function overtaken(start: WriteStart, itemIds: readonly string[]): boolean {
    if (start.userId === null) return false;
    const userId = start.userId;
    return itemIds.some((id) => (newest.get(itemKey(userId, id)) ?? 0) > start.begun);
  }

  /** The interactive write's hold of the items. */
  function beginWrite(itemIds: string[]): Promise<Permit> {
    return sync.hold(itemIds, HOLD_WAIT_MS);
  }

  /** An interactive write that failed in passing waits in the queue; a refusal does not. */
  function shouldQueue(failure: unknown): boolean {
    return !isRefusal(failure);
  }

  /**
   * Queues the write for its user; with no user it fails with the cause. Nothing
   * is queued once a newer write of one of the items has begun (it holds the
   * newer content), nor once a sign-out has removed the user's data.
   */
  async function queueWrite(
    start: WriteStart,
    cause: unknown,
    record: NewWrite,
    itemIds: readonly string[] = [record.id],
  ): Promise<void> {
    if (start.userId === null) throw cause;
    // Overtaken: the newer write of the item holds the content and reports its own outcome.
    if (!overtaken(start, [record.id, ...itemIds])) {
      await sync.addToQueue(start.userId, record, start.begun, () => cache.isCurrent(start.user));
    }
    start.onQueued?.();
  }

  function busy(): Error {
    return new Error(BUSY_MESSAGE);
  }

  return { begin, beginReplay, touch, overtaken, beginWrite, shouldQueue, queueWrite, busy };
}

export type WriteGuards = ReturnType<typeof createWriteGuards>;
