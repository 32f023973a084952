/*
 * Reads the server's lists with GET requests, keeps the last merged answer per user in the cache,
 * and falls back to that copy when a read fails. A getter calls `cachedGet`, which fetches, hands
 * the answer to the merge given for that list, caches the result and returns it. The merges for
 * entries and birds lay the queued writes, and the refused rows still held in the cache, over the
 * server's list. A generation number and an in-flight count per cache name show whether a local
 * write overtook the request; such an answer is fetched again, up to a limit.
 */
import type { Session, UserId } from '../authTypes';
import { isClientEntryId, mapBirdId, mapBirds, type IdMaps } from './clientIds';
import { holdsTyped } from './entryContent';
import { DELETED_ELSEWHERE_REASON, type Bird, type Entry, type Prefs } from './journalRecords';
import type { CacheName } from '../localStore';
import { headersFor, type ServerRequests } from './serverRequests';
import { CACHED_READ_FETCH_LIMIT, REQUEST_TIMEOUT_MS, UNCACHED_READ_TIMEOUT_MS } from './storageConstants';
import type { SyncManager } from '../queue/syncTypes';
import type { UserCache } from './userCache';

/**
 * An omitted `fallback` behaves like true: only an explicit false turns the cached copy off.
 */
export interface ReadOptions {
  /** false: fail rather than fall back to the cached copy. */
  fallback?: boolean;
}

/**
 * Turns the raw answer into what is cached and returned. It can run more than once in a single
 * read, because an answer that goes stale during the merge is fetched and merged again, so its
 * side effects must bear repeating.
 */
export type Merge<T> = (userId: UserId | null, answer: T) => T | Promise<T>;

export interface CachedReadDeps {
  getSession: () => Session | null;
  requests: ServerRequests;
  cache: UserCache;
  ids: IdMaps;
  sync: SyncManager;
}

type Row = Record<string, unknown>;

/** Fields a queued entry save keeps from the server's copy when it lacks them altogether. */
const KEPT_FIELDS = ['time', 'condition', 'quarrySource', 'location'] as const;

/**
 * A missing or non-numeric version counts as 0, so a server copy without one never outranks a kept
 * entry.
 */
const versionNumber = (e: { version?: unknown }): number => (typeof e.version === 'number' ? e.version : 0);

/** A kept entry laid over the server's copy: never below its version; a replaced one names it. */
function keptOver(kept: Entry, onServer: Entry): Entry {
  // With the server at 5 and the kept entry at 5 or more, the entry stays untouched. With the
  // server at 7 and the entry at 5, the entry keeps its content but takes version 7, and a
  // replaced one also gets base version 7 and the server's row as `serverCopy`.
  if (versionNumber(onServer) <= versionNumber(kept)) return kept;
  const out: Entry = { ...kept, version: versionNumber(onServer) };
  if (kept.syncMark === 'replaced') {
    out.serverCopy = onServer;
    out.baseVersion = versionNumber(onServer);
  }
  return out;
}

/** A replaced entry whose server copy has gone since: it was deleted elsewhere. */
function goneElsewhere(kept: Entry): Entry {
  const { serverCopy: _copy, ...rest } = kept;
  void _copy;
  // Once the result is cached, the mark is no longer 'replaced', so the next read leaves the entry
  // as it is instead of converting it again.
  return { ...rest, syncError: DELETED_ELSEWHERE_REASON, syncMark: 'deleted' };
}

/**
 * Only undefined and null count as signed out; the check is not on truthiness, so a falsy id would
 * still be used as an id.
 */
export function sessionUserId(session: Session | null): UserId | null {
  const id = session?.user?.id;
  return id === undefined || id === null ? null : id;
}

/** Reads through the per-user cache, with the queued writes laid over the server's lists. */
export function createCachedReads(deps: CachedReadDeps) {
  const { cache, ids, sync, requests } = deps;

  async function cachedGet<T = unknown>(
    name: CacheName,
    path: string,
    options: ReadOptions = {},
    merge?: Merge<T>,
  ): Promise<T> {
    const session = deps.getSession();
    const userId = sessionUserId(session);
    const user = cache.scope(userId);
    let timeoutMs = UNCACHED_READ_TIMEOUT_MS;
    try {
      // The time limit depends on whether a cached copy exists to fall back on, so the cache is
      // probed before the first request.
      if ((await cache.readCache(userId, name)) !== null) timeoutMs = REQUEST_TIMEOUT_MS;
    } catch {
      // an unreadable copy counts as none
    }
    const apply = async (answer: T) => (merge ? merge(userId, answer) : answer);
    try {
      let answer: T | undefined;
      for (let attempt = 1; attempt <= CACHED_READ_FETCH_LIMIT; attempt += 1) {
        // Must be taken before the request goes out: a write that starts while the server is
        // answering then shows up as a changed number below.
        const generation = cache.generation(name);
        answer = (await requests.request(
          path,
          { method: 'GET', headers: headersFor(session, false) },
          session,
          timeoutMs,
        )) as T;
        if (cache.inFlight(name) > 0) {
          // Waits for the running writes and then fetches again, since this answer may predate
          // them. If they don't settle in time, the loop ends and the answer is returned without
          // being cached.
          if (!(await cache.writesSettled(name, REQUEST_TIMEOUT_MS))) break;
          continue;
        }
        if (cache.generation(name) !== generation) continue;
        const merged = await apply(answer);
        // A local write that began during the merge makes this answer stale too.
        if (cache.generation(name) !== generation || cache.inFlight(name) > 0) continue;
        // Reached only when no local write began since the request started; otherwise an older
        // list would overwrite what the user just saved.
        await cache.writeCache(user, name, merged);
        return merged;
      }
      // The attempts ran out or the writes did not settle. The last answer is still merged and
      // returned, but the cache keeps its own copy.
      return await apply(answer as T);
    } catch (failure) {
      // Errors from the merge or the cache write land here too, not just failed requests, and they
      // also lead to the cached copy.
      if (options.fallback === false) throw failure;
      let cached: T | null = null;
      try {
        cached = await cache.readCache<T>(userId, name);
      } catch {
        // an unreadable copy counts as none: the request's failure stands
      }
      if (cached !== null) return cached;
      throw failure;
    }
  }

  async function withPendingEntries(userId: UserId | null, list: Entry[]): Promise<Entry[]> {
    if (userId === null || !Array.isArray(list)) return list;
    const queued = (await sync.pendingFor(userId)).filter(
      (r) => r.type === 'saveEntry' || r.type === 'deleteEntry',
    );
    const cached = await cachedEntries(userId);
    // Refused entries are found through the cache alone, and the merged list is what gets cached
    // next. Leaving them out of the result would therefore erase the user's version at the
    // following cache write.
    const refused = cached.filter((e) => typeof e.syncError === 'string');
    if (queued.length === 0 && refused.length === 0) return list;
    const entryIds = await ids.entryIdMap(userId);
    const birdIds = await ids.birdIdMap(userId);
    const found: [string, string][] = [];
    let working: Entry[] = [...list];

    // Finds the server id for a queued record's id: first the remembered pairs, then a server row
    // whose `clientKey` is that client id, which shows that the creation landed although no pair
    // was stored. An id that matches neither comes back unchanged.
    const serverIdOf = (id: string): string => {
      const mapped = entryIds.get(id);
      if (mapped !== undefined) return mapped;
      if (isClientEntryId(id)) {
        const landed = working.find((e) => e.clientKey === id);
        if (landed) {
          entryIds.set(id, landed.id);
          found.push([id, landed.id]);
          return landed.id;
        }
      }
      return id;
    };

    // Records are applied in queue order, each to the result of the one before, so a save followed
    // by a delete of the same entry leaves nothing.
    for (const record of queued) {
      const payload = record.payload as Row | null;
      if (!payload || typeof payload !== 'object' || typeof payload.id !== 'string') continue;
      if (record.type === 'deleteEntry') {
        const own = payload.id;
        const serverId = serverIdOf(own);
        // Both ids are checked because the row may be the server's own or one that an earlier
        // queued save added under its client id.
        working = working.filter((e) => e.id !== own && e.id !== serverId);
        continue;
      }
      const p = payload as unknown as Entry;
      const serverId = serverIdOf(p.id);
      const matches = working.filter((e) => e.id === serverId || e.id === p.id);
      const first = matches[0] as (Entry & Row) | undefined;
      const merged: Entry & Row = { ...p, id: serverId, birdId: mapBirdId(birdIds, p.birdId) };
      // The device's copy of this change may have a newer base: its earlier write was answered since.
      const ownBase = cached
        .filter((e) => (e.id === serverId || e.id === p.id) && e.version === p.version && typeof e.baseVersion === 'number')
        .reduce<number | undefined>((most, e) => Math.max(most ?? -1, e.baseVersion as number), undefined);
      // For example, a queued save with version 5 and base 2, whose cached copy has version 5 and
      // base 4, goes on with base 4. The base only ever rises, and an entry still under a client
      // id is left alone.
      if (ownBase !== undefined && !isClientEntryId(serverId) && ownBase > (p.baseVersion ?? -1)) merged.baseVersion = ownBase;
      // The server holds a newer version (from another tab or device). The queued save is stale when
      // the server holds what it sends; else it is the device's own typing, shown until its replay
      // (whose answer keeps it on the device, marked as replaced).
      if (first && typeof first.version === 'number' && first.version > (typeof p.version === 'number' ? p.version : 0)) {
        // Skipping the record leaves the server's newer row in the list as it is.
        if (holdsTyped(merged, first)) continue;
      }
      // The server's attachment list wins whenever it has one, so a queued save can't bring back
      // an outdated list.
      merged.attachmentIds = first && first.attachmentIds !== undefined ? first.attachmentIds : p.attachmentIds;
      if (first) {
        for (const field of KEPT_FIELDS) {
          // The test is for the key, not the value: a field the save holds as undefined or null
          // counts as the user's choice and is not refilled.
          if (!(field in p) && field in first) (merged as Row)[field] = first[field];
        }
        // The first match is replaced in place, so the entry keeps its position, and other rows
        // matching either id are dropped to avoid showing it twice.
        working = working.filter((e) => e === first || !matches.includes(e)).map((e) => (e === first ? merged : e));
      } else {
        working = [merged, ...working];
      }
    }
    // Pairs discovered during the merge are stored so that later lookups don't depend on
    // `clientKey`.
    for (const [clientId, serverId] of found) await ids.rememberEntryId(userId, clientId, serverId);
    // Entries whose write the server refused or replaced stay as the user left them, until saved
    // again or dropped; each holds at least the server's version, and the server's newest copy.
    for (const entry of refused) {
      const onServer = working.find((e) => e.id === entry.id);
      // An entry absent from the list goes to the front. If it was marked as replaced, its absence
      // is taken as a deletion elsewhere.
      working = onServer
        ? working.map((e) => (e.id === entry.id ? keptOver(entry, onServer) : e))
        : [entry.syncMark === 'replaced' ? goneElsewhere(entry) : entry, ...working];
    }
    return working;
  }

  /** The cached entries. */
  async function cachedEntries(userId: UserId): Promise<Entry[]> {
    let cached: unknown = null;
    try {
      cached = await cache.readCache<Entry[]>(userId, 'entries');
    } catch {
      return [];
    }
    return Array.isArray(cached) ? (cached as Entry[]).filter((e) => e && typeof e === 'object') : [];
  }

  async function withPendingBirds(userId: UserId | null, list: Bird[]): Promise<Bird[]> {
    if (userId === null || !Array.isArray(list)) return list;
    const saves = (await sync.pendingFor(userId)).filter((r) => r.type === 'saveBirds');
    if (saves.length === 0) return withRefusedBirds(userId, list);
    // Each queued save holds a whole bird list, so only the last one counts. It replaces the
    // server's list outright: a bird the server has but the queued list lacks is not shown.
    const queued = saves[saves.length - 1].payload;
    if (!Array.isArray(queued)) return list;
    const mapped = mapBirds(await ids.birdIdMap(userId), queued as Bird[]);
    const onServer = new Map(list.map((bird) => [bird.id, bird as Bird & Row]));
    return mapped.map((bird) => {
      const server = onServer.get(bird.id);
      if (!server) return bird;
      // The photo comes from the server even when the queued bird carries another, and becomes
      // null when the server has none.
      const out: Bird & Row = { ...(bird as Bird), photoId: server.photoId ?? null };
      if (!('equipment' in bird) && 'equipment' in server) out.equipment = server.equipment;
      // Block and size are taken as a pair, decided by the size alone, so the two can't come from
      // different copies.
      if (!('hoodSize' in bird) && 'hoodSize' in server) {
        out.hoodBlock = server.hoodBlock;
        out.hoodSize = server.hoodSize;
      }
      return out;
    });
  }

  /** A bird list the server refused stays as the user made it, until saved again. */
  async function withRefusedBirds(userId: UserId, list: Bird[]): Promise<Bird[]> {
    let cached: unknown = null;
    try {
      cached = await cache.readCache<Bird[]>(userId, 'birds');
    } catch {
      return list;
    }
    if (!Array.isArray(cached)) return list;
    const refused = (cached as Bird[]).filter((b) => b && typeof b === 'object' && typeof b.syncError === 'string');
    if (refused.length === 0) return list;
    const byId = new Map(refused.map((b) => [b.id, b]));
    const kept = list.map((b) => byId.get(b.id) ?? b);
    // Refused birds replace their server rows in place, and those the server lacks follow at the
    // end.
    return [...kept, ...refused.filter((b) => !list.some((s) => s.id === b.id))];
  }

  async function translatePrefs(userId: UserId | null, prefs: Prefs): Promise<Prefs> {
    if (!prefs || typeof prefs !== 'object' || typeof prefs.activeBirdId !== 'string') return prefs;
    // The active bird may still be named by an id that has since been reissued; without this step
    // it would match no bird in the mapped list.
    const mapped = (await ids.birdIdMap(userId)).get(prefs.activeBirdId);
    return mapped === undefined ? prefs : { ...prefs, activeBirdId: mapped };
  }

  async function getPrefs(): Promise<Prefs> {
    try {
      return await cachedGet<Prefs>('prefs', '/api/prefs', {}, translatePrefs);
    } catch {
      // A failure with no cached copy gives default preferences rather than a rejection, so the
      // result doesn't show that the read failed.
      return { activeBirdId: '' };
    }
  }

  return {
    cachedGet,
    withPendingEntries,
    withPendingBirds,
    translatePrefs,
    getBirds: (options?: ReadOptions) => cachedGet<Bird[]>('birds', '/api/birds', options, withPendingBirds),
    getEntries: (options?: ReadOptions) => cachedGet<Entry[]>('entries', '/api/entries', options, withPendingEntries),
    getPrefs,
    // This read and the ones below pass no merge, so the server's answer is cached and returned as
    // it came.
    getInvites: (options?: ReadOptions) => cachedGet('invites', '/api/invites', options),
    getSponsorships: (options?: ReadOptions) => cachedGet('sponsorships', '/api/sponsorships', options),
    getNotifications: (options?: ReadOptions) => cachedGet('notifications', '/api/notifications', options),
    getFriendRequests: (options?: ReadOptions) => cachedGet('friendRequests', '/api/friends/requests', options),
    getFriends: (options?: ReadOptions) => cachedGet('friends', '/api/friends', options),
    getFeed: (options?: ReadOptions) => cachedGet('feed', '/api/feed', options),
  };
}

export type CachedReads = ReturnType<typeof createCachedReads>;
