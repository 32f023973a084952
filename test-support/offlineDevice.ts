// One phone for tests of the offline road: an in-memory key-value store, a
// session holder standing in for the session client, and a server client
// with its write queue that can be "restarted" over the same store.
import type { WithDeviceLock } from '../src/platform/deviceLock';
import type { FetchFn } from '../src/platform/http';
import type { Session } from '../src/session/auth/auth';
import { createStorage, type StorageCore } from '../src/session/server/createStorage';
import { createLocalStore } from '../src/session/localStore';
import { createSyncManager, type SyncLog, type SyncManager } from '../src/session/queue/syncManager';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from './memoryKeyValueStore';
import { createMemoryLock } from './memoryLock';

export interface LogLine {
  level: 'warn' | 'error';
  message: string;
  error?: unknown;
}

export interface SessionHolder {
  session: Session | null;
  expired: string[];
}

export interface OfflineDevice {
  kv: MemoryKeyValueStore;
  holder: SessionHolder;
  storage: StorageCore;
  sync: SyncManager;
  logs: LogLine[];
  /** The device's lock (shared by the tabs of one browser). */
  withLock: WithDeviceLock;
  /** A fresh server client and queue over the same stored data (an app restart). */
  restart(): void;
  signIn(session: Session): void;
  /** Replays the signed-in user's queue through this client's journal writes. */
  replay(onDropped?: (line: string) => void): Promise<void>;
}

export function makeSession(userId: string, token = `token-${userId}`): Session {
  return {
    token,
    user: {
      id: userId,
      username: `user${userId}`,
      displayName: `User ${userId}`,
      email: `${userId}@example.test`,
      avatarId: null,
      bio: '',
      location: '',
    },
  };
}

export function createOfflineDevice(options: {
  baseUrl: string;
  fetch: FetchFn;
  session?: Session | null;
  kv?: MemoryKeyValueStore;
  now?: () => number;
  /** The device's clock, for the versions of its changes (a clock that runs ahead or behind). */
  clock?: () => number;
  /** Another tab of the same browser: its store, session and lock are shared. */
  tabOf?: OfflineDevice;
}): OfflineDevice {
  const kv = options.tabOf?.kv ?? options.kv ?? createMemoryKeyValueStore();
  const holder: SessionHolder = options.tabOf?.holder ?? { session: options.session ?? null, expired: [] };
  const withLock = options.tabOf?.withLock ?? createMemoryLock();
  const logs: LogLine[] = [];
  const log: SyncLog = {
    warn: (message, error) => logs.push({ level: 'warn', message, error }),
    error: (message, error) => logs.push({ level: 'error', message, error }),
  };

  const build = () => {
    const localStore = createLocalStore(kv, log.warn);
    const sync = createSyncManager({ localStore, log, now: options.now, withLock });
    const storage = createStorage({
      baseUrl: options.baseUrl,
      fetch: () => options.fetch,
      getSession: () => holder.session,
      expireToken: async (token) => {
        holder.expired.push(token);
        if (holder.session?.token === token) holder.session = null;
      },
      localStore,
      syncManager: sync,
      log,
      withLock,
      clock: options.clock,
    });
    return { sync, storage };
  };

  const device: OfflineDevice = {
    kv,
    holder,
    logs,
    withLock,
    ...build(),
    restart() {
      const next = build();
      device.sync = next.sync;
      device.storage = next.storage;
    },
    signIn(session) {
      holder.session = session;
    },
    replay(onDropped) {
      const storage = device.storage;
      return device.sync.processQueue((write) => storage.executeQueuedWrite(write), {
        getUserId: () => storage.currentUserId(),
        getSessionKey: () => holder.session?.token,
        onDropped: (write, reason, error) =>
          onDropped?.(`${write.type} ${write.id} ${reason} ${error instanceof Error ? error.message : String(error)}`),
      });
    },
  };
  return device;
}
