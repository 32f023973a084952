/*
 * Builds a client for a journal server that works over a per-user local cache and a queue of
 * unsent writes. A cached read fetches, lays queued writes over the answer where a merge is given,
 * stores the result, and falls back to the cached copy when that fails. Entry and bird writes take
 * a queue mark and a hold, change the cache, then send; a failure that is not a rejection puts
 * them in the queue, and replays run through the same functions with `queueOnFailure: false`.
 * Reads and writes meet in the cache's generation and in-flight counts, which keep an overtaken
 * answer out of the cache. Entry and bird ids pass through one shared set of id maps, so a write
 * made under an old id reaches the server's item.
 */
import type { FetchFn } from '../platform/http';
import type { Session, UserId } from './auth';
import {
  createIdMaps,
  isClientEntryId,
  mapBirdId,
  mapBirds,
  type IdMaps,
} from './clientIds';
import { answerErrorText, classifyFailure, HttpError } from './errors';
import type { Bird, Entry, Prefs } from './journalRecords';
import { CACHE_NAMES, cacheKey, LEGACY_CACHE_KEYS, type CacheName, type LocalStore } from './localStore';
import {
  consoleLog,
  createSyncManager,
  isBirdNotFound,
  type NewWrite,
  type Permit,
  type QueuedWrite,
  type SyncLog,
  type SyncManager,
} from './syncManager';
import { createUserCache, UNCHANGED, type UserCache } from './userCache';
import { withRequestTimeout } from './withRequestTimeout';

/** Default time-out of a request, and of a cached read when something is cached. */
export const REQUEST_TIMEOUT_MS = 15_000;
/** Time-out of a cached read when nothing is cached yet. */
export const UNCACHED_READ_TIMEOUT_MS = 60_000;
/** Time-out of a write replayed from the queue. */
export const REPLAY_TIMEOUT_MS = 60_000;
/** Most server fetches one cached read makes. */
export const CACHED_READ_FETCH_LIMIT = 3;
/** Longest wait of an interactive write for a replay of the same item. */
export const HOLD_WAIT_MS = 5_000;

/**
 * Text of the error used as the cause when a hold is not clear. A signed-in caller does not see
 * it, because the write is queued instead; `queueWrite` throws it when there is no user to queue
 * for.
 */
export const BUSY_MESSAGE = 'A sync of this item is still in progress';

export type StorageLog = SyncLog;

export interface StorageDeps {
  baseUrl: string;
  /** Gives the fetch to use, at each request. */
  fetch: () => FetchFn;
  /** The signed-in session at this moment (never reads storage). */
  getSession: () => Session | null;
  /** Signs out when the token is still the current one. */
  expireToken: (token: string) => Promise<void>;
  /**
   * Backs the user cache, the id maps built on it and the default queue. `clearLocalUserData` also
   * removes keys from it directly.
   */
  localStore: LocalStore;
  /** The write queue; one over the same local store is made when none is given. */
  syncManager?: SyncManager;
  log?: StorageLog;
}

export interface WriteOptions {
  /** false: a replay from the queue. Anything else: an interactive write. */
  queueOnFailure?: boolean;
}

export interface ReadOptions {
  /** false: fail rather than fall back to the cached copy. */
  fallback?: boolean;
}

export interface ApiFetchOptions {
  method?: string;
  /**
   * Left undefined, no body and no content type are sent. A null is a body and goes out as JSON
   * `null`.
   */
  body?: unknown;
}

/**
 * Combines a server answer with local state before it is cached or returned. It gets the user the
 * read began with, not the one signed in when the answer arrives. If it throws, the read counts as
 * failed and the cached copy is tried.
 */
export type Merge<T> = (userId: UserId | null, answer: T) => T | Promise<T>;

/**
 * Null in a field means there is no cached value, and all three are null when nobody is signed in.
 */
export interface CachedJournal {
  birds: Bird[] | null;
  entries: Entry[] | null;
  prefs: Prefs | null;
}

export interface CachedCommunity {
  sponsorships: unknown;
  invites: unknown;
  notifications: unknown;
  friendRequests: unknown;
  friends: unknown;
  feed: unknown;
}

type Row = Record<string, unknown>;

/** Every id in a server path is percent-encoded as a URI component. */
export function encodeId(id: string | number): string {
  // An id such as `a/b` becomes `a%2Fb`, so it stays a single path segment.
  return encodeURIComponent(String(id));
}

/** The session's bearer header, when there is a session, and the JSON content type for a body. */
export function headersFor(session: Session | null, withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (session) headers.Authorization = `Bearer ${session.token}`;
  if (withBody) headers['Content-Type'] = 'application/json';
  return headers;
}

/**
 * JSON text that does not depend on key order, used to compare two entries. The replacer hands
 * back each object with sorted keys and JSON.stringify then walks into that copy, so nested
 * objects are sorted too: `{b:1,a:2}` and `{a:2,b:1}` both give `{"a":2,"b":1}`. Arrays keep their
 * order, and a key holding undefined counts as absent.
 */
function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Row).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

/**
 * Anything that is not a string compares as blank text, so two birds that both lack a species
 * still match on it in `pairReissuedBirdIds`.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Keeps the first occurrence and the order, so in `otherIdsOf` the server id stays in front of the
 * aliases.
 */
function unique(ids: string[]): string[] {
  return ids.filter((id, i) => ids.indexOf(id) === i);
}

/**
 * Fields that a queued entry save takes over from the server's row when its own payload has no
 * such key.
 */
const KEPT_FIELDS = ['time', 'condition', 'quarrySource', 'location'] as const;

/** The server client: requests, cached reads and journal writes. */
export function createStorage(deps: StorageDeps) {
  const log: StorageLog = deps.log ?? consoleLog;
  const { localStore } = deps;
  const sync: SyncManager = deps.syncManager ?? createSyncManager({ localStore });

  function userIdOf(session: Session | null): UserId | null {
    const id = session?.user?.id;
    // Only undefined and null count as "no user"; the test is not for falsiness, so an id that
    // happens to be falsy is kept.
    return id === undefined || id === null ? null : id;
  }

  function currentUserId(): UserId | null {
    return userIdOf(deps.getSession());
  }

  const cache: UserCache = createUserCache({ localStore, currentUserId });
  const ids: IdMaps = createIdMaps(cache);

  // ---- requests -------------------------------------------------------------

  /** Turns an answer into the call's result or failure. */
  async function handle(response: Response, session: Session | null): Promise<unknown> {
    if (response.status === 401) {
      // The token passed is the one this request was made with, so a late 401 for an old token
      // does not end a newer session. Signing out is not awaited and its failure is dropped: the
      // caller gets the 401 either way.
      if (session) deps.expireToken(session.token).catch(() => undefined);
      throw new HttpError(401, 'Session expired');
    }
    // A 204 has no body, and parsing empty text as JSON would throw.
    if (response.status === 204) return null;
    if (response.status >= 200 && response.status <= 299) {
      return JSON.parse(await response.text());
    }
    // The status travels with the error because the writes branch on it: a 404 counts as done in
    // `deleteEntry`, and one below 500 tells `saveEntry` that a POST was refused.
    throw new HttpError(response.status, (await answerErrorText(response)) ?? 'Request failed');
  }

  /** A path of the server interface under the base address; a whole address stays as it is. */
  function addressOf(path: string): string {
    return /^https?:\/\//i.test(path) ? path : deps.baseUrl + path;
  }

  /** One request to an address (or a path under the base address), aborted after the time-out. */
  function request(
    path: string,
    init: RequestInit,
    session: Session | null,
    timeoutMs: number = REQUEST_TIMEOUT_MS,
  ): Promise<unknown> {
    // `handle` reads the body inside the timed callback, so the time-out covers the whole answer
    // and not just its headers. `signal` is spread last and therefore replaces one given in
    // `init`.
    return withRequestTimeout(timeoutMs, async (signal) => {
      const response = await deps.fetch()(addressOf(path), { ...init, signal });
      return handle(response, session);
    });
  }

  /** A JSON request with the session's header, through `request`. */
  function send(
    method: string,
    path: string,
    session: Session | null,
    body: unknown,
    timeoutMs: number,
  ): Promise<unknown> {
    // Only undefined means "no body", which is how `deleteEntry` calls this; null would be sent as
    // JSON.
    const withBody = body !== undefined;
    const init: RequestInit = { method, headers: headersFor(session, withBody) };
    if (withBody) init.body = JSON.stringify(body);
    return request(path, init, session, timeoutMs);
  }

  /** One request without a time-out, with the current session's header. */
  async function apiFetch(path: string, options: ApiFetchOptions = {}): Promise<unknown> {
    const session = deps.getSession();
    const withBody = options.body !== undefined;
    const init: RequestInit = { method: options.method ?? 'GET', headers: headersFor(session, withBody) };
    if (withBody) init.body = JSON.stringify(options.body);
    // The base address goes in front of each path here, whereas `request` leaves a whole address
    // as it is.
    const response = await deps.fetch()(deps.baseUrl + path, init);
    return handle(response, session);
  }

  /** Runs a follow-up step; its failure is only logged. */
  async function afterSuccess(label: string, step: () => Promise<unknown>): Promise<void> {
    // Keeps the server's outcome intact: without the catch, a failing cache update would make a
    // save reject although the server had accepted it. Refusal paths use it too, so that the
    // server's own error is the one thrown.
    try {
      await step();
    } catch (error) {
      log.warn(`Local update after ${label} failed`, error);
    }
  }

  // ---- cached reads ---------------------------------------------------------

  async function cachedGet<T = unknown>(
    name: CacheName,
    path: string,
    options: ReadOptions = {},
    merge?: Merge<T>,
  ): Promise<T> {
    // Header and cache key both come from this one snapshot, so the answer is stored under the
    // user who asked, even when another session begins during the request.
    const session = deps.getSession();
    const userId = userIdOf(session);
    let timeoutMs = UNCACHED_READ_TIMEOUT_MS;
    try {
      // With a cached copy to fall back on, the read gives up after 15 seconds; with none, waiting
      // up to 60 seconds is better than failing.
      if ((await cache.readCache(userId, name)) !== null) timeoutMs = REQUEST_TIMEOUT_MS;
    } catch {
      // an unreadable copy counts as none
    }
    const apply = async (answer: T) => (merge ? merge(userId, answer) : answer);
    try {
      let answer: T | undefined;
      // Each pass fetches anew and caches the answer only if no local write overlapped it. Storing
      // an overlapped answer could put an older server state over the user's newer change.
      for (let attempt = 1; attempt <= CACHED_READ_FETCH_LIMIT; attempt += 1) {
        // Must be taken before the request: a write that begins and ends while the request runs
        // shows only as a changed generation, since the in-flight count is back at zero by then.
        const generation = cache.generation(name);
        answer = (await request(path, { method: 'GET', headers: headersFor(session, false) }, session, timeoutMs)) as T;
        if (cache.inFlight(name) > 0) {
          // A write still running may or may not be part of this answer, so wait for it and fetch
          // again. If it does not settle in time, stop fetching and use the answer in hand.
          if (!(await cache.writesSettled(name, REQUEST_TIMEOUT_MS))) break;
          continue;
        }
        if (cache.generation(name) !== generation) continue;
        const merged = await apply(answer);
        // A local write that began during the merge makes this answer stale too.
        if (cache.generation(name) !== generation || cache.inFlight(name) > 0) continue;
        // The only place where a read stores its answer; nothing is awaited between the last check
        // and this call.
        await cache.writeCache(userId, name, merged);
        return merged;
      }
      // Reached when a write did not settle or all passes were overtaken. For example, if writes
      // overlap all three fetches, the third answer is merged and returned, but the cache is left
      // to the local writes.
      return await apply(answer as T);
    } catch (failure) {
      // Covers a failing merge or cache write as well as a failing request. Without a cached copy
      // the caller gets the original failure, not that of the cache.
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

  // Applies the user's queued entry saves and deletions to a server list in queue order, so that
  // changes not yet sent do not vanish from view after a read. A signed-out read, or an answer
  // that is not an array, passes through untouched.
  async function withPendingEntries(userId: UserId | null, list: Entry[]): Promise<Entry[]> {
    if (userId === null || !Array.isArray(list)) return list;
    const queued = (await sync.pendingFor(userId)).filter(
      (r) => r.type === 'saveEntry' || r.type === 'deleteEntry',
    );
    if (queued.length === 0) return list;
    const entryIds = await ids.entryIdMap(userId);
    const birdIds = await ids.birdIdMap(userId);
    const found: [string, string][] = [];
    let working: Entry[] = [...list];

    // Finds the id under which the list holds an entry. A client id without a mapping is looked up
    // by `clientKey`: a hit means its POST landed although the answer never came back. For a
    // queued save of client id `c` and a row with id `17` and `clientKey` `c`, this gives `17`, so
    // the save updates that row instead of adding a second one.
    const serverIdOf = (id: string): string => {
      const mapped = entryIds.get(id);
      if (mapped !== undefined) return mapped;
      if (isClientEntryId(id)) {
        const landed = working.find((e) => e.clientKey === id);
        if (landed) {
          // Recorded at once so that later queued records of the same entry resolve too, even
          // after this row has been filtered out of `working`.
          entryIds.set(id, landed.id);
          found.push([id, landed.id]);
          return landed.id;
        }
      }
      return id;
    };

    for (const record of queued) {
      const payload = record.payload as Row | null;
      // A malformed record is passed over, so that it cannot fail the whole read.
      if (!payload || typeof payload !== 'object' || typeof payload.id !== 'string') continue;
      if (record.type === 'deleteEntry') {
        const own = payload.id;
        const serverId = serverIdOf(own);
        // The row may be listed under the queued id or under the server's, so both are removed.
        working = working.filter((e) => e.id !== own && e.id !== serverId);
        continue;
      }
      const p = payload as unknown as Entry;
      const serverId = serverIdOf(p.id);
      const matches = working.filter((e) => e.id === serverId || e.id === p.id);
      const first = matches[0] as (Entry & Row) | undefined;
      // The payload was queued earlier and may still name a bird by an id the server has since
      // replaced.
      const merged: Entry & Row = { ...p, id: serverId, birdId: mapBirdId(birdIds, p.birdId) };
      // The server's attachment list wins whenever its row has one, even over a list in the queued
      // payload.
      merged.attachmentIds = first && first.attachmentIds !== undefined ? first.attachmentIds : p.attachmentIds;
      if (first) {
        for (const field of KEPT_FIELDS) {
          // The test is for the key, not the value: a key present in the payload wins even if it
          // holds null, and only a missing key is filled from the server's row.
          if (!(field in p) && field in first) (merged as Row)[field] = first[field];
        }
        // The merged entry takes the first match's place and other matches are dropped, so the
        // list keeps its order and shows the entry once.
        working = working.filter((e) => e === first || !matches.includes(e)).map((e) => (e === first ? merged : e));
      } else {
        // An entry unknown to the server goes to the front. With A queued before B, the list
        // therefore starts B, A.
        working = [merged, ...working];
      }
    }
    for (const [clientId, serverId] of found) await ids.rememberEntryId(userId, clientId, serverId);
    return working;
  }

  // Puts the queued bird list in place of the server's, since a `saveBirds` record holds the whole
  // list: a bird that only the server has is left out. Birds known to both get some fields back
  // from the server's row.
  async function withPendingBirds(userId: UserId | null, list: Bird[]): Promise<Bird[]> {
    if (userId === null || !Array.isArray(list)) return list;
    const saves = (await sync.pendingFor(userId)).filter((r) => r.type === 'saveBirds');
    if (saves.length === 0) return list;
    // Each record replaces the list as a whole, so the last one alone describes the wanted state.
    const queued = saves[saves.length - 1].payload;
    if (!Array.isArray(queued)) return list;
    // Ids are mapped before the lookup below; a bird queued under a replaced id would otherwise
    // not find its server row.
    const mapped = mapBirds(await ids.birdIdMap(userId), queued as Bird[]);
    const onServer = new Map(list.map((bird) => [bird.id, bird as Bird & Row]));
    return mapped.map((bird) => {
      const server = onServer.get(bird.id);
      if (!server) return bird;
      // For a bird the server knows, the photo id is always the server's, with null when it has
      // none.
      const out: Bird & Row = { ...(bird as Bird), photoId: server.photoId ?? null };
      if (!('equipment' in bird) && 'equipment' in server) out.equipment = server.equipment;
      // The two hood fields move as a pair decided by `hoodSize` alone, so a block is never
      // combined with a size from the other source.
      if (!('hoodSize' in bird) && 'hoodSize' in server) {
        out.hoodBlock = server.hoodBlock;
        out.hoodSize = server.hoodSize;
      }
      return out;
    });
  }

  // Replaces an active bird id that the server has re-issued. The same object comes back when
  // there is nothing to translate.
  async function translatePrefs(userId: UserId | null, prefs: Prefs): Promise<Prefs> {
    if (!prefs || typeof prefs !== 'object' || typeof prefs.activeBirdId !== 'string') return prefs;
    const mapped = (await ids.birdIdMap(userId)).get(prefs.activeBirdId);
    return mapped === undefined ? prefs : { ...prefs, activeBirdId: mapped };
  }

  // ---- cache members --------------------------------------------------------

  async function getCachedJournal(): Promise<CachedJournal> {
    const userId = currentUserId();
    if (userId === null) return { birds: null, entries: null, prefs: null };
    const [birds, entries, prefs] = await Promise.all([
      cache.readCache<Bird[]>(userId, 'birds'),
      cache.readCache<Entry[]>(userId, 'entries'),
      cache.readCache<Prefs>(userId, 'prefs'),
    ]);
    // Prefs are translated on the way out because they may still hold the old id of a re-issued
    // bird; birds and entries are returned as stored.
    return { birds, entries, prefs: prefs === null ? null : await translatePrefs(userId, prefs) };
  }

  async function getCachedCommunity(): Promise<CachedCommunity> {
    const userId = currentUserId();
    // The values are matched to these names by position. The cast below hides a mismatch from the
    // type checker, so a field added to `CachedCommunity` must be added here too.
    const names = ['sponsorships', 'invites', 'notifications', 'friendRequests', 'friends', 'feed'] as const;
    const values = await Promise.all(names.map((name) => cache.readCache(userId, name)));
    return Object.fromEntries(names.map((name, i) => [name, values[i]])) as unknown as CachedCommunity;
  }

  /** Removes one user's cache and queued writes (a sign-out by the user). */
  async function clearLocalUserData(userId: UserId): Promise<void> {
    const keys = CACHE_NAMES.map((name) => cacheKey(name, userId)).filter((key): key is string => key !== null);
    // The legacy keys belong to no particular user, so they are removed along with this user's
    // keys.
    await localStore.removeMany([...keys, ...LEGACY_CACHE_KEYS]);
    await sync.clearUser(userId);
  }

  async function purgeLegacyCaches(): Promise<void> {
    await localStore.removeMany([...LEGACY_CACHE_KEYS]);
  }

  async function pendingSyncCount(): Promise<number> {
    const userId = currentUserId();
    return userId === null ? 0 : sync.pendingCount(userId);
  }

  // ---- journal writes -------------------------------------------------------

  /** A replay needs no hold: it is the one the interactive writes wait for. */
  function beginWrite(options: WriteOptions | undefined, itemIds: string[]): Promise<Permit> {
    // An already clear permit with an empty release lets the writes follow one path in both modes,
    // including their `finally` blocks.
    if (options?.queueOnFailure === false) return Promise.resolve({ clear: true, release: () => undefined });
    // The wait is bounded. A permit that comes back not clear tells the write to queue itself
    // instead of sending beside a running replay.
    return sync.hold(itemIds, HOLD_WAIT_MS);
  }

  // A replay's failure is never queued again but thrown to whoever runs the queue. An interactive
  // write is queued unless the server rejected it, since sending the same thing later would not
  // help.
  function shouldQueue(failure: unknown, options: WriteOptions | undefined): boolean {
    return options?.queueOnFailure !== false && classifyFailure(failure) !== 'rejected';
  }

  /** `begun`: the queue's mark taken when the write began (writes begun later win). */
  async function queueWrite(userId: UserId | null, cause: unknown, record: NewWrite, begun: number): Promise<void> {
    // The queue is kept per user, so a signed-out write has nowhere to wait and its failure goes
    // to the caller.
    if (userId === null) throw cause;
    await sync.addToQueue(userId, record, begun);
  }

  function busy(): Error {
    return new Error(BUSY_MESSAGE);
  }

  // Lists the entry's known ids apart from the given one. For id `c` with server id `17` and alias
  // `c` the result is `17` alone; an entry already under its server id and without aliases gives
  // an empty list, and no second hold is needed.
  async function otherIdsOf(userId: UserId | null, id: string, serverId: string): Promise<string[]> {
    const aliases = await ids.aliasesOf(userId, serverId);
    return unique([serverId, ...aliases]).filter((other) => other !== id);
  }

  // Undoes the cache change of a refused save, but only while the cached row still equals what was
  // sent; a later edit makes the texts differ and stays. The replaced rows return at the same
  // position, so an empty `earlier` simply removes an entry that was new.
  async function restoreEntry(userId: UserId | null, sent: Entry, earlier: Entry[]): Promise<void> {
    const wanted = stableJson(sent);
    await cache.updateCache<Entry[], Entry[]>(userId, 'entries', (current) => {
      if (!current) return UNCHANGED;
      const at = current.findIndex((e) => e.id === sent.id);
      if (at < 0 || stableJson(current[at]) !== wanted) return UNCHANGED;
      return [...current.slice(0, at), ...earlier, ...current.slice(at + 1)];
    });
  }

  // Stores the entry in the cache, then sends it. Resolves to the server's answer, or to the
  // payload with mapped ids when the save was queued. It rejects when the failure is not to be
  // kept, which includes a replay's failure.
  async function saveEntry<E extends Entry>(entry: E, options?: WriteOptions): Promise<E> {
    const session = deps.getSession();
    const userId = userIdOf(session);
    const interactive = options?.queueOnFailure !== false;
    // Taken before anything is awaited, so that writes rank by when they were called and not by
    // how long their holds took.
    const begun = sync.mark();
    // The local write stays open until the server has answered or the save is queued, so
    // `cachedGet` will not cache a list fetched in between.
    return cache.asLocalWrite('entries', async () => {
      // Hold first, then resolve: the replay being waited for may be the POST that gives this
      // entry its server id, and resolving earlier would miss it.
      const first = await beginWrite(options, [entry.id]);
      let second: Permit | null = null;
      try {
        const serverId = await ids.resolveEntryId(userId, entry.id);
        const others = await otherIdsOf(userId, entry.id, serverId);
        // The other ids are known only after resolving, hence a second hold; a replay may be
        // running under any of them.
        if (others.length > 0) second = await beginWrite(options, others);
        const birdId = mapBirdId(await ids.birdIdMap(userId), entry.birdId);
        // When neither id changed, the caller's own object is used and returned, not a copy.
        const payload: E =
          serverId === entry.id && birdId === entry.birdId ? entry : { ...entry, id: serverId, birdId };

        let earlier: Entry[] = [];
        await cache.updateCache<Entry[], Entry[]>(userId, 'entries', (current) => {
          const list = current ?? [];
          const matches = list.filter((e) => e.id === entry.id || e.id === serverId);
          // The rows being replaced are noted inside the update, so they match what was in the
          // cache at that moment and can be put back by `restoreEntry`.
          earlier = matches;
          if (matches.length === 0) return [payload, ...list];
          return list.filter((e) => e === matches[0] || !matches.includes(e)).map((e) => (e === matches[0] ? payload : e));
        });

        const record: NewWrite = { id: payload.id, type: 'saveEntry', payload };
        // The cache already shows the entry; it is only the sending that is left to the queue.
        if (!first.clear || (second && !second.clear)) {
          await queueWrite(userId, busy(), record, begun);
          return payload;
        }

        // An id that is still a client id after resolving has no known server row, so the entry is
        // created; otherwise the existing row is updated.
        const isPost = isClientEntryId(payload.id);
        const timeoutMs = interactive ? REQUEST_TIMEOUT_MS : REPLAY_TIMEOUT_MS;
        let answer: E;
        try {
          if (isPost) {
            // Must be stored before the request goes out. If the answer is lost, the mark is what
            // makes a later `deleteEntry` send a DELETE instead of assuming that the server never
            // had the entry.
            await ids.markPostSent(userId, payload.id, true);
            // The client id travels as `clientKey`, by which `withPendingEntries` later recognises
            // a row whose POST answer was lost.
            const { id: clientKey, ...rest } = payload;
            answer = (await send('POST', '/api/entries', session, { ...rest, clientKey }, timeoutMs)) as E;
          } else {
            answer = (await send('PUT', `/api/entries/${encodeId(payload.id)}`, session, payload, timeoutMs)) as E;
          }
        } catch (failure) {
          if (isPost && failure instanceof HttpError && failure.status < 500) {
            await afterSuccess('a refused entry POST', () => ids.markPostSent(userId, payload.id, false));
          }
          // A "bird not found" answer is no final refusal while that bird's own save is still
          // queued: the entry can succeed once the bird has reached the server. Other rejections
          // are not kept.
          const keep =
            (interactive &&
              userId !== null &&
              isBirdNotFound(failure) &&
              (await sync.hasQueuedBird(userId, payload.birdId))) ||
            shouldQueue(failure, options);
          if (!keep) {
            if (interactive) await afterSuccess('a refused entry save', () => restoreEntry(userId, payload, earlier));
            throw failure;
          }
          if (interactive && userId !== null) {
            for (const id of [entry.id, ...others]) {
              if (id !== payload.id) await sync.cancel(userId, id, ['saveEntry'], begun);
            }
          }
          await queueWrite(userId, failure, record, begun);
          return payload;
        }

        await afterSuccess('saving an entry', async () => {
          // Only a POST brings a new id to adopt. After a PUT the cache keeps the payload that was
          // sent.
          if (isPost && answer && typeof answer.id === 'string') {
            // The id pair is stored before the mark is cleared. If storing it fails, the step
            // stops with the mark still set, and a later deletion still goes to the server.
            await ids.rememberEntryId(userId, payload.id, answer.id);
            await ids.markPostSent(userId, payload.id, false);
            await cache.updateCache<Entry[], Entry[]>(userId, 'entries', (current) => {
              if (!current || !current.some((e) => e.id === payload.id)) return UNCHANGED;
              // A list read in the meantime may already hold the row under its server id, so that
              // one is removed before the client row is replaced; otherwise the entry would appear
              // twice.
              return current.filter((e) => e.id !== answer.id).map((e) => (e.id === payload.id ? answer : e));
            });
          }
          if (interactive && userId !== null) {
            // Queued saves of this entry are now outdated, and a replay of one would put older
            // content back on the server. The mark goes along to tell them from writes begun
            // later.
            for (const id of [entry.id, ...others]) await sync.cancel(userId, id, ['saveEntry'], begun);
          }
        });
        return answer;
      } finally {
        second?.release();
        first.release();
      }
    });
  }

  // Removes the entry from the cache under all its known ids, then from the server or by way of
  // the queue. Resolves to those ids, so the caller can drop the row whichever id it holds.
  async function deleteEntry(entryId: string, options?: WriteOptions): Promise<string[]> {
    const session = deps.getSession();
    const userId = userIdOf(session);
    const interactive = options?.queueOnFailure !== false;
    const begun = sync.mark();
    return cache.asLocalWrite('entries', async () => {
      const first = await beginWrite(options, [entryId]);
      let second: Permit | null = null;
      try {
        const serverId = await ids.resolveEntryId(userId, entryId);
        const others = await otherIdsOf(userId, entryId, serverId);
        if (others.length > 0) second = await beginWrite(options, others);
        const removed = [entryId, ...others];
        await cache.updateCache<Entry[], Entry[]>(userId, 'entries', (current) =>
          (current ?? []).filter((e) => !removed.includes(e.id)),
        );
        const record: NewWrite = { id: serverId, type: 'deleteEntry', payload: { id: serverId } };
        if (!first.clear || (second && !second.clear)) {
          await queueWrite(userId, busy(), record, begun);
          return removed;
        }
        // Done before the request, so that no queued save can bring the entry back. If the DELETE
        // fails and is kept, a fresh record is queued below.
        if (interactive && userId !== null) {
          for (const id of removed) await sync.cancel(userId, id, ['saveEntry', 'deleteEntry'], begun);
        }
        // Without a server id and without a POST that may have landed, the server has nothing to
        // delete, so the cache and queue changes complete the deletion.
        if (isClientEntryId(serverId) && !(await ids.postMayHaveLanded(userId, serverId))) return removed;
        const timeoutMs = interactive ? REQUEST_TIMEOUT_MS : REPLAY_TIMEOUT_MS;
        try {
          await send('DELETE', `/api/entries/${encodeId(serverId)}`, session, undefined, timeoutMs);
        } catch (failure) {
          // A 404 means the entry is already gone, which is the wanted result, so it counts as
          // success.
          if (!(failure instanceof HttpError && failure.status === 404)) {
            if (!shouldQueue(failure, options)) throw failure;
            await queueWrite(userId, failure, record, begun);
            return removed;
          }
        }
        if (isClientEntryId(serverId)) {
          await afterSuccess('deleting an entry', () => ids.markPostSent(userId, serverId, false));
        }
        return removed;
      } finally {
        second?.release();
        first.release();
      }
    });
  }

  /** Pairs the ids of sent birds that the answer dropped with the answer's new ids. */
  function pairReissuedBirdIds(sent: readonly Bird[], answered: readonly Bird[]): [string, string][] {
    const sentIds = new Set(sent.map((b) => b.id));
    const answeredIds = new Set(answered.map((b) => b.id));
    // Pairing goes by position among the leftovers. Sent `a, b, c` and answered `a, x, y` leave
    // `b, c` and `x, y`, which gives `b` to `x` and `c` to `y` if name and species agree.
    const vanished = sent.filter((b) => !answeredIds.has(b.id));
    const fresh = answered.filter((b) => !sentIds.has(b.id));
    if (vanished.length === 0) return [];
    // With unequal counts a position says nothing about which bird became which, so nothing is
    // paired.
    if (vanished.length !== fresh.length) {
      log.warn(
        `Bird save re-issued ids that could not be matched (${vanished.length} sent, ${fresh.length} new)`,
      );
      return [];
    }
    const pairs: [string, string][] = [];
    vanished.forEach((old, i) => {
      const next = fresh[i];
      // Guards against an answer in another order: attaching entries to the wrong bird would be
      // worse than leaving one id unmapped. The other pairs are still used.
      if (trimmed(old.name) === trimmed(next.name) && trimmed(old.species) === trimmed(next.species)) {
        pairs.push([old.id, next.id]);
      } else {
        log.warn(`Bird save re-issued ${old.id}, but its new id could not be matched`);
      }
    });
    return pairs;
  }

  // Carries new bird ids into everything that refers to them: first the id map used by later and
  // queued writes, then the cached entries, then the active bird in the prefs.
  async function adoptBirdIds(userId: UserId | null, pairs: [string, string][]): Promise<void> {
    const renames = new Map(pairs);
    await ids.addBirdIds(userId, pairs);
    // Run as a local write, so that an entries read under way does not cache its answer over the
    // renamed rows.
    await cache.asLocalWrite('entries', () =>
      cache.updateCache<Entry[], Entry[]>(userId, 'entries', (current) => {
        if (!current || !current.some((e) => renames.has(e.birdId))) return UNCHANGED;
        return current.map((e) => (renames.has(e.birdId) ? { ...e, birdId: renames.get(e.birdId) as string } : e));
      }),
    );
    const prefs = await cache.readCache<Prefs>(userId, 'prefs');
    // `savePrefs` sends with the session of that moment. Without the user check, a change of
    // account during the save would store these prefs for the other user.
    if (prefs && renames.has(prefs.activeBirdId) && currentUserId() === userId) {
      // Not awaited, so the bird save does not wait for a second request. What reaches this
      // handler is a local failure, since `savePrefs` itself absorbs a failed send.
      savePrefs({ ...prefs, activeBirdId: renames.get(prefs.activeBirdId) as string }).catch((error) =>
        log.warn('Local update after saving birds failed', error),
      );
    }
  }

  // The bird list is saved as a whole, under the fixed item id `birds`. Hold and queue therefore
  // cover all birds at once, and no id has to be resolved before the hold.
  async function saveBirds<B extends Bird>(birds: readonly B[], options?: WriteOptions): Promise<B[]> {
    const session = deps.getSession();
    const userId = userIdOf(session);
    const interactive = options?.queueOnFailure !== false;
    const begun = sync.mark();
    return cache.asLocalWrite('birds', async () => {
      // The hold comes before the cache write, so that a replay of the list that
      // is still running cannot put its older list over this one.
      const permit = await beginWrite(options, ['birds']);
      try {
        const payload = mapBirds(await ids.birdIdMap(userId), birds);
        await cache.writeCache(userId, 'birds', payload);
        const record: NewWrite = { id: 'birds', type: 'saveBirds', payload };
        if (!permit.clear) {
          await queueWrite(userId, busy(), record, begun);
          return payload;
        }
        let answer: B[];
        try {
          answer = (await send(
            'PUT',
            '/api/birds',
            session,
            payload,
            interactive ? REQUEST_TIMEOUT_MS : REPLAY_TIMEOUT_MS,
          )) as B[];
        } catch (failure) {
          if (!shouldQueue(failure, options)) throw failure;
          await queueWrite(userId, failure, record, begun);
          return payload;
        }
        await afterSuccess('saving birds', async () => {
          // The answer is cached before the ids are adopted, so cached entries are not pointed at
          // new ids that the cached bird list does not have yet.
          await cache.writeCache(userId, 'birds', answer);
          const pairs = Array.isArray(answer) ? pairReissuedBirdIds(payload, answer) : [];
          if (pairs.length > 0) await adoptBirdIds(userId, pairs);
          if (interactive && userId !== null) await sync.cancel(userId, 'birds', ['saveBirds'], begun);
        });
        return answer;
      } finally {
        permit.release();
      }
    });
  }

  // Prefs take no hold and are not queued. When sending fails, the cache keeps the given prefs and
  // the call resolves to them, so a caller cannot tell this from a success.
  function savePrefs(prefs: Prefs): Promise<Prefs> {
    const session = deps.getSession();
    const userId = userIdOf(session);
    return cache.asLocalWrite('prefs', async () => {
      await cache.writeCache(userId, 'prefs', prefs);
      try {
        return (await send('PUT', '/api/prefs', session, prefs, REQUEST_TIMEOUT_MS)) as Prefs;
      } catch {
        return prefs;
      }
    });
  }

  /** Performs one queued write as a replay (the executor of `processQueue`). */
  async function executeQueuedWrite(write: QueuedWrite): Promise<void> {
    // In this mode the writes take no hold, use the longer time-out and throw their failure
    // instead of queueing it again, which leaves the record's fate to the queue's processor.
    const replay: WriteOptions = { queueOnFailure: false };
    if (write.type === 'saveEntry') await saveEntry(write.payload as Entry, replay);
    else if (write.type === 'deleteEntry') await deleteEntry((write.payload as { id: string }).id, replay);
    else if (write.type === 'saveBirds') await saveBirds(write.payload as Bird[], replay);
  }

  // ---- reads ----------------------------------------------------------------

  async function getPrefs(): Promise<Prefs> {
    try {
      return await cachedGet<Prefs>('prefs', '/api/prefs', {}, translatePrefs);
    } catch {
      // With neither an answer nor a cached copy, callers get prefs without an active bird instead
      // of a failure.
      return { activeBirdId: '' };
    }
  }

  return {
    // what further calls build on
    baseUrl: deps.baseUrl,
    // Wrapped so that `deps` is asked at each call and callers see the session as it is then.
    getSession: () => deps.getSession(),
    fetch: () => deps.fetch(),
    // requests
    handle,
    request,
    apiFetch,
    cachedGet,
    afterSuccess,
    // cache
    currentUserId,
    cacheKey,
    readCache: cache.readCache,
    writeCache: cache.writeCache,
    updateCache: cache.updateCache,
    beginLocalWrite: cache.beginLocalWrite,
    asLocalWrite: cache.asLocalWrite,
    writesSettled: cache.writesSettled,
    getCachedJournal,
    getCachedCommunity,
    clearLocalUserData,
    purgeLegacyCaches,
    pendingSyncCount,
    // merges
    withPendingEntries,
    withPendingBirds,
    translatePrefs,
    // journal reads
    getBirds: (options?: ReadOptions) => cachedGet<Bird[]>('birds', '/api/birds', options, withPendingBirds),
    // Queued entry changes are laid over the answer here. The community reads pass no merge, so
    // their answers are cached as received.
    getEntries: (options?: ReadOptions) => cachedGet<Entry[]>('entries', '/api/entries', options, withPendingEntries),
    getPrefs,
    // community reads
    getInvites: (options?: ReadOptions) => cachedGet('invites', '/api/invites', options),
    getSponsorships: (options?: ReadOptions) => cachedGet('sponsorships', '/api/sponsorships', options),
    getNotifications: (options?: ReadOptions) => cachedGet('notifications', '/api/notifications', options),
    getFriendRequests: (options?: ReadOptions) => cachedGet('friendRequests', '/api/friends/requests', options),
    getFriends: (options?: ReadOptions) => cachedGet('friends', '/api/friends', options),
    getFeed: (options?: ReadOptions) => cachedGet('feed', '/api/feed', options),
    // journal writes
    saveEntry,
    deleteEntry,
    saveBirds,
    savePrefs,
    pairReissuedBirdIds,
    executeQueuedWrite,
    // ids
    resolveEntryId: (id: string) => ids.resolveEntryId(currentUserId(), id),
    // A plain-object snapshot from old bird id to new one for the current user; ids re-issued
    // later do not appear in it.
    reissuedBirdIds: async (): Promise<Record<string, string>> =>
      Object.fromEntries(await ids.birdIdMap(currentUserId())),
    isClientEntryId,
    // the queue under this client
    syncManager: sync,
  };
}

/**
 * Derived from the returned object, so a member added there becomes part of this type by itself.
 */
export type StorageCore = ReturnType<typeof createStorage>;
