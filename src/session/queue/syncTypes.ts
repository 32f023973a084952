import type { WithDeviceLock } from '../../platform/deviceLock';
import type { UserId } from '../authTypes';
import type { LocalStore } from '../localStore';

export type QueuedWriteType = 'saveEntry' | 'deleteEntry' | 'saveBirds';

/** One write that waits in the queue. */
export interface QueuedWrite {
  id: string;
  type: QueuedWriteType;
  payload: unknown;
  /** The owner; a record without one cannot be attributed to anybody. */
  userId?: UserId;
  timestamp: number;
  qid?: string;
  attempts?: number;
}

/** What a write hands to the queue. */
export interface NewWrite {
  id: string;
  type: QueuedWriteType;
  payload: unknown;
}

export type DropReason = 'rejected' | 'dead-lettered';

export interface ProcessOptions {
  getUserId: () => UserId | null | undefined;
  getSessionKey?: () => unknown;
  onDropped?: (write: QueuedWrite, reason: DropReason, error: unknown) => void;
}

export type Execute = (write: QueuedWrite) => Promise<unknown>;

export interface Permit {
  clear: boolean;
  release: () => void;
}

export interface SyncLog {
  warn: (message: string, error?: unknown) => void;
  error: (message: string, error?: unknown) => void;
}

export interface SyncManagerDeps {
  localStore: LocalStore;
  now?: () => number;
  random?: () => number;
  log?: SyncLog;
  /** The lock shared by every instance of the app on the device (every browser tab). */
  withLock?: WithDeviceLock;
}

/** The replay's view of the writes that wait after failures. */
export interface RetryState {
  /** The last replay left writes queued after failures. */
  failing: boolean;
  /** How long to wait before the next replay; null when nothing waits on a failure. */
  delayMs: number | null;
  /** The last replay stopped because no answer came (the server may come back at any moment). */
  unreachable: boolean;
}

export interface SyncManager {
  /**
   * Adds the write. `begun` is the `mark` taken when the write began (a new
   * mark when not given): a save never replaces a save of the same item that
   * began after it.
   */
  addToQueue(userId: UserId, write: NewWrite, begun?: number, stillWanted?: () => boolean): Promise<void>;
  /**
   * Removes that user's records of the item whose type is listed. With
   * `begun` (a `mark`), records of writes that began after it are spared; with `version`, so are
   * saves of a newer version (made in another tab).
   */
  cancel(
    userId: UserId,
    itemId: string,
    types: readonly QueuedWriteType[],
    begun?: number,
    version?: number,
  ): Promise<void>;
  /** A new mark, greater than every earlier one, for a write that begins now. */
  mark(): number;
  /**
   * Holds the items for an interactive write: the replay leaves them alone, and
   * the write waits (at most `waitMs`) for the replay's execution of one of them
   * and for interactive writes that hold one of them already.
   */
  hold(itemIds: readonly string[], waitMs: number): Promise<Permit>;
  /**
   * Takes deleted birds out of the user's queued writes: out of every queued
   * bird list, and the queued saves of their entries with them.
   */
  forgetBirds(userId: UserId, birdIds: readonly string[]): Promise<void>;
  getQueue(): Promise<QueuedWrite[]>;
  pendingFor(userId: UserId | null | undefined): Promise<QueuedWrite[]>;
  pendingCount(userId: UserId | null | undefined): Promise<number>;
  hasQueuedBird(userId: UserId | null | undefined, birdId: string): Promise<boolean>;
  clearUser(userId: UserId): Promise<void>;
  clearQueue(): Promise<void>;
  processQueue(execute: Execute, options: ProcessOptions): Promise<void>;
  runQueue(execute: Execute, options: ProcessOptions, sessionKey: () => unknown, key: unknown): Promise<void>;
  /** Whether the record still waits in the stored queue. */
  isQueued(record: QueuedWrite): Promise<boolean>;
  /** What the last replay left waiting, and when to try again. */
  retryState(): RetryState;
  /** Calls the listener after each change of the stored queue made here; gives the unsubscribe. */
  onChange(listener: () => void): () => void;
}
