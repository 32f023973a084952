import type { Session, UserId } from '../authTypes';
import { isClientEntryId, mapBirdId, type IdMaps } from './clientIds';
import { holdsTyped } from './entryContent';
import { HttpError, isRefusal } from '../errors';
import { REPLACED_REASON, type Bird, type Entry, type EntrySyncMark } from './journalRecords';
import type { ServerRequests } from './serverRequests';
import { encodeId } from './serverRequests';
import type { SyncManager } from '../queue/syncTypes';
import { UNCHANGED, type CacheUser, type UserCache } from './userCache';

export interface EntrySendDeps {
  requests: ServerRequests;
  cache: UserCache;
  ids: IdMaps;
  sync: SyncManager;
}

function unique(ids: string[]): string[] {
  return ids.filter((id, i) => ids.indexOf(id) === i);
}

/** The copy's version; 0 when it has none. */
export const versionOf = (entry: { version?: unknown } | undefined): number =>
  entry && typeof entry.version === 'number' ? entry.version : 0;

/**
 * The server's version a change of this cached copy is made on: a marked replaced copy's server
 * copy, a local change's own base, a server copy's version (0 when it has none). None for a
 * creation that has no server copy yet.
 */
function baseOf(copy: Entry): number | undefined {
  if (copy.syncMark === 'replaced' && copy.serverCopy) return versionOf(copy.serverCopy);
  if (typeof copy.baseVersion === 'number') return copy.baseVersion;
  if (isClientEntryId(copy.id)) return undefined;
  return versionOf(copy);
}

/** The highest base of the copies, or none. */
export function highestBase(copies: readonly Entry[]): number | undefined {
  const bases = copies.map(baseOf).filter((b): b is number => b !== undefined);
  return bases.length === 0 ? undefined : Math.max(...bases);
}

/** The entry with that base, or with none. */
export function withBase<E extends Entry>(entry: E, base: number | undefined): E {
  if (base !== undefined) return { ...entry, baseVersion: base };
  if (!('baseVersion' in entry)) return entry;
  const { baseVersion: _base, ...rest } = entry;
  void _base;
  return rest as E;
}

/** The entry as it goes to the server: without what only the device keeps. */
export function withoutLocalFields<E extends Entry>(entry: E): E {
  const local = ['syncError', 'syncMark', 'serverCopy', 'keptVersion', 'changeBegun'];
  if (!local.some((field) => field in entry)) return entry;
  const { syncError: _error, syncMark: _mark, serverCopy: _copy, keptVersion: _kept, changeBegun: _begun, ...rest } = entry;
  void _error;
  void _mark;
  void _copy;
  void _kept;
  void _begun;
  return rest as E;
}

/**
 * The version of the device's change a cached copy holds: a copy kept over a newer server copy
 * carries that copy's version, and the version of its own change beside it.
 */
export function typedVersionOf(copy: Entry): number {
  return Math.max(versionOf(copy), typeof copy.keptVersion === 'number' ? copy.keptVersion : 0);
}

/** The entry kept on the device over the server's copy, with its mark. */
export function markedEntry<E extends Entry>(entry: E, reason: string, mark: EntrySyncMark, serverCopy?: Entry): E {
  const plain = withoutLocalFields(entry);
  const kept: E = { ...plain, syncError: reason };
  if (mark !== 'refused') kept.syncMark = mark;
  if (serverCopy) kept.serverCopy = withoutLocalFields(serverCopy);
  return kept;
}

/** The server no longer has the entry: deleted elsewhere (404 to a PUT, 410 to a creation whose key was deleted). */
export function isEntryGone(failure: unknown): boolean {
  return (
    failure instanceof HttpError &&
    ((failure.status === 404 && failure.message === 'Entry not found') || failure.status === 410)
  );
}

/** A deletion as queued: the id it is sent under, and the entry, to put back should the server refuse. */
export interface QueuedDeletion {
  id: string;
  entry?: Entry;
}

/** A save on its way: a creation (a POST under its client key) or a change (a PUT). */
export interface SaveRoute {
  isPost: boolean;
  /** An earlier POST of this client id may have landed: a refusal of this one does not undo that. */
  landedBefore: boolean;
}

/** The list with the first of the matches in the copy's place and the other matches gone. */
export function replaceMatches(list: readonly Entry[], matches: readonly Entry[], copy: Entry): Entry[] {
  return list.filter((e) => e === matches[0] || !matches.includes(e)).map((e) => (e === matches[0] ? copy : e));
}

/**
 * What an entry's save and deletion do on their way to the server, whoever sends them (the user or
 * the queue's replay): the ids they go under, the request, and the answer into the cache.
 */
export function createEntrySend(deps: EntrySendDeps) {
  const { cache, ids, sync, requests } = deps;

  /** The entry's server id, and the other ids the device knows it by. */
  async function addressOf(user: CacheUser, id: string): Promise<{ serverId: string; others: string[] }> {
    const serverId = await ids.resolveEntryId(user, id);
    const aliases = await ids.aliasesOf(user, serverId);
    return { serverId, others: unique([serverId, ...aliases]).filter((other) => other !== id) };
  }

  /** The entry as it goes to the server (under its server id and its bird's), and its route. */
  async function outgoing<E extends Entry>(
    user: CacheUser,
    entry: E,
    serverId: string,
  ): Promise<{ payload: E; route: SaveRoute }> {
    const birdId = mapBirdId(await ids.birdIdMap(user), entry.birdId);
    const plain = withoutLocalFields(entry);
    const payload: E = serverId === plain.id && birdId === plain.birdId ? plain : { ...plain, id: serverId, birdId };
    const isPost = isClientEntryId(serverId);
    const landedBefore = isPost && (await ids.postMayHaveLanded(user, serverId));
    return { payload, route: { isPost, landedBefore } };
  }

  /**
   * Sends the save and takes the server's answer into the cache; gives the answer, or the copy
   * the device keeps over it. A creation stays noted as sent until it is answered (its server id
   * noted then), or refused before the server took it. `andThen` follows the cache's update.
   */
  async function sendSave<E extends Entry>(
    user: CacheUser,
    session: Session | null,
    payload: E,
    route: SaveRoute,
    timeoutMs: number,
    andThen?: () => Promise<void>,
  ): Promise<E> {
    let answer: E;
    try {
      if (route.isPost) {
        await ids.markPostSent(user, payload.id, true);
        const { id: clientKey, ...rest } = payload;
        answer = (await requests.send('POST', '/api/entries', session, { ...rest, clientKey }, timeoutMs)) as E;
      } else {
        answer = (await requests.send('PUT', `/api/entries/${encodeId(payload.id)}`, session, payload, timeoutMs)) as E;
      }
    } catch (failure) {
      // Refused before it was taken (not a passing failure, after which the POST may have landed).
      const refused = failure instanceof HttpError && (failure.status === 401 || isRefusal(failure));
      if (route.isPost && !route.landedBefore && refused) {
        await requests.afterSuccess('a refused entry POST', () => ids.markPostSent(user, payload.id, false));
      }
      throw failure;
    }

    let result: E = answer;
    await requests.afterSuccess('saving an entry', async () => {
      if (route.isPost && answer && typeof answer.id === 'string') {
        await ids.rememberEntryId(user, payload.id, answer.id);
        await ids.markPostSent(user, payload.id, false);
      }
      if (answer && typeof answer.id === 'string') {
        const kept = await settleAnswer(user, payload, answer);
        if (kept) result = kept;
      }
      await andThen?.();
    });
    return result;
  }

  /**
   * Takes the server's answer to a save into the cache. A newer local version (edited in another
   * tab meanwhile) stays: its own write follows. When the server kept a newer edit from elsewhere
   * and the content sent differs from it, the device keeps what was sent, marked as replaced, with
   * the server's copy beside it; the marked copy is given back.
   */
  async function settleAnswer<E extends Entry>(user: CacheUser, payload: E, answer: E): Promise<E | null> {
    let kept: E | null = null;
    await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
      if (!current) return UNCHANGED;
      const mine = current.find((e) => e.id === payload.id);
      if (!mine) return UNCHANGED;
      // Applied: the answer holds what was sent (a client bird id the server knew under its own
      // counts alike). A write made on a base may meet a copy of the same version from elsewhere
      // (both one past what they held), so only one without a base is known by its version.
      const sentBird = isClientEntryId(payload.birdId) ? { ...payload, birdId: answer.birdId } : payload;
      const applied =
        holdsTyped(sentBird, answer) || (payload.baseVersion === undefined && versionOf(answer) === versionOf(payload));
      // A copy kept over a newer server copy holds that copy's version, and its own change's beside
      // it: an older write of it answered now (a replay that ran beside) leaves it as it is.
      const keptOverIt =
        typeof mine.syncError === 'string' && mine.syncMark !== 'deleted' && typedVersionOf(mine) >= versionOf(payload);
      // The cached copy is the server's own (a refresh in another tab laid it over this write's copy
      // meanwhile), not a newer change of the device: a write it kept out is kept here, marked.
      const serversCopy =
        !applied &&
        mine.changeBegun === undefined &&
        typeof mine.syncError !== 'string' &&
        versionOf(mine) <= versionOf(answer) &&
        holdsTyped(mine, answer);
      if ((versionOf(mine) > versionOf(payload) || keptOverIt) && !serversCopy) {
        // A change made on this write's copy is made on what the server stored of it.
        const rebased =
          applied && mine.syncMark === undefined && mine.baseVersion === payload.baseVersion && versionOf(answer) > 0
            ? { ...mine, baseVersion: versionOf(answer) }
            : mine;
        const doubled = current.some((e) => e !== mine && e.id === answer.id);
        if (!doubled && rebased === mine) return UNCHANGED;
        return current.filter((e) => e === mine || e.id !== answer.id).map((e) => (e === mine ? rebased : e));
      }
      // The server kept a newer edit from elsewhere, or one that landed since the change's base.
      const replaced = versionOf(payload) > 0 && !applied;
      // The server's copy is no change made on the device: it carries no base.
      let next: Entry = withBase(answer, undefined);
      if (replaced) {
        kept = markedEntry(
          {
            ...payload,
            id: answer.id,
            clientKey: answer.clientKey,
            attachmentIds: answer.attachmentIds,
            version: versionOf(answer),
            baseVersion: versionOf(answer),
          },
          REPLACED_REASON,
          'replaced',
          answer,
        );
        kept.keptVersion = versionOf(payload);
        if (kept.clientKey === undefined) delete kept.clientKey;
        next = kept;
      }
      // When its change began stays noted, so that an older change from another tab stays out.
      if (typeof mine.changeBegun === 'number') next = { ...next, changeBegun: mine.changeBegun };
      const settled = next;
      return current.filter((e) => e === mine || e.id !== answer.id).map((e) => (e === mine ? settled : e));
    });
    return kept;
  }

  /** Whether the device knows the bird (its list may still be on its way to the server). */
  async function birdOnDevice(user: CacheUser, userId: UserId | null, birdId: string): Promise<boolean> {
    if (userId !== null && (await sync.hasQueuedBird(userId, birdId))) return true;
    // Its list may have landed meanwhile, with a new id for it: the save goes again under that id.
    const mapped = mapBirdId(await ids.birdIdMap(user), birdId);
    if (mapped !== birdId) return true;
    const birds = await cache.readCache<Bird[]>(user, 'birds');
    return Array.isArray(birds) && birds.some((b) => b && b.id === birdId);
  }

  /** Puts the entries back in the cache, each unless it is there again. */
  async function putBack(user: CacheUser, entries: readonly Entry[]): Promise<void> {
    if (entries.length === 0) return;
    await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
      const list = current ?? [];
      const back = entries.filter((e) => !list.some((c) => c.id === e.id));
      return back.length === 0 ? UNCHANGED : [...back, ...list];
    });
  }

  /** Takes the entry, under each of the ids, out of the cache; gives the copies taken out. */
  async function removeCached(user: CacheUser, removed: readonly string[]): Promise<Entry[]> {
    let removedEntries: Entry[] = [];
    await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
      removedEntries = (current ?? []).filter((e) => removed.includes(e.id));
      return (current ?? []).filter((e) => !removed.includes(e.id));
    });
    return removedEntries;
  }

  /**
   * Sends the deletion (a 404 counts as done). A creation the server cannot have seen is not sent;
   * one that may have landed is no longer noted as sent once it is deleted.
   */
  async function sendDeletion(user: CacheUser, session: Session | null, serverId: string, timeoutMs: number): Promise<void> {
    if (isClientEntryId(serverId) && !(await ids.postMayHaveLanded(user, serverId))) return;
    try {
      await requests.send('DELETE', `/api/entries/${encodeId(serverId)}`, session, undefined, timeoutMs);
    } catch (failure) {
      if (!(failure instanceof HttpError && failure.status === 404)) throw failure;
    }
    if (isClientEntryId(serverId)) {
      await requests.afterSuccess('deleting an entry', () => ids.markPostSent(user, serverId, false));
    }
  }

  return { addressOf, outgoing, sendSave, birdOnDevice, putBack, removeCached, sendDeletion };
}

export type EntrySend = ReturnType<typeof createEntrySend>;
