import { withDeviceLock, type WithDeviceLock } from '../../platform/deviceLock';
import type { CacheUser, UserCache } from './userCache';

/** Most pairs kept in each id map, and most ids in the list of unconfirmed posts. */
export const ID_MAP_LIMIT = 200;

/** A client id: one or more decimal digits and nothing else. */
export function isClientEntryId(id: unknown): id is string {
  return typeof id === 'string' && /^[0-9]+$/.test(id);
}

let lastClientId = 0;

/** Digits after the time in a client id: the same for every id of this app instance. */
export const INSTANCE_DIGITS = 3;

// Two tabs of one browser share the journal and the queue; a millisecond is not enough to tell
// their ids apart, so each instance adds digits of its own.
const instanceDigits = String(Math.floor(Math.random() * 10 ** INSTANCE_DIGITS)).padStart(INSTANCE_DIGITS, '0');

/**
 * A new client id: the current time in milliseconds as decimal digits, never
 * the same one twice in a run (the last one plus one when the clock has not
 * moved on), followed by this instance's own digits.
 */
export function newClientId(now: number = Date.now()): string {
  const next = Math.max(Math.floor(now), lastClientId + 1);
  lastClientId = next;
  return `${next}${instanceDigits}`;
}

/** Pairs kept oldest first. Stored as a list of pairs so that the order survives JSON. */
export type IdPairs = [string, string][];

/** Reads a stored map: a list of pairs, or a plain record in insertion order. */
export function readPairs(stored: unknown): IdPairs {
  if (Array.isArray(stored)) {
    return stored.filter(
      (pair): pair is [string, string] =>
        Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
    );
  }
  if (stored && typeof stored === 'object') {
    return Object.entries(stored as Record<string, unknown>).filter(
      (pair): pair is [string, string] => typeof pair[1] === 'string',
    );
  }
  return [];
}

/** Adds a pair as the newest (dropping an earlier pair of the same key) and keeps the newest `limit`. */
export function withPair(pairs: IdPairs, from: string, to: string, limit = ID_MAP_LIMIT): IdPairs {
  const next: IdPairs = pairs.filter(([key]) => key !== from);
  next.push([from, to]);
  return next.length > limit ? next.slice(next.length - limit) : next;
}

export interface BirdLike {
  id: string;
}

/** One id through the map of reissued bird ids. */
export function mapBirdId(map: ReadonlyMap<string, string>, id: string): string {
  return map.get(id) ?? id;
}

/** A bird list with every bird whose id the map holds copied with its new id. */
export function mapBirds<B extends BirdLike>(map: ReadonlyMap<string, string>, birds: readonly B[]): B[] {
  return birds.map((bird) => (map.has(bird.id) ? { ...bird, id: map.get(bird.id) as string } : bird));
}

export interface IdMaps {
  /** Runs one change of the id maps or the unconfirmed list after all earlier ones. */
  inOrder<T>(task: () => Promise<T>): Promise<T>;
  rememberEntryId(userId: CacheUser, clientId: string, serverId: string): Promise<void>;
  markPostSent(userId: CacheUser, clientId: string, sent: boolean): Promise<void>;
  postMayHaveLanded(userId: CacheUser, clientId: string): Promise<boolean>;
  resolveEntryId(userId: CacheUser, id: string): Promise<string>;
  aliasesOf(userId: CacheUser, id: string): Promise<string[]>;
  entryIdMap(userId: CacheUser): Promise<Map<string, string>>;
  birdIdMap(userId: CacheUser): Promise<Map<string, string>>;
  /** Adds reissued bird ids (old -> new), so that chains of reissues end at the newest id. */
  addBirdIds(userId: CacheUser, pairs: readonly [string, string][]): Promise<void>;
}

export function createIdMaps(cache: UserCache, withLock: WithDeviceLock = withDeviceLock): IdMaps {
  let chain: Promise<unknown> = Promise.resolve();

  /** Changes run one after another here, and under the device lock against other tabs. */
  function inOrder<T>(work: () => Promise<T>): Promise<T> {
    const task = () => withLock('id-maps', work);
    const run = chain.then(task, task);
    chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  async function pairsOf(userId: CacheUser, name: 'entryIds' | 'birdIds'): Promise<IdPairs> {
    return readPairs(await cache.readCache(userId, name));
  }

  async function entryIdMap(userId: CacheUser) {
    return new Map(await pairsOf(userId, 'entryIds'));
  }

  async function birdIdMap(userId: CacheUser) {
    return new Map(await pairsOf(userId, 'birdIds'));
  }

  async function unconfirmed(userId: CacheUser): Promise<string[]> {
    const stored = await cache.readCache<unknown>(userId, 'unconfirmedPosts');
    return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : [];
  }

  return {
    inOrder,
    entryIdMap,
    birdIdMap,

    rememberEntryId(userId, clientId, serverId) {
      return inOrder(async () => {
        const pairs = await pairsOf(userId, 'entryIds');
        await cache.writeCache(userId, 'entryIds', withPair(pairs, clientId, serverId));
      });
    },

    markPostSent(userId, clientId, sent) {
      return inOrder(async () => {
        const ids = (await unconfirmed(userId)).filter((id) => id !== clientId);
        if (sent) ids.push(clientId);
        const kept = ids.length > ID_MAP_LIMIT ? ids.slice(ids.length - ID_MAP_LIMIT) : ids;
        await cache.writeCache(userId, 'unconfirmedPosts', kept);
      });
    },

    async postMayHaveLanded(userId, clientId) {
      return (await unconfirmed(userId)).includes(clientId);
    },

    async resolveEntryId(userId, id) {
      if (!isClientEntryId(id)) return id;
      return (await entryIdMap(userId)).get(id) ?? id;
    },

    async aliasesOf(userId, id) {
      if (isClientEntryId(id)) return [];
      return (await pairsOf(userId, 'entryIds')).filter(([, to]) => to === id).map(([from]) => from);
    },

    addBirdIds(userId, pairs) {
      return inOrder(async () => {
        const renames = new Map(pairs);
        let stored: IdPairs = (await pairsOf(userId, 'birdIds')).map(([from, to]) => [
          from,
          renames.get(to) ?? to,
        ]);
        for (const [from, to] of pairs) stored = withPair(stored, from, to);
        await cache.writeCache(userId, 'birdIds', stored);
      });
    },
  };
}
