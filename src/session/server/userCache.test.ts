/*
 * Checks the per-user cache on an in-memory store: who may write, how changes queue up, how local
 * writes are counted, and when a scope loses its right to write. Tests build their own cache
 * through `setup`, and play a change of user by assigning `who.id`.
 */
import { createMemoryKeyValueStore, storedJson } from '../../../test-support/memoryKeyValueStore';
import { createLocalStore } from '../localStore';
import { createUserCache, UNCHANGED } from './userCache';

/**
 * `currentUserId` reads `who.id` at each call, so a test can switch users without a new cache.
 * `kv` exposes the stored data and the call counts.
 */
function setup(signedIn: string | null = 'u1') {
  const kv = createMemoryKeyValueStore();
  const who = { id: signedIn as string | null };
  const cache = createUserCache({ localStore: createLocalStore(kv), currentUserId: () => who.id });
  return { kv, who, cache };
}

describe('per-user cache', () => {
  it('reads nothing from storage without a user id', async () => {
    const { kv, cache } = setup(null);
    expect(await cache.readCache(null, 'entries')).toBeNull();
    // Without a user there is no key, so the read ends before it touches the store.
    expect(kv.calls.getItem).toBe(0);
  });

  it('writes only for the user signed in at the moment of writing', async () => {
    const { kv, who, cache } = setup('u2');
    await cache.writeCache('u1', 'entries', [1]);
    await cache.writeCache(null, 'entries', [2]);
    // The first write fails the signed-in check, as u2 is signed in; the second has no key.
    expect(kv.data.size).toBe(0);
    who.id = 'u1';
    await cache.writeCache('u1', 'entries', [3]);
    expect(storedJson(kv.data, 'talvor_entries:u1')).toEqual([3]);
    expect(kv.data.has('talvor_entries:u2')).toBe(false);
  });

  it('reads a user\'s copy whoever is signed in', async () => {
    const { who, cache } = setup('u1');
    await cache.writeCache('u1', 'birds', ['b']);
    who.id = 'u2';
    // Reads carry no signed-in check; only writes do.
    expect(await cache.readCache('u1', 'birds')).toEqual(['b']);
  });

  it('serialises changes of one name, so interleaved changes all land', async () => {
    const { cache } = setup('u1');
    await cache.writeCache('u1', 'entries', []);
    // All four start before any has finished. Were they to interleave, each could read the empty
    // list and the last write would drop the others.
    await Promise.all(
      ['a', 'b', 'c', 'd'].map((id) =>
        cache.updateCache<string[], string[]>('u1', 'entries', (list) => [...(list ?? []), id]),
      ),
    );
    expect(await cache.readCache('u1', 'entries')).toEqual(['a', 'b', 'c', 'd']);
  });

  it('leaves the value alone when the change gives UNCHANGED, and goes on after a failed change', async () => {
    const { kv, cache } = setup('u1');
    await cache.writeCache('u1', 'prefs', { activeBirdId: 'b1' });
    // Taken after the first write, so that only a write by the `UNCHANGED` update could raise it.
    const writes = kv.calls.setItem;
    await cache.updateCache('u1', 'prefs', () => UNCHANGED);
    expect(kv.calls.setItem).toBe(writes);
    const failing = cache.updateCache('u1', 'prefs', () => {
      throw new Error('bad change');
    });
    // Queued before the failure is awaited, so it really waits behind the failing change.
    const next = cache.updateCache('u1', 'prefs', () => ({ activeBirdId: 'b2' }));
    await expect(failing).rejects.toThrow('bad change');
    await next;
    expect(await cache.readCache('u1', 'prefs')).toEqual({ activeBirdId: 'b2' });
  });
});

describe('local-write tracking', () => {
  it('moves the generation at begin and end; a second end changes nothing', () => {
    const { cache } = setup();
    const end = cache.beginLocalWrite('entries');
    expect([cache.generation('entries'), cache.inFlight('entries')]).toEqual([1, 1]);
    end();
    // If it counted, the result would be generation 3 with -1 in flight.
    end();
    expect([cache.generation('entries'), cache.inFlight('entries')]).toEqual([2, 0]);
  });

  it('runs a waiter only when the last write of its name ends', async () => {
    const { cache } = setup();
    const first = cache.beginLocalWrite('entries');
    const second = cache.beginLocalWrite('entries');
    const birds = cache.beginLocalWrite('birds');
    let settled: boolean | null = null;
    cache.writesSettled('entries', 10_000).then((value) => (settled = value));
    first();
    // Ends the only write on birds, but entries still has one in flight, so the waiter must not
    // run yet.
    birds();
    // Lets pending promise callbacks run, so a waiter resolved too early would show up in the next
    // check.
    await Promise.resolve();
    expect(settled).toBeNull();
    second();
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('gives true at once with nothing in flight, and false when the wait runs out', async () => {
    jest.useFakeTimers();
    try {
      const { cache } = setup();
      await expect(cache.writesSettled('prefs', 50)).resolves.toBe(true);
      const end = cache.beginLocalWrite('prefs');
      const waiting = cache.writesSettled('prefs', 50);
      jest.advanceTimersByTime(50);
      await expect(waiting).resolves.toBe(false);
      // Ends the write after the wait has timed out; the waiter still listed then does nothing.
      end();
    } finally {
      // Restored even after a failed check, or later tests would run on fake timers.
      jest.useRealTimers();
    }
  });

  it('ends the local write whether the work succeeds or fails', async () => {
    const { cache } = setup();
    await expect(cache.asLocalWrite('birds', async () => 7)).resolves.toBe(7);
    await expect(
      cache.asLocalWrite('birds', async () => {
        throw new Error('nope');
      }),
    ).rejects.toThrow('nope');
    // Two writes, each moving the generation at begin and end, give 4.
    expect([cache.generation('birds'), cache.inFlight('birds')]).toEqual([4, 0]);
  });
});

describe('user scopes', () => {
  // Columns: label, `own`, the user signed in when writing, and the value expected under u1. In
  // the last row neither `own` nor being signed in helps, because the removal moved the era from 0
  // to 1.
  it.each([
    ['a scope writes only while its user is signed in', false, 'u2', null],
    ['an own scope writes for its user also when another has signed in', true, 'u2', [1]],
    ['no scope writes after the user\'s data was removed', true, 'u1', null],
  ])('%s', async (label, own, signedIn, stored) => {
    const { kv, who, cache } = setup('u1');
    const scope = cache.scope('u1', own);
    // The label's wording decides whether the data is removed, so rewording that row changes what
    // it tests.
    if (label.startsWith('no scope')) cache.forgetUser('u1');
    who.id = signedIn;
    await cache.writeCache(scope, 'entries', [1]);
    await cache.updateCache(scope, 'birds', () => [1]);
    const read = (name: string) => storedJson(kv.data, `talvor_${name}:u1`) ?? null;
    expect([read('entries'), read('birds')]).toEqual([stored, stored]);
    expect(kv.data.has('talvor_entries:u2')).toBe(false);
  });

  it('a scope taken after the removal writes again', async () => {
    const { kv, cache } = setup('u1');
    cache.forgetUser('u1');
    // This scope is taken with era 1, which is still the current one.
    await cache.writeCache(cache.scope('u1'), 'entries', [2]);
    expect(storedJson(kv.data, 'talvor_entries:u1')).toEqual([2]);
  });
});
