import type { Session, UserId } from '../authTypes';
import { sessionUserId } from './cachedReads';
import { isClientEntryId, mapBirdId, newClientId, type IdMaps } from './clientIds';
import { holdsTyped, stableJson } from './entryContent';
import { HttpError, isRefusal, messageOr } from '../errors';
import {
  DELETED_ELSEWHERE_REASON,
  REPLACED_REASON,
  createVersionStamps,
  versionAfter,
  type Bird,
  type Entry,
  type EntrySyncMark,
} from './journalRecords';
import type { ServerRequests } from './serverRequests';
import { encodeId } from './serverRequests';
import { REPLAY_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './storageConstants';
import { BirdNotSyncedError, isBirdNotFound } from '../queue/birdNotSynced';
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

function unique(ids: string[]): string[] {
  return ids.filter((id, i) => ids.indexOf(id) === i);
}

const versionOf = (entry: { version?: unknown } | undefined): number =>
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
function highestBase(copies: readonly Entry[]): number | undefined {
  const bases = copies.map(baseOf).filter((b): b is number => b !== undefined);
  return bases.length === 0 ? undefined : Math.max(...bases);
}

/** The entry with that base, or with none. */
function withBase<E extends Entry>(entry: E, base: number | undefined): E {
  if (base !== undefined) return { ...entry, baseVersion: base };
  if (!('baseVersion' in entry)) return entry;
  const { baseVersion: _base, ...rest } = entry;
  void _base;
  return rest as E;
}

/** The entry as it goes to the server: without what only the device keeps. */
export function withoutLocalFields<E extends Entry>(entry: E): E {
  if (!('syncError' in entry) && !('syncMark' in entry) && !('serverCopy' in entry) && !('changeBegun' in entry)) {
    return entry;
  }
  const { syncError: _error, syncMark: _mark, serverCopy: _copy, changeBegun: _begun, ...rest } = entry;
  void _error;
  void _mark;
  void _copy;
  void _begun;
  return rest as E;
}

/** The entry kept on the device over the server's copy, with its mark. */
function markedEntry<E extends Entry>(entry: E, reason: string, mark: EntrySyncMark, serverCopy?: Entry): E {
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

/** The entry's cached copy is marked as deleted elsewhere: a save of it goes as a new entry. */
class DeletedElsewhere extends Error {
  constructor() {
    super(DELETED_ELSEWHERE_REASON);
    this.name = 'DeletedElsewhere';
    Object.setPrototypeOf(this, DeletedElsewhere.prototype);
  }
}

/** A deletion as queued: the id it is sent under, and the entry, to put back should the server refuse. */
export interface QueuedDeletion {
  id: string;
  entry?: Entry;
}

/** Entry saves and deletions: the cache at once, then the server, else the queue. */
export function createEntryWrites(deps: EntryWriteDeps) {
  const { cache, ids, sync, guards, requests } = deps;
  const versionStamp = createVersionStamps(deps.clock);

  async function otherIdsOf(user: CacheUser, id: string, serverId: string): Promise<string[]> {
    const aliases = await ids.aliasesOf(user, serverId);
    return unique([serverId, ...aliases]).filter((other) => other !== id);
  }

  async function restoreEntry(user: CacheUser, sent: Entry, earlier: Entry[]): Promise<void> {
    const wanted = stableJson(sent);
    await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
      if (!current) return UNCHANGED;
      const at = current.findIndex((e) => e.id === sent.id);
      if (at < 0 || stableJson(current[at]) !== wanted) return UNCHANGED;
      return [...current.slice(0, at), ...earlier, ...current.slice(at + 1)];
    });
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

  /**
   * Marks the cached entry as refused by the server, with its reason; it stays on the device until
   * the user saves it again or deletes it. False when there is nothing to mark: the entry was
   * deleted meanwhile, or a newer version of it waits to be sent.
   */
  async function markRefused(
    user: CacheUser,
    sent: Entry,
    ids: readonly string[],
    failure: unknown,
    stillQueued: (() => Promise<boolean>) | undefined,
  ): Promise<boolean> {
    // Cancelled meanwhile (the entry deleted, or saved anew, in another tab): nothing is lost.
    if (stillQueued && !(await stillQueued())) return false;
    const gone = isEntryGone(failure);
    const reason = gone ? DELETED_ELSEWHERE_REASON : messageOr(failure, 'Refused by the server');
    const mark: EntrySyncMark = gone ? 'deleted' : 'refused';
    let marked = false;
    await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
      const list = current ?? [];
      const at = list.findIndex((e) => ids.includes(e.id));
      if (at >= 0 && versionOf(list[at]) > versionOf(sent)) return UNCHANGED;
      marked = true;
      if (at < 0) return [markedEntry(sent, reason, mark), ...list];
      return list.map((e, i) => (i === at ? markedEntry(e, reason, mark) : e));
    });
    return marked;
  }

  async function saveOnce<E extends Entry>(
    entry: E,
    options: WriteOptions | undefined,
    session: Session | null,
  ): Promise<E> {
    const userId = sessionUserId(session);
    const start = guards.begin(userId, options, [entry.id]);
    const { user, interactive } = start;
    // The change's version counts from the moment it began: of two changes, the one begun last wins.
    const stamp = versionStamp();
    // When it began by the clock alone (the stamp above may run ahead of it): tabs compare these.
    const begunAt = Math.floor((deps.clock ?? Date.now)());
    return cache.asLocalWrite('entries', async () => {
      const first = await guards.beginWrite(start, [entry.id]);
      let second: Permit | null = null;
      try {
        const serverId = await ids.resolveEntryId(user, entry.id);
        const others = await otherIdsOf(user, entry.id, serverId);
        const itemIds = [entry.id, ...others];
        guards.touch(start, others);
        if (others.length > 0) second = await guards.beginWrite(start, others);
        const birdId = mapBirdId(await ids.birdIdMap(user), entry.birdId);
        const plain = withoutLocalFields(entry);
        let payload: E =
          serverId === plain.id && birdId === plain.birdId ? plain : { ...plain, id: serverId, birdId };

        const isPost = isClientEntryId(serverId);
        // An earlier POST of this client id may have landed: a refusal of this one does not undo that.
        const landedBefore = isPost && (await ids.postMayHaveLanded(user, serverId));
        // A replayed creation is noted as sent before it looks for the entry on the device: a deletion
        // in another tab then either finds the note (and deletes on the server) or stops this replay.
        if (isPost && !interactive) await ids.markPostSent(user, serverId, true);

        let earlier: Entry[] = [];
        let gone = false;
        let overtaken = false;
        // The copy the cache holds: the payload, with when its change began (a replay keeps the mark).
        let cachedCopy: Entry = payload;
        await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
          const list = current ?? [];
          const matches = list.filter((e) => e.id === entry.id || e.id === serverId);
          earlier = matches;
          // Deleted on another device: saved again by the user, it becomes a new entry.
          if (interactive && matches.some((m) => m.syncMark === 'deleted')) {
            gone = true;
            return UNCHANGED;
          }
          // Every local change of the entry carries a version past all earlier ones; a replay sends its own.
          if (interactive) {
            // A change begun after this one (in another tab) is cached already: it stays, and its own
            // write goes; this one is not sent.
            if (matches.some((m) => typeof m.changeBegun === 'number' && m.changeBegun > begunAt)) {
              overtaken = true;
              return UNCHANGED;
            }
            payload = { ...payload, version: versionAfter(stamp, Math.max(versionOf(entry), ...matches.map(versionOf))) };
            // Made on the server's copy the device holds: a write landed since from elsewhere keeps it out.
            payload = withBase(payload, isPost ? undefined : highestBase(matches));
            cachedCopy = { ...payload, changeBegun: begunAt };
          } else {
            // A newer change, or a copy kept over a server copy as new as this write, stays.
            const keptOver = (m: Entry) => typeof m.syncError === 'string' && m.syncMark !== 'deleted';
            if (matches.some((m) => versionOf(m) > versionOf(payload) || (keptOver(m) && versionOf(m) >= versionOf(payload)))) {
              return UNCHANGED;
            }
            // Its own earlier write, answered since, is the base it was made on now.
            const own = matches.filter((m) => versionOf(m) === versionOf(payload) && typeof m.baseVersion === 'number');
            const base = highestBase(own);
            if (!isPost && base !== undefined && base > (payload.baseVersion ?? -1)) payload = withBase(payload, base);
            const begun = matches[0]?.changeBegun;
            cachedCopy = typeof begun === 'number' ? { ...payload, changeBegun: begun } : payload;
          }
          // A replay puts back no entry that may have been deleted on the device meanwhile.
          if (matches.length === 0) return interactive ? [cachedCopy, ...list] : UNCHANGED;
          return list
            .filter((e) => e === matches[0] || !matches.includes(e))
            .map((e) => (e === matches[0] ? cachedCopy : e));
        });

        if (gone) throw new DeletedElsewhere();
        if (overtaken) return payload;
        // Cancelled since the replay took it (deleted or saved anew in another tab): nothing to send.
        if (!interactive && options?.stillQueued && !(await options.stillQueued())) {
          if (isPost && !landedBefore) {
            await requests.afterSuccess('a cancelled replay', () => ids.markPostSent(user, serverId, false));
          }
          return payload;
        }
        const record: NewWrite = { id: payload.id, type: 'saveEntry', payload };
        if (!first.clear || (second && !second.clear)) {
          await guards.queueWrite(start, guards.busy(), record, itemIds);
          return payload;
        }

        const timeoutMs = interactive ? REQUEST_TIMEOUT_MS : REPLAY_TIMEOUT_MS;
        let answer: E;
        try {
          if (isPost) {
            await ids.markPostSent(user, payload.id, true);
            const { id: clientKey, ...rest } = payload;
            answer = (await requests.send('POST', '/api/entries', session, { ...rest, clientKey }, timeoutMs)) as E;
          } else {
            answer = (await requests.send(
              'PUT',
              `/api/entries/${encodeId(payload.id)}`,
              session,
              payload,
              timeoutMs,
            )) as E;
          }
        } catch (failure) {
          // Refused before it was taken (not a passing failure, after which the POST may have landed).
          if (isPost && !landedBefore && failure instanceof HttpError && (failure.status === 401 || isRefusal(failure))) {
            await requests.afterSuccess('a refused entry POST', () => ids.markPostSent(user, payload.id, false));
          }
          // The bird is on the device but its list has not reached the server: the save waits behind it.
          const birdWaits = isBirdNotFound(failure) && (await birdOnDevice(user, userId, payload.birdId));
          if (birdWaits && !interactive) throw new BirdNotSyncedError(payload.birdId);
          const keep = (interactive && userId !== null && birdWaits) || guards.shouldQueue(failure, start);
          if (!keep) {
            if (interactive) {
              await requests.afterSuccess('a refused entry save', () => restoreEntry(user, cachedCopy, earlier));
              throw failure;
            }
            // A replay refused for good: the content stays on the device, marked, unless the entry
            // was deleted meanwhile (here or in another tab) or a newer version waits: then nothing is lost.
            if (
              isRefusal(failure) &&
              !(await markRefused(user, payload, [...itemIds, payload.id], failure, options?.stillQueued))
            ) {
              return payload;
            }
            throw failure;
          }
          if (interactive && userId !== null && !guards.overtaken(start, itemIds)) {
            for (const id of itemIds) {
              if (id !== payload.id) await sync.cancel(userId, id, ['saveEntry'], start.begun, payload.version);
            }
          }
          await guards.queueWrite(start, failure, record, itemIds);
          return payload;
        }

        let result: E = answer;
        await requests.afterSuccess('saving an entry', async () => {
          if (isPost && answer && typeof answer.id === 'string') {
            await ids.rememberEntryId(user, payload.id, answer.id);
            await ids.markPostSent(user, payload.id, false);
          }
          if (answer && typeof answer.id === 'string') {
            const kept = await settleAnswer(user, payload, answer);
            if (kept) result = kept;
          }
          if (interactive && userId !== null) {
            for (const id of itemIds) await sync.cancel(userId, id, ['saveEntry'], start.begun, payload.version);
          }
        });
        return result;
      } finally {
        second?.release();
        first.release();
      }
    });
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
      // A copy kept over a newer server copy holds that copy's version: an older write of it
      // answered now (a replay that ran beside) leaves it as it is.
      const keptOverIt = typeof mine.syncError === 'string' && mine.syncMark !== 'deleted' && versionOf(mine) >= versionOf(payload);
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
    const serverId = await ids.resolveEntryId(user, entry.id);
    const old = unique([entry.id, serverId, ...(await ids.aliasesOf(user, serverId))]);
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
    if (options?.queueOnFailure === false || session === null || userId === null) return saveOnce(entry, options, session);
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

  async function putBack(user: CacheUser, entries: readonly Entry[]): Promise<void> {
    if (entries.length === 0) return;
    await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
      const list = current ?? [];
      const back = entries.filter((e) => !list.some((c) => c.id === e.id));
      return back.length === 0 ? UNCHANGED : [...back, ...list];
    });
  }

  /**
   * Deletes the entry. `kept` is the entry as it was when a queued deletion was made: a replay that
   * the server refuses puts it back.
   */
  async function deleteEntry(entryId: string, options?: WriteOptions, kept?: Entry): Promise<string[]> {
    const session = deps.getSession();
    const userId = sessionUserId(session);
    const start = guards.begin(userId, options, [entryId]);
    const { user, interactive } = start;
    return cache.asLocalWrite('entries', async () => {
      const first = await guards.beginWrite(start, [entryId]);
      let second: Permit | null = null;
      try {
        const serverId = await ids.resolveEntryId(user, entryId);
        const others = await otherIdsOf(user, entryId, serverId);
        guards.touch(start, others);
        if (others.length > 0) second = await guards.beginWrite(start, others);
        const removed = [entryId, ...others];
        let removedEntries: Entry[] = [];
        await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
          removedEntries = (current ?? []).filter((e) => removed.includes(e.id));
          return (current ?? []).filter((e) => !removed.includes(e.id));
        });
        const deletedEntry = removedEntries[0] ?? kept;
        const deletion: QueuedDeletion = deletedEntry
          ? { id: serverId, entry: withoutLocalFields(deletedEntry) }
          : { id: serverId };
        const record: NewWrite = { id: serverId, type: 'deleteEntry', payload: deletion };
        if (!first.clear || (second && !second.clear)) {
          await guards.queueWrite(start, guards.busy(), record, removed);
          return removed;
        }
        if (interactive && userId !== null) {
          for (const id of removed) await sync.cancel(userId, id, ['saveEntry', 'deleteEntry'], start.begun);
        }
        if (isClientEntryId(serverId) && !(await ids.postMayHaveLanded(user, serverId))) return removed;
        const timeoutMs = interactive ? REQUEST_TIMEOUT_MS : REPLAY_TIMEOUT_MS;
        try {
          await requests.send('DELETE', `/api/entries/${encodeId(serverId)}`, session, undefined, timeoutMs);
        } catch (failure) {
          if (!(failure instanceof HttpError && failure.status === 404)) {
            if (!guards.shouldQueue(failure, start)) {
              // Refused: the entry is still on the server, so it is back on the device at once.
              if (isRefusal(failure)) {
                const back = interactive ? removedEntries : kept ? [kept] : [];
                await requests.afterSuccess('a refused entry deletion', () => putBack(user, back));
              }
              throw failure;
            }
            await guards.queueWrite(start, failure, record, removed);
            return removed;
          }
        }
        if (isClientEntryId(serverId)) {
          await requests.afterSuccess('deleting an entry', () => ids.markPostSent(user, serverId, false));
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

  return { saveEntry, deleteEntry, restoreEntry, dropReplaced };
}
