import type { Session, UserId } from '../authTypes';
import { sessionUserId } from './cachedReads';
import { newClientId, type IdMaps } from './clientIds';
import { stableJson } from './entryContent';
import { createEntryReplay } from './entryReplay';
import {
  createEntrySend,
  highestBase,
  isEntryGone,
  replaceMatches,
  typedVersionOf,
  withBase,
  withoutLocalFields,
  type QueuedDeletion,
} from './entrySend';
import { DELETED_ELSEWHERE_REASON, createVersionStamps, versionAfter, type Entry } from './journalRecords';
import type { ServerRequests } from './serverRequests';
import { REQUEST_TIMEOUT_MS } from './storageConstants';
import { isBirdNotFound } from '../queue/birdNotSynced';
import type { NewWrite, Permit, SyncManager } from '../queue/syncTypes';
import { UNCHANGED, type CacheUser, type UserCache } from './userCache';
import type { WriteGuards, WriteOptions } from './writeGuards';

export interface EntryWriteDeps {
  getSession: () => Session | null;
  requests: ServerRequests;
  cache: UserCache;
  ids: IdMaps;
  sync: SyncManager;
  guards: WriteGuards;
  /** The device's clock; the versions of its changes count from it. */
  clock?: () => number;
}

/** The entry's cached copy is marked as deleted elsewhere: a save of it goes as a new entry. */
class DeletedElsewhere extends Error {
  constructor() {
    super(DELETED_ELSEWHERE_REASON);
    this.name = 'DeletedElsewhere';
    Object.setPrototypeOf(this, DeletedElsewhere.prototype);
  }
}

/**
 * Entry saves and deletions: the user's go to the cache at once, then to the server, else to the
 * queue; the queue's replays (`entryReplay`) go the same way to the server.
 */
export function createEntryWrites(deps: EntryWriteDeps) {
  const { cache, sync, guards, requests } = deps;
  const versionStamp = createVersionStamps(deps.clock);
  const send = createEntrySend(deps);
  const { addressOf, outgoing, sendSave, birdOnDevice, putBack, removeCached, sendDeletion } = send;

  /** Puts back the copies a refused save replaced in the cache, unless that copy changed since. */
  async function restoreEntry(user: CacheUser, sent: Entry, earlier: Entry[]): Promise<void> {
    const wanted = stableJson(sent);
    await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
      if (!current) return UNCHANGED;
      const at = current.findIndex((e) => e.id === sent.id);
      if (at < 0 || stableJson(current[at]) !== wanted) return UNCHANGED;
      return [...current.slice(0, at), ...earlier, ...current.slice(at + 1)];
    });
  }

  /** One save by the user: the cache at once, then the server, else the queue. */
  async function saveOnce<E extends Entry>(
    entry: E,
    options: WriteOptions | undefined,
    session: Session | null,
  ): Promise<E> {
    const userId = sessionUserId(session);
    const start = guards.begin(userId, options, [entry.id]);
    const { user } = start;
    // The change's version counts from the moment it began: of two changes, the one begun last wins.
    const stamp = versionStamp();
    // When it began by the clock alone (the stamp above may run ahead of it): tabs compare these.
    const begunAt = Math.floor((deps.clock ?? Date.now)());
    return cache.asLocalWrite('entries', async () => {
      const first = await guards.beginWrite([entry.id]);
      let second: Permit | null = null;
      try {
        const { serverId, others } = await addressOf(user, entry.id);
        const itemIds = [entry.id, ...others];
        guards.touch(start, others);
        if (others.length > 0) second = await guards.beginWrite(others);
        const out = await outgoing(user, entry, serverId);
        const { route } = out;
        let payload = out.payload;

        let earlier: Entry[] = [];
        let gone = false;
        let overtaken = false;
        // The copy the cache holds: the payload, with when its change began.
        let cachedCopy: Entry = payload;
        await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
          const list = current ?? [];
          const matches = list.filter((e) => e.id === entry.id || e.id === serverId);
          earlier = matches;
          // Deleted on another device: saved again by the user, it becomes a new entry.
          if (matches.some((m) => m.syncMark === 'deleted')) {
            gone = true;
            return UNCHANGED;
          }
          // A change begun after this one (in another tab) is cached already: it stays, and its own
          // write goes; this one is not sent.
          if (matches.some((m) => typeof m.changeBegun === 'number' && m.changeBegun > begunAt)) {
            overtaken = true;
            return UNCHANGED;
          }
          // Every local change of the entry carries a version past all earlier ones.
          payload = { ...payload, version: versionAfter(stamp, Math.max(typedVersionOf(entry), ...matches.map(typedVersionOf))) };
          // Made on the server's copy the device holds: a write landed since from elsewhere keeps it out.
          payload = withBase(payload, route.isPost ? undefined : highestBase(matches));
          cachedCopy = { ...payload, changeBegun: begunAt };
          return matches.length === 0 ? [cachedCopy, ...list] : replaceMatches(list, matches, cachedCopy);
        });

        if (gone) throw new DeletedElsewhere();
        if (overtaken) return payload;
        const record: NewWrite = { id: payload.id, type: 'saveEntry', payload };
        if (!first.clear || (second && !second.clear)) {
          await guards.queueWrite(start, guards.busy(), record, itemIds);
          return payload;
        }

        try {
          return await sendSave(user, session, payload, route, REQUEST_TIMEOUT_MS, async () => {
            if (userId === null) return;
            for (const id of itemIds) await sync.cancel(userId, id, ['saveEntry'], start.begun, payload.version);
          });
        } catch (failure) {
          // The bird is on the device but its list has not reached the server: the save waits behind it.
          const birdWaits = isBirdNotFound(failure) && (await birdOnDevice(user, userId, payload.birdId));
          if (!(userId !== null && birdWaits) && !guards.shouldQueue(failure)) {
            // Refused: the cache holds again what it held before.
            await requests.afterSuccess('a refused entry save', () => restoreEntry(user, cachedCopy, earlier));
            throw failure;
          }
          if (userId !== null && !guards.overtaken(start, itemIds)) {
            for (const id of itemIds) {
              if (id !== payload.id) await sync.cancel(userId, id, ['saveEntry'], start.begun, payload.version);
            }
          }
          await guards.queueWrite(start, failure, record, itemIds);
          return payload;
        }
      } finally {
        second?.release();
        first.release();
      }
    });
  }

  /**
   * Saves the entry under a new client id, as a new entry with its content: its server copy is
   * gone. The copy under the old id, and its queued saves, go.
   */
  async function saveAsNew<E extends Entry>(
    entry: E,
    session: Session,
    userId: UserId,
    options?: WriteOptions,
  ): Promise<E> {
    const user = cache.scope(userId, true);
    const { others } = await addressOf(user, entry.id);
    const old = [entry.id, ...others];
    await cache.asLocalWrite('entries', () =>
      cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) =>
        current && current.some((e) => old.includes(e.id)) ? current.filter((e) => !old.includes(e.id)) : UNCHANGED,
      ),
    );
    for (const id of old) await sync.cancel(userId, id, ['saveEntry']);
    const { clientKey: _key, baseVersion: _base, ...plain } = withoutLocalFields(entry);
    void _key;
    void _base;
    return saveOnce({ ...plain, id: newClientId(), attachmentIds: [] } as unknown as E, options, session);
  }

  /**
   * Saves the entry. An entry whose server copy is gone (deleted on another device) is saved as a
   * new entry when the user saves it again.
   */
  async function saveEntry<E extends Entry>(entry: E, options?: WriteOptions): Promise<E> {
    // The write belongs to the session it began under, whatever signs in meanwhile.
    const session = deps.getSession();
    const userId = sessionUserId(session);
    if (session === null || userId === null) return saveOnce(entry, options, session);
    const same = () => sessionUserId(deps.getSession()) === userId;
    try {
      return await saveOnce(entry, options, session);
    } catch (failure) {
      if ((failure instanceof DeletedElsewhere || isEntryGone(failure)) && same()) {
        return saveAsNew(entry, session, userId, options);
      }
      throw failure;
    }
  }

  /**
   * Deletes the entry: from the cache at once, then on the server, else through the queue. Gives
   * the ids it went by on the device.
   */
  async function deleteEntry(entryId: string): Promise<string[]> {
    const session = deps.getSession();
    const userId = sessionUserId(session);
    const start = guards.begin(userId, undefined, [entryId]);
    const { user } = start;
    return cache.asLocalWrite('entries', async () => {
      const first = await guards.beginWrite([entryId]);
      let second: Permit | null = null;
      try {
        const { serverId, others } = await addressOf(user, entryId);
        guards.touch(start, others);
        if (others.length > 0) second = await guards.beginWrite(others);
        const removed = [entryId, ...others];
        const removedEntries = await removeCached(user, removed);
        const deletion: QueuedDeletion = removedEntries[0]
          ? { id: serverId, entry: withoutLocalFields(removedEntries[0]) }
          : { id: serverId };
        const record: NewWrite = { id: serverId, type: 'deleteEntry', payload: deletion };
        if (!first.clear || (second && !second.clear)) {
          await guards.queueWrite(start, guards.busy(), record, removed);
          return removed;
        }
        if (userId !== null) {
          for (const id of removed) await sync.cancel(userId, id, ['saveEntry', 'deleteEntry'], start.begun);
        }
        try {
          await sendDeletion(user, session, serverId, REQUEST_TIMEOUT_MS);
        } catch (failure) {
          if (guards.shouldQueue(failure)) {
            await guards.queueWrite(start, failure, record, removed);
            return removed;
          }
          // Refused: the entry is still on the server, so it is back on the device at once.
          await requests.afterSuccess('a refused entry deletion', () => putBack(user, removedEntries));
          throw failure;
        }
        return removed;
      } finally {
        second?.release();
        first.release();
      }
    });
  }

  /**
   * Drops the device's copy of an entry that a newer edit from elsewhere replaced: the server's
   * copy takes its place. Gives that copy, or null when the entry is not marked so.
   */
  async function dropReplaced(entryId: string): Promise<Entry | null> {
    const user = cache.scope(sessionUserId(deps.getSession()), true);
    let copy: Entry | null = null;
    await cache.asLocalWrite('entries', () =>
      cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
        const kept = current?.find((e) => e.id === entryId && e.syncMark === 'replaced' && e.serverCopy);
        if (!current || !kept) return UNCHANGED;
        const server = kept.serverCopy as Entry;
        copy = server;
        return current.map((e) => (e === kept ? server : e));
      }),
    );
    return copy;
  }

  const { replaySave, replayDeletion } = createEntryReplay(deps, send);

  return { saveEntry, deleteEntry, replaySave, replayDeletion, dropReplaced };
}

