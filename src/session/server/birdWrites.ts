import type { Session } from '../authTypes';
import { namesSentIds, pairReissuedBirdIds, withoutClientIds, type AnsweredBird } from './birdIdPairing';
import { sessionUserId } from './cachedReads';
import { isClientEntryId, mapBirdId, mapBirds, type IdMaps } from './clientIds';
import { HttpError, isRefusal, messageOr } from '../errors';
import { nextVersion, type Bird, type Entry, type Prefs } from './journalRecords';
import { encodeId, type ServerRequests } from './serverRequests';
import { REPLAY_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './storageConstants';
import type { NewWrite, SyncLog, SyncManager } from '../queue/syncTypes';
import { UNCHANGED, userIdOf, type CacheUser, type UserCache } from './userCache';
import type { StillQueued, WriteGuards, WriteOptions, WriteStart } from './writeGuards';

export interface BirdWriteDeps {
  getSession: () => Session | null;
  requests: ServerRequests;
  cache: UserCache;
  ids: IdMaps;
  sync: SyncManager;
  guards: WriteGuards;
  log: SyncLog;
  /** The device's clock; the versions of its changes count from it. */
  clock?: () => number;
}

/** The bird as it goes to the server: without the device's own mark. */
function withoutLocalMark<B extends Bird>(bird: B): B {
  if (!('syncError' in bird)) return bird;
  const { syncError: _local, ...rest } = bird;
  void _local;
  return rest as B;
}

/** The bird's fields as compared for a change (its version and photo are not the user's edit). */
function birdFields(bird: Bird): string {
  const { version: _v, photoId: _p, ...rest } = bird;
  void _v;
  void _p;
  return JSON.stringify(Object.keys(rest).sort().map((k) => [k, (rest as Record<string, unknown>)[k]]));
}

/** Each bird that differs from its cached copy (or is new) gets a version past its last one. */
function withVersions<B extends Bird>(list: readonly B[], cached: readonly Bird[] | null, now: number): B[] {
  const before = new Map((cached ?? []).map((b) => [b.id, b]));
  return list.map((bird) => {
    const old = before.get(bird.id);
    const last = Math.max(bird.version ?? 0, old?.version ?? 0);
    if (old && birdFields(old) === birdFields(bird)) return last > 0 && bird.version !== last ? { ...bird, version: last } : bird;
    return { ...bird, version: nextVersion(last, now) };
  });
}

/** The bird list, bird deletion and the preferences. */
export function createBirdWrites(deps: BirdWriteDeps) {
  const { cache, ids, sync, guards, requests, log } = deps;
  const warn = (message: string) => log.warn(message);

  async function adoptBirdIds(user: CacheUser, pairs: [string, string][]): Promise<void> {
    const renames = new Map(pairs);
    await ids.addBirdIds(user, pairs);
    await cache.asLocalWrite('entries', () =>
      cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
        if (!current || !current.some((e) => renames.has(e.birdId))) return UNCHANGED;
        return current.map((e) => (renames.has(e.birdId) ? { ...e, birdId: renames.get(e.birdId) as string } : e));
      }),
    );
    const prefs = await cache.readCache<Prefs>(user, 'prefs');
    const signedIn = sessionUserId(deps.getSession());
    if (prefs && renames.has(prefs.activeBirdId) && signedIn === userIdOf(user) && cache.isCurrent(user)) {
      savePrefs({ ...prefs, activeBirdId: renames.get(prefs.activeBirdId) as string }).catch((error) =>
        log.warn('Local update after saving birds failed', error),
      );
    }
  }

  async function forgetSent(user: CacheUser, birdIds: readonly string[]): Promise<void> {
    for (const id of birdIds) await ids.markPostSent(user, id, false);
  }

  /**
   * The sent birds (by the ids given and as sent) the server no longer has: deleted elsewhere. An
   * answer that names what each bird was sent as tells it outright; else a server id it lacks.
   */
  function deletedElsewhere(given: readonly Bird[], sent: readonly Bird[], answered: readonly AnsweredBird[]): string[] {
    const named = new Set(answered.map((b) => b.id));
    const byName = namesSentIds(answered);
    for (const b of answered) if (typeof b.sentAs === 'string') named.add(b.sentAs);
    const gone: string[] = [];
    sent.forEach((bird, i) => {
      if (named.has(bird.id) || (!byName && isClientEntryId(bird.id))) return;
      gone.push(bird.id);
      if (given[i] && given[i].id !== bird.id) gone.push(given[i].id);
    });
    return gone;
  }

  /**
   * Sends the bird list and takes the server's answer in: the ids it gave new birds, and its list
   * into the cache, unless a save of the list began since or `keepsCached` says the cached list stays.
   * New birds stay noted as sent until answered, or refused before the server took them. `andThen`
   * follows. Gives the answer, and the birds deleted elsewhere.
   */
  async function sendBirds<B extends Bird>(
    start: WriteStart,
    session: Session | null,
    given: readonly B[],
    payload: B[],
    timeoutMs: number,
    after: { keepsCached?: (cached: readonly Bird[] | null) => boolean; andThen?: () => Promise<void> } = {},
  ): Promise<{ birds: B[]; deleted: string[] }> {
    const { user } = start;
    // Client ids of new birds stay noted while their creation may have landed unseen.
    const fresh = payload.map((b) => b.id).filter(isClientEntryId);
    for (const id of fresh) await ids.markPostSent(user, id, true);
    let answered: (B & AnsweredBird)[];
    try {
      answered = (await requests.send('PUT', '/api/birds', session, payload, timeoutMs)) as (B & AnsweredBird)[];
    } catch (failure) {
      // Refused before it was taken (not a passing failure, after which the list may have landed).
      if (failure instanceof HttpError && (failure.status === 401 || isRefusal(failure))) {
        await requests.afterSuccess('a refused bird save', () => forgetSent(user, fresh));
      }
      throw failure;
    }
    const answer = Array.isArray(answered) ? withoutClientIds<B>(answered) : (answered as B[]);
    await requests.afterSuccess('saving birds', async () => {
      const pairs = Array.isArray(answered) ? pairReissuedBirdIds(payload, answered, warn) : [];
      if (!guards.overtaken(start, ['birds'])) {
        await cache.updateCache<Bird[], B[]>(user, 'birds', (current) => (after.keepsCached?.(current) ? UNCHANGED : answer));
      }
      if (pairs.length > 0) await adoptBirdIds(user, pairs);
      await forgetSent(user, fresh);
      await after.andThen?.();
    });
    const deleted = Array.isArray(answered) ? deletedElsewhere(given, payload, answered) : [];
    return { birds: answer, deleted };
  }

  function saveBirds<B extends Bird>(birds: readonly B[], options?: WriteOptions): Promise<B[]> {
    return saveBirdList(birds, options).then((saved) => saved.birds);
  }

  /** The user's save of the bird list: the cache at once, then the server, else the queue. */
  async function saveBirdList<B extends Bird>(
    birds: readonly B[],
    options?: WriteOptions,
  ): Promise<{ birds: B[]; deleted: string[] }> {
    const session = deps.getSession();
    const start = guards.begin(sessionUserId(session), options, ['birds']);
    const { user, userId } = start;
    return cache.asLocalWrite('birds', async () => {
      // The hold comes before the cache write, so that a replay of the list that
      // is still running cannot put its older list over this one.
      const permit = await guards.beginWrite(['birds']);
      try {
        const mapped = mapBirds(await ids.birdIdMap(user), birds.map(withoutLocalMark));
        // Every local change of a bird carries a version past its last one.
        const payload = withVersions(mapped, await cache.readCache<Bird[]>(user, 'birds'), (deps.clock ?? Date.now)());
        await cache.writeCache(user, 'birds', payload);
        const record: NewWrite = { id: 'birds', type: 'saveBirds', payload };
        if (!permit.clear) {
          await guards.queueWrite(start, guards.busy(), record);
          return { birds: payload, deleted: [] };
        }
        try {
          return await sendBirds(start, session, birds, payload, REQUEST_TIMEOUT_MS, {
            andThen: async () => {
              if (userId !== null) await sync.cancel(userId, 'birds', ['saveBirds'], start.begun);
            },
          });
        } catch (failure) {
          if (!guards.shouldQueue(failure)) throw failure;
          await guards.queueWrite(start, failure, record);
          return { birds: payload, deleted: [] };
        }
      } finally {
        permit.release();
      }
    });
  }

  /**
   * Replays a queued bird list, cached already when it was saved: a list changed since (in another
   * tab) stays in the cache, and its own write follows. Refused for good, the list stays on the
   * device as the user made it, marked. `stillQueued` tells whether it still waits in the queue.
   */
  async function replaySave<B extends Bird>(birds: readonly B[], stillQueued?: StillQueued): Promise<B[]> {
    const session = deps.getSession();
    const start = guards.beginReplay(sessionUserId(session));
    const { user } = start;
    return cache.asLocalWrite('birds', async () => {
      const payload = mapBirds(await ids.birdIdMap(user), birds.map(withoutLocalMark));
      const sentIds = new Set(payload.map((b) => b.id));
      const sentVersion = new Map(payload.map((b) => [b.id, b.version ?? 0]));
      const changedSince = (cached: readonly Bird[] | null) =>
        (cached ?? []).some((b) => !sentIds.has(b.id) || (b.version ?? 0) > (sentVersion.get(b.id) ?? 0));
      try {
        const saved = await sendBirds(start, session, birds, payload, REPLAY_TIMEOUT_MS, { keepsCached: changedSince });
        return saved.birds;
      } catch (failure) {
        if (isRefusal(failure) && (!stillQueued || (await stillQueued()))) {
          const reason = messageOr(failure, 'Refused by the server');
          await requests.afterSuccess('a refused bird save', () =>
            cache.writeCache(user, 'birds', payload.map((b) => ({ ...b, syncError: reason }))),
          );
        }
        throw failure;
      }
    });
  }

  /**
   * Deletes a bird: on the server when it has a server id (a 404 counts as
   * done), then from the cached bird list and its entries, and out of the
   * queued writes. A bird that only has a client id is removed from the device
   * alone, unless a list that held it was sent without an answer.
   */
  async function deleteBird(birdId: string | number): Promise<void> {
    const session = deps.getSession();
    // Not a newer version of the list: a list save that fails meanwhile is still queued (and loses this bird below).
    const start = guards.begin(sessionUserId(session), undefined, []);
    const { user, userId } = start;
    const id = String(birdId);
    await cache.asLocalWrite('birds', async () => {
      const permit = await guards.beginWrite(['birds']);
      try {
        const serverId = mapBirdId(await ids.birdIdMap(user), id);
        // A client id goes to the server only when its creation may have landed there.
        const unseen = isClientEntryId(serverId) && (await ids.postMayHaveLanded(user, serverId));
        if (!isClientEntryId(serverId) || unseen) {
          try {
            await requests.apiFetch(`/api/birds/${encodeId(serverId)}`, { method: 'DELETE' });
          } catch (failure) {
            if (!(failure instanceof HttpError && failure.status === 404)) throw failure;
          }
        }
        const gone = [id, serverId];
        await requests.afterSuccess('deleting a bird', async () => {
          if (unseen) await ids.markPostSent(user, serverId, false);
          await cache.updateCache<Bird[], Bird[]>(user, 'birds', (current) =>
            current && current.some((b) => gone.includes(b.id)) ? current.filter((b) => !gone.includes(b.id)) : UNCHANGED,
          );
          await cache.asLocalWrite('entries', () =>
            cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) =>
              current && current.some((e) => gone.includes(e.birdId))
                ? current.filter((e) => !gone.includes(e.birdId))
                : UNCHANGED,
            ),
          );
          if (userId !== null) await sync.forgetBirds(userId, gone);
        });
      } finally {
        permit.release();
      }
    });
  }

  function savePrefs(prefs: Prefs): Promise<Prefs> {
    const session = deps.getSession();
    const user = cache.scope(sessionUserId(session));
    return cache.asLocalWrite('prefs', async () => {
      await cache.writeCache(user, 'prefs', prefs);
      try {
        return (await requests.send('PUT', '/api/prefs', session, prefs, REQUEST_TIMEOUT_MS)) as Prefs;
      } catch {
        return prefs;
      }
    });
  }

  /** `saveBirds` that also tells whether the list reached the server or waits in the queue. */
  async function saveBirdsOutcome<B extends Bird>(
    birds: readonly B[],
    options?: WriteOptions,
  ): Promise<{ birds: B[]; queued: boolean; deleted: string[] }> {
    let queued = false;
    const saved = await saveBirdList(birds, {
      ...options,
      onQueued: () => {
        queued = true;
        options?.onQueued?.();
      },
    });
    return { birds: saved.birds, queued, deleted: saved.deleted };
  }

  return {
    saveBirds,
    saveBirdsOutcome,
    replaySave,
    deleteBird,
    savePrefs,
    adoptBirdIds,
    pairReissuedBirdIds: (sent: readonly Bird[], answered: readonly AnsweredBird[]) =>
      pairReissuedBirdIds(sent, answered, warn),
  };
}
