import type { Session } from '../authTypes';
import { sessionUserId } from './cachedReads';
import type { IdMaps } from './clientIds';
import {
  highestBase,
  isEntryGone,
  markedEntry,
  replaceMatches,
  typedVersionOf,
  versionOf,
  withBase,
  type EntrySend,
  type QueuedDeletion,
} from './entrySend';
import { isRefusal, messageOr } from '../errors';
import { DELETED_ELSEWHERE_REASON, type Entry, type EntrySyncMark } from './journalRecords';
import type { ServerRequests } from './serverRequests';
import { REPLAY_TIMEOUT_MS } from './storageConstants';
import { BirdNotSyncedError, isBirdNotFound } from '../queue/birdNotSynced';
import { UNCHANGED, type CacheUser, type UserCache } from './userCache';
import type { StillQueued, WriteGuards } from './writeGuards';

export interface EntryReplayDeps {
  getSession: () => Session | null;
  requests: ServerRequests;
  cache: UserCache;
  ids: IdMaps;
  guards: WriteGuards;
}

/**
 * The queue's replays of entry writes. Each goes to the server as the user's own would, and takes
 * no hold (the user's writes wait for it) and queues nothing: the queue keeps it on a passing
 * failure. What the cache holds since it was queued (a newer change, a deletion) stays.
 */
export function createEntryReplay(deps: EntryReplayDeps, send: EntrySend) {
  const { cache, ids, guards, requests } = deps;
  const { addressOf, outgoing, sendSave, birdOnDevice, putBack, removeCached, sendDeletion } = send;

  /**
   * Marks the cached entry as refused by the server, with its reason; it stays on the device until
   * the user saves it again or deletes it. False when there is nothing to mark: the entry was
   * deleted meanwhile, or a newer version of it waits to be sent.
   */
  async function markRefused(
    user: CacheUser,
    sent: Entry,
    entryIds: readonly string[],
    failure: unknown,
    stillQueued: StillQueued | undefined,
  ): Promise<boolean> {
    // Cancelled meanwhile (the entry deleted, or saved anew, in another tab): nothing is lost.
    if (stillQueued && !(await stillQueued())) return false;
    const gone = isEntryGone(failure);
    const reason = gone ? DELETED_ELSEWHERE_REASON : messageOr(failure, 'Refused by the server');
    const mark: EntrySyncMark = gone ? 'deleted' : 'refused';
    let marked = false;
    await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
      const list = current ?? [];
      const at = list.findIndex((e) => entryIds.includes(e.id));
      if (at >= 0 && versionOf(list[at]) > versionOf(sent)) return UNCHANGED;
      marked = true;
      if (at < 0) return [markedEntry(sent, reason, mark), ...list];
      return list.map((e, i) => (i === at ? markedEntry(e, reason, mark) : e));
    });
    return marked;
  }

  /**
   * Replays a queued save: to the server, then into the cache, where a newer change of the entry
   * or a copy kept over a server copy as new as this write stays, and from which an entry deleted
   * meanwhile stays out. Refused for good, its content stays on the device, marked; failed in
   * passing, it stays in the queue. `stillQueued` tells whether it still waits there.
   */
  async function replaySave<E extends Entry>(entry: E, stillQueued?: StillQueued): Promise<E> {
    const session = deps.getSession();
    const userId = sessionUserId(session);
    const { user } = guards.beginReplay(userId);
    return cache.asLocalWrite('entries', async () => {
      const { serverId, others } = await addressOf(user, entry.id);
      const itemIds = [entry.id, ...others];
      const out = await outgoing(user, entry, serverId);
      const { route } = out;
      let payload = out.payload;
      // Noted as sent before it looks for the entry on the device: a deletion in another tab then
      // either finds the note (and deletes on the server) or stops this replay.
      if (route.isPost) await ids.markPostSent(user, serverId, true);

      await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
        const list = current ?? [];
        const matches = list.filter((e) => e.id === entry.id || e.id === serverId);
        // A newer change, or a copy kept over a server copy as new as this write, stays.
        const keptOver = (m: Entry) => typeof m.syncError === 'string' && m.syncMark !== 'deleted';
        if (matches.some((m) => versionOf(m) > versionOf(payload) || (keptOver(m) && typedVersionOf(m) >= versionOf(payload)))) {
          return UNCHANGED;
        }
        // Its own earlier write, answered since, is the base it was made on now.
        const own = matches.filter((m) => versionOf(m) === versionOf(payload) && typeof m.baseVersion === 'number');
        const base = highestBase(own);
        if (!route.isPost && base !== undefined && base > (payload.baseVersion ?? -1)) payload = withBase(payload, base);
        // No entry that may have been deleted on the device meanwhile is put back.
        if (matches.length === 0) return UNCHANGED;
        const begun = matches[0].changeBegun;
        return replaceMatches(list, matches, typeof begun === 'number' ? { ...payload, changeBegun: begun } : payload);
      });

      // Cancelled since the replay took it (deleted or saved anew in another tab): nothing to send.
      if (stillQueued && !(await stillQueued())) {
        if (route.isPost && !route.landedBefore) {
          await requests.afterSuccess('a cancelled replay', () => ids.markPostSent(user, serverId, false));
        }
        return payload;
      }
      try {
        return await sendSave(user, session, payload, route, REPLAY_TIMEOUT_MS);
      } catch (failure) {
        // The bird is on the device but its list has not reached the server: the save waits behind it.
        if (isBirdNotFound(failure) && (await birdOnDevice(user, userId, payload.birdId))) {
          throw new BirdNotSyncedError(payload.birdId);
        }
        // Refused for good: the content stays on the device, marked, unless the entry was deleted
        // meanwhile (here or in another tab) or a newer version waits: then nothing is lost.
        if (isRefusal(failure) && !(await markRefused(user, payload, [...itemIds, payload.id], failure, stillQueued))) {
          return payload;
        }
        throw failure;
      }
    });
  }

  /**
   * Replays a queued deletion: the entry, under each of its ids, leaves the cache, then the
   * server. Refused, the entry as it was when it was deleted is back on the device.
   */
  async function replayDeletion(deletion: QueuedDeletion): Promise<void> {
    const session = deps.getSession();
    const { user } = guards.beginReplay(sessionUserId(session));
    await cache.asLocalWrite('entries', async () => {
      const { serverId, others } = await addressOf(user, deletion.id);
      await removeCached(user, [deletion.id, ...others]);
      try {
        await sendDeletion(user, session, serverId, REPLAY_TIMEOUT_MS);
      } catch (failure) {
        if (isRefusal(failure)) {
          const back = deletion.entry ? [deletion.entry] : [];
          await requests.afterSuccess('a refused entry deletion', () => putBack(user, back));
        }
        throw failure;
      }
    });
  }

  return { replaySave, replayDeletion };
}
