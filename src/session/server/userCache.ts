import { withDeviceLock, type WithDeviceLock } from '../../platform/deviceLock';
import type { UserId } from '../authTypes';
import { cacheKey, type CacheName, type LocalStore } from '../localStore';

/**
 * A user as one piece of work saw them when it began. Writes for a scope land
 * only while no sign-out has removed that user's data since (`forgetUser`).
 */
export interface UserScope {
  readonly userId: UserId;
  readonly era: number;
  /**
   * The work keeps this user's own records (a journal write: its local version,
   * id maps, follow-ups): they land while the scope is current, also after
   * another user has signed in, so that they agree with what the queue holds.
   */
  readonly own?: boolean;
}

/** Whose cache: a user id, or a user scope taken when the work began. */
export type CacheUser = UserId | UserScope | null | undefined;

/** The plain user id of a cache user. */
export function userIdOf(user: CacheUser): UserId | null {
  if (user === null || user === undefined) return null;
  return typeof user === 'object' ? user.userId : user;
}

export interface UserCacheDeps {
  localStore: LocalStore;
  /** The signed-in user's id at this moment, or null. */
  currentUserId: () => UserId | null;
  /** The lock shared by every instance of the app on the device (every browser tab). */
  withLock?: WithDeviceLock;
}

/** Marker a change function gives back to leave the stored value as it is. */
export const UNCHANGED: unique symbol = Symbol('unchanged');

export interface UserCache {
  readCache<T = unknown>(userId: CacheUser, name: CacheName): Promise<T | null>;
  /**
   * Stores the value only while that user is the signed-in one (and, for a
   * scope, while the user's data has not been removed since); else does nothing.
   */
  writeCache(userId: CacheUser, name: CacheName, value: unknown): Promise<void>;
  /**
   * Reads, changes and writes one cache value for one user, one change after
   * another per name and user, so that two changes never interleave. The change
   * gives the new value, or `UNCHANGED`; the call gives what the change gave.
   */
  updateCache<T, R = T>(
    userId: CacheUser,
    name: CacheName,
    change: (current: T | null) => R | typeof UNCHANGED,
  ): Promise<R | typeof UNCHANGED>;
  /** The user as work that begins now sees them; null without a user. */
  scope(userId: UserId | null | undefined, own?: boolean): UserScope | null;
  /** Whether a scope's user data is still the one it began with. */
  isCurrent(user: CacheUser): boolean;
  /** Marks the user's data as removed: work begun before writes nothing more. */
  forgetUser(userId: UserId): void;
  /** Starts a local write on a name; the end action counts only once. */
  beginLocalWrite(name: CacheName): () => void;
  asLocalWrite<T>(name: CacheName, work: () => Promise<T>): Promise<T>;
  /** True once no local write on the name is in flight; false when `ms` pass first. */
  writesSettled(name: CacheName, ms: number): Promise<boolean>;
  generation(name: CacheName): number;
  inFlight(name: CacheName): number;
}

interface Tracking {
  generation: number;
  inFlight: number;
  waiters: (() => void)[];
}

function sameUser(a: UserId | null, b: UserId | null | undefined): boolean {
  return a !== null && a === b;
}

export function createUserCache(deps: UserCacheDeps): UserCache {
  const { localStore } = deps;
  const withLock = deps.withLock ?? withDeviceLock;
  const tracking = new Map<CacheName, Tracking>();
  // One chain per stored key: every write of that key waits for the ones before it.
  const chains = new Map<string, Promise<unknown>>();
  const eras = new Map<UserId, number>();
  const eraOf = (userId: UserId) => eras.get(userId) ?? 0;

  function isCurrent(user: CacheUser): boolean {
    return !(user && typeof user === 'object') || eraOf(user.userId) === user.era;
  }

  function track(name: CacheName): Tracking {
    let t = tracking.get(name);
    if (!t) {
      t = { generation: 0, inFlight: 0, waiters: [] };
      tracking.set(name, t);
    }
    return t;
  }

  /** Writes of a key run one after another here, and under the device lock against other tabs. */
  function onChain<T>(key: string, work: () => Promise<T>): Promise<T> {
    const task = () => withLock(`cache:${key}`, work);
    const before = chains.get(key) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    chains.set(key, tail);
    tail.then(() => {
      if (chains.get(key) === tail) chains.delete(key);
    });
    return run;
  }

  async function readCache<T>(user: CacheUser, name: CacheName): Promise<T | null> {
    const key = cacheKey(name, userIdOf(user));
    if (key === null) return null;
    return localStore.get<T>(key);
  }

  async function writeDirect(user: CacheUser, name: CacheName, value: unknown) {
    const userId = userIdOf(user);
    const key = cacheKey(name, userId);
    if (key === null || !isCurrent(user)) return;
    const own = typeof user === 'object' && user !== null && user.own === true;
    if (!own && !sameUser(userId, deps.currentUserId())) return;
    await localStore.set(key, value);
  }

  function writeCache(user: CacheUser, name: CacheName, value: unknown): Promise<void> {
    const key = cacheKey(name, userIdOf(user));
    if (key === null) return Promise.resolve();
    return onChain(key, () => writeDirect(user, name, value));
  }

  function updateCache<T, R>(
    userId: CacheUser,
    name: CacheName,
    change: (current: T | null) => R | typeof UNCHANGED,
  ): Promise<R | typeof UNCHANGED> {
    const key = cacheKey(name, userIdOf(userId));
    if (key === null) return Promise.resolve(change(null));
    return onChain(key, async () => {
      const next = change(await localStore.get<T>(key));
      if (next !== UNCHANGED) await writeDirect(userId, name, next);
      return next;
    });
  }

  function beginLocalWrite(name: CacheName): () => void {
    const t = track(name);
    t.generation += 1;
    t.inFlight += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      t.generation += 1;
      t.inFlight -= 1;
      if (t.inFlight === 0) {
        const waiters = t.waiters;
        t.waiters = [];
        for (const waiter of waiters) waiter();
      }
    };
  }

  async function asLocalWrite<T>(name: CacheName, work: () => Promise<T>): Promise<T> {
    const end = beginLocalWrite(name);
    try {
      return await work();
    } finally {
      end();
    }
  }

  function writesSettled(name: CacheName, ms: number): Promise<boolean> {
    const t = track(name);
    if (t.inFlight === 0) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        resolve(false);
      }, ms);
      t.waiters.push(() => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(true);
      });
    });
  }

  return {
    readCache,
    writeCache,
    updateCache,
    scope: (userId, own = false) =>
      userId === null || userId === undefined ? null : { userId, era: eraOf(userId), ...(own ? { own } : {}) },
    isCurrent,
    forgetUser: (userId) => {
      eras.set(userId, eraOf(userId) + 1);
    },
    beginLocalWrite,
    asLocalWrite,
    writesSettled,
    generation: (name) => track(name).generation,
    inFlight: (name) => track(name).inFlight,
  };
}
