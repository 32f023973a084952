import type { UserId } from './auth';
import { classifyFailure, HttpError } from './errors';
import { localStore as defaultLocalStore, QUEUE_KEY, type LocalStore } from './localStore';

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
}

/** A record is dropped at its sixth server failure. */
export const MAX_SERVER_ATTEMPTS = 5;

export interface SyncManager {
  /**
   * Adds the write. `begun` is the `mark` taken when the write began (a new
   * mark when not given): a save never replaces a save of the same item that
   * began after it.
   */
  addToQueue(userId: UserId, write: NewWrite, begun?: number, stillWanted?: () => boolean): Promise<void>;
  /**
   * Removes that user's records of the item whose type is listed. With
   * `begun` (a `mark`), records of writes that began after it are spared.
   */
  cancel(userId: UserId, itemId: string, types: readonly QueuedWriteType[], begun?: number): Promise<void>;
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
}

/** The server does not know the entry's bird. */
export function isBirdNotFound(failure: unknown): boolean {
  return failure instanceof HttpError && failure.status === 404 && failure.message === 'bird not found';
}

/** The record's identity: its `qid`, or its timestamp, type and id. */
export function identityOf(record: QueuedWrite): string {
  return record.qid ?? `${record.timestamp}-${record.type}-${record.id}`;
}

/** Owned by exactly this user. Records without an owner are nobody's to replay or show. */
function ownedBy(record: QueuedWrite, userId: UserId | null | undefined): boolean {
  return userId !== null && userId !== undefined && record.userId === userId;
}

/** Removed with a user: the user's own records and those without an owner. */
function countsFor(record: QueuedWrite, userId: UserId | null | undefined): boolean {
  return ownerless(record) || ownedBy(record, userId);
}

/** A record that nobody can replay; it is never counted and is dropped at the next replay. */
function ownerless(record: QueuedWrite): boolean {
  return record.userId === undefined || record.userId === null;
}

function birdIdsOf(payload: unknown): string[] {
  if (!Array.isArray(payload)) return [];
  return payload
    .map((bird) => (bird && typeof bird === 'object' ? (bird as { id?: unknown }).id : undefined))
    .filter((id): id is string => typeof id === 'string');
}

function payloadBirdId(payload: unknown): unknown {
  return payload && typeof payload === 'object' ? (payload as { birdId?: unknown }).birdId : undefined;
}

/** Warnings and errors to the platform log. */
export const consoleLog: SyncLog = {
  warn: (message, error) => (error === undefined ? console.warn(message) : console.warn(message, error)),
  error: (message, error) => (error === undefined ? console.error(message) : console.error(message, error)),
};

export function createSyncManager(deps: SyncManagerDeps): SyncManager {
  const store = deps.localStore;
  const now = deps.now ?? (() => Date.now());
  const random = deps.random ?? Math.random;
  const log = deps.log ?? consoleLog;

  let chain: Promise<unknown> = Promise.resolve();
  let counter = 0;
  // The mark of the write behind each record added in this run (by its qid);
  // records of earlier runs count as older than every write of this run.
  let marks = 0;
  const begunAt = new Map<string, number>();
  const begunOf = (r: QueuedWrite) => begunAt.get(identityOf(r)) ?? 0;
  const holds = new Map<string, number>();
  let executing: { id: string; ended: Promise<void> } | null = null;
  let running: { key: unknown; done: Promise<void> } | null = null;
  // Identities of records that queue edits took out while a replay runs: the
  // replay must not send a write that was cancelled or replaced meanwhile.
  let removedDuringRun: Set<string> | null = null;

  function noteRemoved(before: readonly QueuedWrite[], after: readonly QueuedWrite[]) {
    if (!removedDuringRun) return;
    const kept = new Set(after.map(identityOf));
    for (const r of before) if (!kept.has(identityOf(r))) removedDuringRun.add(identityOf(r));
  }

  function onChain<T>(task: () => Promise<T>): Promise<T> {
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

  function newQid(at: number): string {
    counter += 1;
    let suffix = '';
    for (let i = 0; i < 6; i += 1) suffix += Math.floor(random() * 36).toString(36);
    return `${at}-${counter}-${suffix}`;
  }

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
        const at0 = queue.findIndex(same);
        next = queue.map((r, i) => (i === at0 ? record : r));
      } else if (write.type === 'saveEntry') {
        next = [...queue.filter((r) => !same(r)), record];
      } else {
        next = [...queue, record];
      }
      await store.set(QUEUE_KEY, next);
      noteRemoved(queue, next);
    });
  }

  function cancel(
    userId: UserId,
    itemId: string,
    types: readonly QueuedWriteType[],
    begun?: number,
  ): Promise<void> {
    const spared = (r: QueuedWrite) => begun !== undefined && begunOf(r) > begun;
    return onChain(async () => {
      const queue = await getQueue();
      const next = queue.filter(
        (r) => !(ownedBy(r, userId) && r.id === itemId && types.includes(r.type)) || spared(r),
      );
      if (next.length !== queue.length) {
        await store.set(QUEUE_KEY, next);
        noteRemoved(queue, next);
      }
    });
  }

  // Interactive writes that hold items, oldest first.
  const holders: { ids: string[]; ended: Promise<void> }[] = [];

  async function hold(itemIds: readonly string[], waitMs: number): Promise<Permit> {
    const ids = [...itemIds];
    for (const id of ids) holds.set(id, (holds.get(id) ?? 0) + 1);
    const waits = holders.filter((h) => h.ids.some((id) => ids.includes(id))).map((h) => h.ended);
    let endHold!: () => void;
    const mine = { ids, ended: new Promise<void>((resolve) => (endHold = resolve)) };
    holders.push(mine);
    let released = false;
    const release = () => {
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
        await store.set(QUEUE_KEY, next);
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
        await store.set(QUEUE_KEY, next);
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
    if (snapshot.some(ownerless)) await dropOwnerless();
    if (!snapshot.some((r) => ownedBy(r, userId))) return;

    const removed = new Set<string>();
    removedDuringRun = removed;
    try {
      await walk(execute, options, sessionKey, key, userId, snapshot, removed);
    } finally {
      if (removedDuringRun === removed) removedDuringRun = null;
    }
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
    const kept = new Map<string, QueuedWrite>();
    // A failing report must not stop the walk before its write-back.
    const reportDrop = (record: QueuedWrite, reason: DropReason, failure: unknown) => {
      try {
        options.onDropped?.(record, reason, failure);
      } catch (error) {
        log.warn(`Sync could not report the dropped ${record.type} ${record.id}`, error);
      }
    };
    const blocked = new Set<string>();
    const unsyncedBirds = new Set<string>();
    for (const r of snapshot) {
      if (ownedBy(r, userId) && r.type === 'saveBirds') for (const id of birdIdsOf(r.payload)) unsyncedBirds.add(id);
    }

    for (let i = 0; i < snapshot.length; i += 1) {
      const record = snapshot[i];
      if (options.getUserId() !== userId || sessionKey() !== key) {
        for (const rest of snapshot.slice(i)) kept.set(identityOf(rest), rest);
        break;
      }
      if (!ownedBy(record, userId) || blocked.has(record.id)) {
        kept.set(identityOf(record), record);
        continue;
      }
      if (holds.has(record.id)) {
        kept.set(identityOf(record), record);
        blocked.add(record.id);
        continue;
      }
      // Cancelled or replaced by a newer write since the snapshot: never sent.
      if (removed.has(identityOf(record))) continue;
      let endExecution!: () => void;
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
        if (record.type === 'saveBirds') for (const id of birdIdsOf(record.payload)) unsyncedBirds.delete(id);
        continue;
      }
      const birdId = payloadBirdId(record.payload);
      if (
        record.type === 'saveEntry' &&
        isBirdNotFound(failure) &&
        typeof birdId === 'string' &&
        unsyncedBirds.has(birdId)
      ) {
        log.warn(`Sync kept ${label}: its bird has not synced yet`);
        kept.set(identityOf(record), record);
        blocked.add(record.id);
        continue;
      }
      const failureClass = classifyFailure(failure);
      if (failureClass === 'rejected') {
        log.warn(`Sync dropped ${label}: server rejected it with status ${(failure as HttpError).status}`, failure);
        reportDrop(record, 'rejected', failure);
        continue;
      }
      if (failureClass === 'transport' || failureClass === 'auth') {
        const reason =
          failureClass === 'transport' ? 'network unavailable' : 'session expired, will retry after sign-in';
        log.warn(`Sync paused at ${label}: ${reason}`);
        for (const rest of snapshot.slice(i)) kept.set(identityOf(rest), rest);
        break;
      }
      const attempts = (record.attempts ?? 0) + 1;
      if (attempts > MAX_SERVER_ATTEMPTS) {
        log.warn(`Sync dead-lettered ${label} after ${attempts} server errors`, failure);
        reportDrop(record, 'dead-lettered', failure);
        continue;
      }
      log.error(`Sync failed for ${label} (server error, attempt ${attempts}), will retry`, failure);
      kept.set(identityOf(record), { ...record, attempts });
      blocked.add(record.id);
    }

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
      await store.set(QUEUE_KEY, next);
    });
  }

  async function processQueue(execute: Execute, options: ProcessOptions): Promise<void> {
    const sessionKey = options.getSessionKey ?? options.getUserId;
    const key = sessionKey();
    const current = running;
    if (current && current.key === key) return current.done;
    if (current) {
      await current.done.catch(() => undefined);
      return processQueue(execute, options);
    }
    const done = runQueue(execute, options, sessionKey, key);
    const entry = { key, done };
    running = entry;
    const forget = () => {
      if (running === entry) running = null;
    };
    done.then(forget, forget);
    return done;
  }

  return {
    addToQueue,
    cancel,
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
          await store.set(QUEUE_KEY, next);
          noteRemoved(queue, next);
        }
      });
    },
    clearQueue() {
      return onChain(async () => {
        const queue = removedDuringRun ? await getQueue() : [];
        await store.remove(QUEUE_KEY);
        noteRemoved(queue, []);
      });
    },
    processQueue,
    runQueue,
  };
}

/** One line of the "Sync failed" alert for a dropped write. */
export function describeDroppedWrite(write: QueuedWrite, reason: DropReason, error: unknown): string {
  let what: string;
  if (write.type === 'saveEntry') {
    const date = write.payload && typeof write.payload === 'object' ? (write.payload as { date?: unknown }).date : undefined;
    what = typeof date === 'string' && date !== '' ? `the entry from ${date}` : 'an earlier session';
  } else if (write.type === 'deleteEntry') {
    what = 'an entry deletion';
  } else {
    what = 'your bird list';
  }
  const why = reason === 'rejected' && error instanceof Error ? error.message : 'the server kept failing';
  return `${what} (${why})`;
}

/** The message of the "Sync failed" alert for the drop lines of one replay. */
export function syncFailedMessage(lines: readonly string[]): string {
  return `These changes were not saved to the server:\n${lines.map((line) => `• ${line}`).join('\n')}\n\nPlease check and retry.`;
}

/** The app's one write queue. */
export const syncManager: SyncManager = createSyncManager({ localStore: defaultLocalStore });
