/*
 * Assembles the write queue from separate parts and exposes selected functions of theirs as one
 * manager. All parts work on a single store: edits change it, and the replay goes through it by
 * way of the walk. Holds and backoff are shared state too, so each manager has its own set, and
 * the module creates one manager when it loads.
 */
import { withDeviceLock as defaultDeviceLock } from '../../platform/deviceLock';
import { consoleLog } from './consoleLog';
import { createItemHolds } from './itemHolds';
import { localStore as defaultLocalStore } from '../localStore';
import { createQueueEdits } from './queueEdits';
import { createQueueReplay } from './queueReplay';
import { createQueueStore } from './queueStore';
import { createReplayBackoff } from './replayBackoff';
import { createReplayWalk } from './replayWalk';
import type { SyncManager, SyncManagerDeps } from './syncTypes';

export { BirdNotSyncedError, isBirdNotFound } from './birdNotSynced';
export { consoleLog } from './consoleLog';
export { describeDroppedWrite, syncFailedMessage } from './droppedWrites';
export { identityOf } from './queueRecords';
export { REPLAY_LOCK } from './queueReplay';
export { QUEUE_LOCK } from './queueStore';
export { RETRY_AFTER_MAX_MS, RETRY_BASE_MS, RETRY_MAX_MS } from './replayBackoff';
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

/** The write queue: the stored queue and its edits, the item holds and the replay, each from its own part. */
export function createSyncManager(deps: SyncManagerDeps): SyncManager {
  // Looks up Date.now at each call, so a clock swapped in later is still seen; Math.random below
  // is captured once, at creation.
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? Math.random;
  const log = deps.log ?? consoleLog;
  // The store and the replay get this same function, so a lock given in deps replaces the default
  // in both.
  const withLock = deps.withLock ?? defaultDeviceLock;

  const store = createQueueStore({ localStore: deps.localStore, log, withLock });
  const edits = createQueueEdits({ store, now, random, log });
  // The walk must get the very object whose hold is returned below; with a second one, the replay
  // would miss the holds of interactive writes.
  const holds = createItemHolds();
  // Shared by the walk and the replay, and read through retryState, which would otherwise report
  // on a different replay.
  const backoff = createReplayBackoff();
  const walk = createReplayWalk({ store, holds, backoff, log });
  const replay = createQueueReplay({ store, edits, backoff, walk, withLock });

  // The functions are handed over unbound: called on the manager, their `this` is the manager, so
  // no part may rely on its own `this`.
  return {
    // queue edits
    addToQueue: edits.addToQueue,
    cancel: edits.cancel,
    mark: edits.mark,
    forgetBirds: edits.forgetBirds,
    clearUser: edits.clearUser,
    clearQueue: store.clearQueue,
    // item holds
    hold: holds.hold,
    // reads
    getQueue: store.getQueue,
    pendingFor: edits.pendingFor,
    pendingCount: edits.pendingCount,
    hasQueuedBird: edits.hasQueuedBird,
    isQueued: store.stillQueued,
    onChange: store.onChange,
    // the replay
    processQueue: replay.processQueue,
    runQueue: replay.runQueue,
    retryState: backoff.retryState,
  };
}

/** The app's one write queue. */
export const syncManager: SyncManager = createSyncManager({ localStore: defaultLocalStore });
