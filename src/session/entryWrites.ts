/*
 * Saves and deletes single journal entries across the local cache, the server and the queue of
 * unsent writes. Each operation registers with the guards, then runs as one local write on
 * `entries`: it takes a hold, resolves the entry's other ids, holds those too, changes the cache
 * and sends. A failure worth keeping becomes a queue record; any other reaches the caller, after
 * an interactive save has been undone in the cache. The `start` value ties the steps together,
 * carrying the user, the mode and the mark by which the queue orders writes.
 */
import type { Session } from './auth';
import { sessionUserId } from './cachedReads';
import { isClientEntryId, mapBirdId, type IdMaps } from './clientIds';
import { HttpError } from './errors';
import type { Entry } from './journalRecords';
import type { ServerRequests } from './serverRequests';
import { encodeId } from './serverRequests';
import { REPLAY_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './storageConstants';
import { isBirdNotFound, type NewWrite, type Permit, type SyncManager } from './syncManager';
import { UNCHANGED, type CacheUser, type UserCache } from './userCache';
import type { WriteGuards, WriteOptions } from './writeGuards';

export interface EntryWriteDeps {
  getSession: () => Session | null;
  requests: ServerRequests;
  cache: UserCache;
  ids: IdMaps;
  sync: SyncManager;
  guards: WriteGuards;
}

type Row = Record<string, unknown>;

/**
 * Makes entries comparable whatever the order of their keys, at all depths; the order of array
 * items still counts.
 */
function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Row).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

function unique(ids: string[]): string[] {
  return ids.filter((id, i) => ids.indexOf(id) === i);
}

/** Entry saves and deletions: the cache at once, then the server, else the queue. */
export function createEntryWrites(deps: EntryWriteDeps) {
  const { cache, ids, sync, guards, requests } = deps;

  // Gives the ids besides `id` under which the entry may be cached, held or queued. The server id
  // is included unless it is `id` itself.
  async function otherIdsOf(user: CacheUser, id: string, serverId: string): Promise<string[]> {
    const aliases = await ids.aliasesOf(user, serverId);
    return unique([serverId, ...aliases]).filter((other) => other !== id);
  }

  // Puts `earlier` back in place of a refused save. `sent` must be the payload as cached, with its
  // ids already mapped: a row that differs from it in any value is taken for a newer edit and left
  // alone.
  async function restoreEntry(user: CacheUser, sent: Entry, earlier: Entry[]): Promise<void> {
    const wanted = stableJson(sent);
    await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
      if (!current) return UNCHANGED;
      const at = current.findIndex((e) => e.id === sent.id);
      if (at < 0 || stableJson(current[at]) !== wanted) return UNCHANGED;
      return [...current.slice(0, at), ...earlier, ...current.slice(at + 1)];
    });
  }

  async function saveEntry<E extends Entry>(entry: E, options?: WriteOptions): Promise<E> {
    const session = deps.getSession();
    const userId = sessionUserId(session);
    // Called before the first await, so the write is registered in the order of the calls, ahead
    // of any waiting for holds.
    const start = guards.begin(userId, options, [entry.id]);
    // Cache and id maps are addressed by `user`, the queue by `userId`, which is null without a
    // signed-in user; hence the null checks before the `sync` calls.
    const { user, interactive } = start;
    return cache.asLocalWrite('entries', async () => {
      // Taken before the id is resolved, because a replay still running for this entry may be
      // about to give it a server id.
      const first = await guards.beginWrite(start, [entry.id]);
      let second: Permit | null = null;
      try {
        const serverId = await ids.resolveEntryId(user, entry.id);
        const others = await otherIdsOf(user, entry.id, serverId);
        const itemIds = [entry.id, ...others];
        // These ids come to light only now. They are reported before the wait for the second hold,
        // so that the guards know of them while this write is still waiting.
        guards.touch(start, others);
        if (others.length > 0) second = await guards.beginWrite(start, others);
        const birdId = mapBirdId(await ids.birdIdMap(user), entry.birdId);
        const payload: E =
          serverId === entry.id && birdId === entry.birdId ? entry : { ...entry, id: serverId, birdId };

        let earlier: Entry[] = [];
        await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
          const list = current ?? [];
          const matches = list.filter((e) => e.id === entry.id || e.id === serverId);
          // Remembers the rows that the payload replaces; `restoreEntry` needs them if the server
          // refuses the save.
          earlier = matches;
          if (matches.length === 0) return [payload, ...list];
          return list.filter((e) => e === matches[0] || !matches.includes(e)).map((e) => (e === matches[0] ? payload : e));
        });

        const record: NewWrite = { id: payload.id, type: 'saveEntry', payload };
        if (!first.clear || (second && !second.clear)) {
          await guards.queueWrite(start, guards.busy(), record, itemIds);
          return payload;
        }

        const isPost = isClientEntryId(payload.id);
        // An earlier POST of this client id may have landed: a refusal of this one does not undo that.
        const landedBefore = isPost && (await ids.postMayHaveLanded(user, payload.id));
        const timeoutMs = interactive ? REQUEST_TIMEOUT_MS : REPLAY_TIMEOUT_MS;
        let answer: E;
        try {
          if (isPost) {
            // Set before sending, so that a lost answer leaves a trace and `deleteEntry` knows
            // that the server may hold the entry.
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
          // A status below 500 is a definite refusal, so this POST created nothing. A 5xx or a
          // missing answer proves nothing, and the mark stays.
          if (isPost && !landedBefore && failure instanceof HttpError && failure.status < 500) {
            await requests.afterSuccess('a refused entry POST', () => ids.markPostSent(user, payload.id, false));
          }
          // An entry refused because its bird is unknown is kept while the save of that bird is
          // still queued, since a later attempt can then succeed.
          const keep =
            (interactive &&
              userId !== null &&
              isBirdNotFound(failure) &&
              (await sync.hasQueuedBird(userId, payload.birdId))) ||
            guards.shouldQueue(failure, start);
          if (!keep) {
            if (interactive) {
              await requests.afterSuccess('a refused entry save', () => restoreEntry(user, payload, earlier));
            }
            throw failure;
          }
          // The record queued next stands under `payload.id`, so older saves under the entry's
          // other ids are dropped; otherwise they would be replayed beside it. This is skipped
          // when the guards report the write as overtaken.
          if (interactive && userId !== null && !guards.overtaken(start, itemIds)) {
            for (const id of itemIds) {
              if (id !== payload.id) await sync.cancel(userId, id, ['saveEntry'], start.begun);
            }
          }
          await guards.queueWrite(start, failure, record, itemIds);
          return payload;
        }

        await requests.afterSuccess('saving an entry', async () => {
          if (isPost && answer && typeof answer.id === 'string') {
            // Storing the id pair comes first: if it fails, the mark survives and a later deletion
            // is still sent.
            await ids.rememberEntryId(user, payload.id, answer.id);
            await ids.markPostSent(user, payload.id, false);
            await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) => {
              if (!current || !current.some((e) => e.id === payload.id)) return UNCHANGED;
              // Removes a row already listed under the new id before the client row takes the
              // answer, so the entry is not listed twice.
              return current.filter((e) => e.id !== answer.id).map((e) => (e.id === payload.id ? answer : e));
            });
          }
          // A replay leaves the queue alone here, as its own record belongs to whoever runs the
          // queue.
          if (interactive && userId !== null) {
            for (const id of itemIds) await sync.cancel(userId, id, ['saveEntry'], start.begun);
          }
        });
        return answer;
      } finally {
        second?.release();
        first.release();
      }
    });
  }

  async function deleteEntry(entryId: string, options?: WriteOptions): Promise<string[]> {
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
        // Serves as cache filter, as cancel list and as result, so all three cover the same ids.
        const removed = [entryId, ...others];
        await cache.updateCache<Entry[], Entry[]>(user, 'entries', (current) =>
          (current ?? []).filter((e) => !removed.includes(e.id)),
        );
        const record: NewWrite = { id: serverId, type: 'deleteEntry', payload: { id: serverId } };
        if (!first.clear || (second && !second.clear)) {
          await guards.queueWrite(start, guards.busy(), record, removed);
          return removed;
        }
        // Outdated saves and deletions leave the queue before the request, so that a replayed save
        // cannot bring the entry back.
        if (interactive && userId !== null) {
          for (const id of removed) await sync.cancel(userId, id, ['saveEntry', 'deleteEntry'], start.begun);
        }
        // A client id without a possibly landed POST is unknown to the server, so there is nothing
        // to send.
        if (isClientEntryId(serverId) && !(await ids.postMayHaveLanded(user, serverId))) return removed;
        const timeoutMs = interactive ? REQUEST_TIMEOUT_MS : REPLAY_TIMEOUT_MS;
        try {
          await requests.send('DELETE', `/api/entries/${encodeId(serverId)}`, session, undefined, timeoutMs);
        } catch (failure) {
          // An entry the server no longer has counts as deleted; other failures are queued or
          // thrown.
          if (!(failure instanceof HttpError && failure.status === 404)) {
            if (!guards.shouldQueue(failure, start)) throw failure;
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

  return { saveEntry, deleteEntry, restoreEntry };
}
