import type { UserId } from './auth';
import { cacheKey, type CacheName, type LocalStore } from './localStore';

export interface UserCacheDeps {
  localStore: LocalStore;
  /** The signed-in user's id at this moment, or null. */
  currentUserId: () => UserId | null;
}

/** Marker a change function gives back to leave the stored value as it is. */
export const UNCHANGED: unique symbol = Symbol('unchanged');

export interface UserCache {
  readCache<T = unknown>(userId: UserId | null | undefined, name: CacheName): Promise<T | null>;
  /** Stores the value only while that user is the signed-in one; else does nothing. */
  writeCache(userId: UserId | null | undefined, name: CacheName, value: unknown): Promise<void>;
  /**
   * Reads, changes and writes one cache value for one user, one change after
   * another per name and user, so that two changes never interleave. The change
   * gives the new value, or `UNCHANGED`; the call gives what the change gave.
   */
  updateCache<T, R = T>(
    userId: UserId | null | undefined,
    name: CacheName,
    change: (current: T | null) => R | typeof UNCHANGED,
  ): Promise<R | typeof UNCHANGED>;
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

function sameUser(a: UserId | null | undefined, b: UserId | null | undefined): boolean {
  return a !== null && a !== undefined && a === b;
}

export function createUserCache(deps: UserCacheDeps): UserCache {
  const { localStore } = deps;
  const tracking = new Map<CacheName, Tracking>();
  // One chain per stored key: every write of that key waits for the ones before it.
  const chains = new Map<string, Promise<unknown>>();

  function track(name: CacheName): Tracking {
    let t = tracking.get(name);
    if (!t) {
      t = { generation: 0, inFlight: 0, waiters: [] };
      tracking.set(name, t);
    }
    return t;
  }

  function onChain<T>(key: string, task: () => Promise<T>): Promise<T> {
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

  async function readCache<T>(userId: UserId | null | undefined, name: CacheName): Promise<T | null> {
    const key = cacheKey(name, userId);
    if (key === null) return null;
    return localStore.get<T>(key);
  }

  async function writeDirect(userId: UserId | null | undefined, name: CacheName, value: unknown) {
    const key = cacheKey(name, userId);
    if (key === null || !sameUser(userId, deps.currentUserId())) return;
    await localStore.set(key, value);
  }

  function writeCache(userId: UserId | null | undefined, name: CacheName, value: unknown): Promise<void> {
    const key = cacheKey(name, userId);
    if (key === null) return Promise.resolve();
    return onChain(key, () => writeDirect(userId, name, value));
  }

  function updateCache<T, R>(
    userId: UserId | null | undefined,
    name: CacheName,
    change: (current: T | null) => R | typeof UNCHANGED,
  ): Promise<R | typeof UNCHANGED> {
    const key = cacheKey(name, userId);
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
    beginLocalWrite,
    asLocalWrite,
    writesSettled,
    generation: (name) => track(name).generation,
    inFlight: (name) => track(name).inFlight,
  };
}
