import type { WithDeviceLock } from '../../platform/deviceLock';
import { QUEUE_KEY, type LocalStore } from '../localStore';
import { identityOf } from './queueRecords';
import type { QueuedWrite, SyncLog } from './syncTypes';

/** Lock name of every edit of the stored queue. */
export const QUEUE_LOCK = 'write-queue';

/**
 * The stored queue: reads, writes and their listeners, the chain of edits under the device lock,
 * and the records edits take out while a replay runs.
 */
export function createQueueStore(deps: { localStore: LocalStore; log: SyncLog; withLock: WithDeviceLock }) {
  const { log, withLock } = deps;
  const store = deps.localStore;

  let chain: Promise<unknown> = Promise.resolve();
  const listeners = new Set<() => void>();
  // Identities of records that queue edits took out while a replay runs: the
  // replay must not send a write that was cancelled or replaced meanwhile.
  let removedDuringRun: Set<string> | null = null;

  function noteRemoved(before: readonly QueuedWrite[], after: readonly QueuedWrite[]) {
    if (!removedDuringRun) return;
    const kept = new Set(after.map(identityOf));
    for (const r of before) if (!kept.has(identityOf(r))) removedDuringRun.add(identityOf(r));
  }

  function changed() {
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
    const run = chain.then(task, task);
    chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async function getQueue(): Promise<QueuedWrite[]> {
    const stored = await store.get<unknown>(QUEUE_KEY);
    return Array.isArray(stored) ? (stored as QueuedWrite[]) : [];
  }

  // The identities in the stored queue, by the stored text they were read from: a replay asks
  // before each write, and the queue is parsed again only when it changed.
  let queued: { text: string; identities: Set<string> } | null = null;

  /** Whether the record still waits in the stored queue (another tab may have sent or replaced it). */
  async function stillQueued(record: QueuedWrite): Promise<boolean> {
    const text = await store.storedText(QUEUE_KEY);
    if (queued === null || queued.text !== text) {
      const identities = new Set((await getQueue()).map(identityOf));
      // Kept only when nothing changed while it was read.
      queued = text !== null && (await store.storedText(QUEUE_KEY)) === text ? { text, identities } : null;
      return identities.has(identityOf(record));
    }
    return queued.identities.has(identityOf(record));
  }

  function clearQueue(): Promise<void> {
    return onChain(async () => {
      const queue = removedDuringRun ? await getQueue() : [];
      await store.remove(QUEUE_KEY);
      changed();
      noteRemoved(queue, []);
    });
  }

  /** Collects what edits take out from now on, until `endRemovals` with the same set. */
  function beginRemovals(): Set<string> {
    const removed = new Set<string>();
    removedDuringRun = removed;
    return removed;
  }

  function endRemovals(removed: Set<string>): void {
    if (removedDuringRun === removed) removedDuringRun = null;
  }

  function onChange(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  return { onChain, getQueue, setQueue, noteRemoved, stillQueued, clearQueue, beginRemovals, endRemovals, onChange };
}

export type QueueStore = ReturnType<typeof createQueueStore>;
