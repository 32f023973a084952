import { withDeviceLock, type WithDeviceLock } from '../../platform/deviceLock';
import type { FetchFn } from '../../platform/http';
import type { Session, UserId } from '../authTypes';
import { createBirdWrites } from './birdWrites';
import { createCachedReads, sessionUserId } from './cachedReads';
import { createIdMaps, isClientEntryId, type IdMaps } from './clientIds';
import type { QueuedDeletion } from './entrySend';
import { createEntryWrites } from './entryWrites';
import type { Bird, Entry } from './journalRecords';
import { createLocalData } from './localData';
import { cacheKey, type LocalStore } from '../localStore';
import { createServerRequests } from './serverRequests';
import { consoleLog } from '../queue/consoleLog';
import { createSyncManager } from '../queue/syncManager';
import type { QueuedWrite, SyncLog, SyncManager } from '../queue/syncTypes';
import { createUserCache, type UserCache } from './userCache';
import { createWriteGuards } from './writeGuards';

export {
  BUSY_MESSAGE,
  CACHED_READ_FETCH_LIMIT,
  HOLD_WAIT_MS,
  REPLAY_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  UNCACHED_READ_TIMEOUT_MS,
} from './storageConstants';
export { encodeId, headersFor, type ApiFetchOptions } from './serverRequests';
export type { Merge, ReadOptions } from './cachedReads';
export type { CachedCommunity, CachedJournal } from './localData';
export type { WriteOptions } from './writeGuards';

export type StorageLog = SyncLog;

export interface StorageDeps {
  baseUrl: string;
  /** Gives the fetch to use, at each request. */
  fetch: () => FetchFn;
  /** The signed-in session at this moment (never reads storage). */
  getSession: () => Session | null;
  /** Signs out when the token is still the current one. */
  expireToken: (token: string) => Promise<void>;
  localStore: LocalStore;
  /** The write queue; one over the same local store is made when none is given. */
  syncManager?: SyncManager;
  log?: StorageLog;
  /** The lock shared by every instance of the app on the device; the platform's when not given. */
  withLock?: WithDeviceLock;
  /** The device's clock; Date.now when not given. */
  clock?: () => number;
}

/** The server client: requests, cached reads and journal writes, each from its own part. */
export function createStorage(deps: StorageDeps) {
  const log: StorageLog = deps.log ?? consoleLog;
  const { localStore } = deps;
  const withLock = deps.withLock ?? withDeviceLock;
  const sync: SyncManager = deps.syncManager ?? createSyncManager({ localStore, withLock });
  const getSession = () => deps.getSession();
  const currentUserId = (): UserId | null => sessionUserId(deps.getSession());

  const cache: UserCache = createUserCache({ localStore, currentUserId, withLock });
  const ids: IdMaps = createIdMaps(cache, withLock);
  const requests = createServerRequests({
    baseUrl: deps.baseUrl,
    fetch: deps.fetch,
    getSession,
    expireToken: deps.expireToken,
    log,
  });
  const reads = createCachedReads({ getSession, requests, cache, ids, sync });
  const local = createLocalData({ localStore, cache, sync, reads, currentUserId });
  const guards = createWriteGuards({ sync, cache });
  const entries = createEntryWrites({ getSession, requests, cache, ids, sync, guards, clock: deps.clock });
  const birds = createBirdWrites({ getSession, requests, cache, ids, sync, guards, log, clock: deps.clock });

  /** Performs one queued write as a replay (the executor of `processQueue`). */
  async function executeQueuedWrite(write: QueuedWrite): Promise<void> {
    const stillQueued = () => sync.isQueued(write);
    if (write.type === 'saveEntry') await entries.replaySave(write.payload as Entry, stillQueued);
    else if (write.type === 'deleteEntry') await entries.replayDeletion(write.payload as QueuedDeletion);
    else if (write.type === 'saveBirds') await birds.replaySave(write.payload as Bird[], stillQueued);
  }

  return {
    // what further calls build on
    baseUrl: deps.baseUrl,
    getSession,
    fetch: () => deps.fetch(),
    // requests
    handle: requests.handle,
    request: requests.request,
    apiFetch: requests.apiFetch,
    cachedGet: reads.cachedGet,
    afterSuccess: requests.afterSuccess,
    onServerReached: requests.onServerReached,
    // cache
    currentUserId,
    cacheKey,
    readCache: cache.readCache,
    writeCache: cache.writeCache,
    updateCache: cache.updateCache,
    beginLocalWrite: cache.beginLocalWrite,
    asLocalWrite: cache.asLocalWrite,
    writesSettled: cache.writesSettled,
    ...local,
    // merges
    withPendingEntries: reads.withPendingEntries,
    withPendingBirds: reads.withPendingBirds,
    translatePrefs: reads.translatePrefs,
    // reads
    getBirds: reads.getBirds,
    getEntries: reads.getEntries,
    getPrefs: reads.getPrefs,
    getInvites: reads.getInvites,
    getSponsorships: reads.getSponsorships,
    getNotifications: reads.getNotifications,
    getFriendRequests: reads.getFriendRequests,
    getFriends: reads.getFriends,
    getFeed: reads.getFeed,
    // journal writes
    saveEntry: entries.saveEntry,
    deleteEntry: entries.deleteEntry,
    dropReplacedEntry: entries.dropReplaced,
    saveBirds: birds.saveBirds,
    saveBirdsOutcome: birds.saveBirdsOutcome,
    deleteBird: birds.deleteBird,
    savePrefs: birds.savePrefs,
    pairReissuedBirdIds: birds.pairReissuedBirdIds,
    // the queue's replay of a queued write, and of a save by itself
    executeQueuedWrite,
    replayEntrySave: entries.replaySave,
    replayBirdSave: birds.replaySave,
    // ids
    resolveEntryId: (id: string) => ids.resolveEntryId(currentUserId(), id),
    reissuedBirdIds: async (): Promise<Record<string, string>> =>
      Object.fromEntries(await ids.birdIdMap(currentUserId())),
    isClientEntryId,
    // the queue under this client
    syncManager: sync,
  };
}

export type StorageCore = ReturnType<typeof createStorage>;
