/*
 * Gives the server client its device-side work: reading cached data, wiping it, and counting what
 * has not reached the server. The reads take the current user id and look the values up in the
 * cache under it; preferences then pass through translatePrefs as well. The two counts start from
 * the sync queue, and unsyncedCount adds refusals marked in the cached lists. The wipe takes its
 * user id as an argument, so it does not depend on who is signed in.
 */
import type { UserId } from '../authTypes';
import type { CachedReads } from './cachedReads';
import type { Bird, Entry, Prefs } from './journalRecords';
import { CACHE_NAMES, cacheKey, LEGACY_CACHE_KEYS, type LocalStore } from '../localStore';
import type { SyncManager } from '../queue/syncTypes';
import type { UserCache } from './userCache';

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

export interface LocalDataDeps {
  localStore: LocalStore;
  cache: UserCache;
  sync: SyncManager;
  reads: Pick<CachedReads, 'translatePrefs'>;
  currentUserId: () => UserId | null;
}

/** What the server client reads and wipes on the device alone, without asking the server. */
export function createLocalData(deps: LocalDataDeps) {
  const { cache, sync, localStore, currentUserId } = deps;

  async function getCachedJournal(): Promise<CachedJournal> {
    const userId = currentUserId();
    // Without a user there is no cache to look in, so the result has the same shape with nulls.
    if (userId === null) return { birds: null, entries: null, prefs: null };
    const [birds, entries, prefs] = await Promise.all([
      cache.readCache<Bird[]>(userId, 'birds'),
      cache.readCache<Entry[]>(userId, 'entries'),
      cache.readCache<Prefs>(userId, 'prefs'),
    ]);
    return { birds, entries, prefs: prefs === null ? null : await deps.reads.translatePrefs(userId, prefs) };
  }

  async function getCachedCommunity(): Promise<CachedCommunity> {
    const userId = currentUserId();
    const names = ['sponsorships', 'invites', 'notifications', 'friendRequests', 'friends', 'feed'] as const;
    const values = await Promise.all(names.map((name) => cache.readCache(userId, name)));
    // Promise.all keeps the order of names, so values[i] belongs to names[i]. The cast hides a gap
    // from the compiler: a field added to CachedCommunity must be added to names too.
    return Object.fromEntries(names.map((name, i) => [name, values[i]])) as unknown as CachedCommunity;
  }

  /**
   * Removes one user's cache and queued writes (a sign-out by the user). Work
   * for that user that is still running writes nothing afterwards.
   */
  async function clearLocalUserData(userId: UserId): Promise<void> {
    // Comes before the first await, so the user is forgotten before any key is removed.
    cache.forgetUser(userId);
    // cacheKey can give null; the filter drops those and narrows the type to string.
    const keys = CACHE_NAMES.map((name) => cacheKey(name, userId)).filter((key): key is string => key !== null);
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

  /**
   * What a sign-out would erase: the queued writes, the entries marked as refused by the server
   * that no queued write covers, and the refused bird list when no list waits in the queue.
   */
  async function unsyncedCount(): Promise<number> {
    const userId = currentUserId();
    if (userId === null) return 0;
    const queued = await sync.pendingFor(userId);
    // Keeps an entry that is both refused and queued from counting twice. With 3 queued writes,
    // one of them for e1, and refused entries e1 and e2, the sum is 3 + 1.
    const queuedIds = new Set(queued.map((r) => r.id));
    const marked = async <T extends { id?: unknown; syncError?: unknown }>(name: 'entries' | 'birds'): Promise<T[]> => {
      let list: unknown = null;
      try {
        list = await cache.readCache(userId, name);
      } catch {
        // An unreadable list counts as unmarked, so the queue still gives a number.
        return [];
      }
      return Array.isArray(list) ? (list as T[]).filter((item) => !!item && typeof item === 'object' && typeof item.syncError === 'string') : [];
    };
    const [entries, birds] = await Promise.all([marked<Entry>('entries'), marked<Bird>('birds')]);
    const refusedEntries = entries.filter((e) => !queuedIds.has(e.id)).length;
    // The bird list is saved as a whole, so three refused birds add 1, and a queued saveBirds
    // makes that 0.
    const refusedBirds = birds.length > 0 && !queued.some((r) => r.type === 'saveBirds') ? 1 : 0;
    return queued.length + refusedEntries + refusedBirds;
  }

  return { getCachedJournal, getCachedCommunity, clearLocalUserData, purgeLegacyCaches, pendingSyncCount, unsyncedCount };
}
