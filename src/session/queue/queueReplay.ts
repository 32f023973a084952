/*
 * Starts replays of the stored queue and shares a running one among callers of the same session.
 * processQueue takes the device lock and calls runQueue, which reads the queue and hands the
 * user's turn to walk, together with the set that collects records edited out meanwhile.
 */
import type { WithDeviceLock } from '../../platform/deviceLock';
import { ownedBy, ownerless } from './queueRecords';
import type { QueueEdits } from './queueEdits';
import type { QueueStore } from './queueStore';
import type { ReplayBackoff } from './replayBackoff';
import type { ReplayWalk } from './replayWalk';
import type { Execute, ProcessOptions } from './syncTypes';

/** Lock name of every replay. */
export const REPLAY_LOCK = 'write-replay';

/** The replays of the queue: one at a time per session here, and across every tab of the device. */
export function createQueueReplay(deps: {
  store: QueueStore;
  edits: QueueEdits;
  backoff: ReplayBackoff;
  walk: ReplayWalk;
  withLock: WithDeviceLock;
}) {
  const { store, edits, backoff, walk, withLock } = deps;
  let running: { key: unknown; done: Promise<void> } | null = null;

  async function runQueue(
    execute: Execute,
    options: ProcessOptions,
    sessionKey: () => unknown,
    key: unknown,
  ): Promise<void> {
    // Read once the lock is held, so a user who left during the wait gets no replay.
    const userId = options.getUserId();
    if (userId === null || userId === undefined) return;
    const snapshot = await store.getQueue();
    if (snapshot.some(ownerless)) await edits.dropOwnerless();
    if (!snapshot.some((r) => ownedBy(r, userId))) {
      backoff.notePass(0, false, null);
      return;
    }

    const removed = store.beginRemovals();
    try {
      await walk(execute, options, sessionKey, key, userId, snapshot, removed);
    } finally {
      // Runs even when walk throws; otherwise later edits would go on filling this set.
      store.endRemovals(removed);
    }
  }

  async function processQueue(execute: Execute, options: ProcessOptions): Promise<void> {
    const sessionKey = options.getSessionKey ?? options.getUserId;
    const key = sessionKey();
    const current = running;
    if (current && current.key === key) return current.done;
    if (current) {
      await current.done.catch(() => undefined);
      // Starts over because the session key may have changed, or another caller may have begun a
      // replay, during the wait.
      return processQueue(execute, options);
    }
    // One replay at a time across every tab of the device.
    const done = withLock(REPLAY_LOCK, () => runQueue(execute, options, sessionKey, key));
    const entry = { key, done };
    // No await lies between the check of running and this line, so two callers cannot both start.
    running = entry;
    const forget = () => {
      if (running === entry) running = null;
    };
    // Passing forget for both outcomes keeps this side promise from rejecting unhandled; the
    // caller still gets the failure through done.
    done.then(forget, forget);
    return done;
  }

  return { processQueue, runQueue };
}
