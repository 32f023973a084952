/*
 * Reads the current user's cached data and clears a user's data on the device, without asking the
 * server. The reads and the pending count look up the user at each call, while the clearing takes
 * the id from its caller and so does not depend on who is signed in at that moment.
 */
import type { UserId } from './auth';
import type { CachedReads } from './cachedReads';
import type { Bird, Entry, Prefs } from './journalRecords';
import { CACHE_NAMES, cacheKey, LEGACY_CACHE_KEYS, type LocalStore } from './localStore';
import type { SyncManager } from './syncManager';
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
    // Without a user the cache is not asked at all.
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
    // Each name is both a cache name and a field of the result. The cast below hides a mismatch
    // from the type checker, so a field added to `CachedCommunity` must be added here too.
    // `Promise.all` keeps the order, which pairs `values[i]` with `names[i]`.
    const names = ['sponsorships', 'invites', 'notifications', 'friendRequests', 'friends', 'feed'] as const;
    const values = await Promise.all(names.map((name) => cache.readCache(userId, name)));
    return Object.fromEntries(names.map((name, i) => [name, values[i]])) as unknown as CachedCommunity;
  }

  /**
   * Removes one user's cache and queued writes (a sign-out by the user). Work
   * for that user that is still running writes nothing afterwards.
   */
  async function clearLocalUserData(userId: UserId): Promise<void> {
    // Runs before the first `await`, so the cache has dropped the user before a key is removed;
    // the other way round, work still running could write a key again in between.
    cache.forgetUser(userId);
    // `cacheKey` gives null when there is no user id; the filter drops those and narrows the type
    // to strings.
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

  return { getCachedJournal, getCachedCommunity, clearLocalUserData, purgeLegacyCaches, pendingSyncCount };
}
