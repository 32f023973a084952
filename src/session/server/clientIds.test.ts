/*
 * Checks how client ids are made and recognised, and how the maps from client ids to server ids
 * are stored, capped and chained. The map cases run against a real user cache over an in-memory
 * store, built afresh by `setup`, so they share no stored pairs. The id generator is different: it
 * remembers the last time it used across cases, which is why the times passed to it rise from one
 * case to the next.
 */
import { nextTurn } from '../../../test-support/settle';
import { createMemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { createIdMaps, INSTANCE_DIGITS, isClientEntryId, mapBirds, newClientId, readPairs } from './clientIds';
import { createLocalStore } from '../localStore';
import { createUserCache } from './userCache';

/** The time a client id was made at: its digits before the instance's. */
const clientIdTime = (id: string) => Number(id.slice(0, -INSTANCE_DIGITS));

/**
 * Each call gets its own store. `signedIn` is only what the cache sees as the current user; the
 * cases still name the user in every call.
 */
function setup(signedIn: string | null = 'u1') {
  const kv = createMemoryKeyValueStore();
  const cache = createUserCache({ localStore: createLocalStore(kv), currentUserId: () => signedIn });
  return { kv, cache, ids: createIdMaps(cache) };
}

describe('isClientEntryId', () => {
  // Only an unbroken run of digits passes, whatever its length; a sign, a point, a space or a
  // letter makes it fail.
  it.each([
    ['1767225600000', true],
    ['7', true],
    ['', false],
    ['e_12ab', false],
    ['123 4', false],
    ['-123', false],
    ['+123', false],
    ['12.5', false],
  ])('%p -> %p', (id, expected) => {
    expect(isClientEntryId(id)).toBe(expected);
  });

  it('is false for what is not a text', () => {
    // The same digits as in the first row above, but as a number: the type is checked as well as
    // the characters.
    expect(isClientEntryId(1767225600000)).toBe(false);
  });
});

describe('newClientId', () => {
  it('gives the time in milliseconds, and never the same id twice in one millisecond', () => {
    const at = 4_102_444_800_000;
    const ids = [newClientId(at), newClientId(at), newClientId(at), newClientId(at + 1)];
    expect(ids[0].startsWith(String(at))).toBe(true);
    expect(new Set(ids).size).toBe(4);
    expect(ids.every(isClientEntryId)).toBe(true);
    // The repeated time moves on by one for each id, giving at, at + 1 and at + 2. The fourth call
    // asks for at + 1, which is already used, and so gets at + 3.
    expect(ids.map(clientIdTime)).toEqual([at, at + 1, at + 2, at + 3]);
  });

  it('does not go back when the clock does', () => {
    // This time must lie past those used in the case above, or the generator would continue from
    // its last one.
    const first = clientIdTime(newClientId(4_102_444_900_000));
    expect(clientIdTime(newClientId(4_102_444_800_000))).toBe(first + 1);
  });

  it('ends with digits of this app instance, so that two tabs never make the same id', () => {
    const a = newClientId(4_102_444_950_000);
    const b = newClientId(4_102_444_960_000);
    // A time in milliseconds has 13 digits here, and the instance's digits follow it.
    expect(a).toHaveLength(13 + INSTANCE_DIGITS);
    expect(a.slice(-INSTANCE_DIGITS)).toBe(b.slice(-INSTANCE_DIGITS));
  });
});

describe('entry id map', () => {
  it('resolves client ids to server ids and lists the aliases of a server id, oldest first', async () => {
    const { ids } = setup();
    await ids.rememberEntryId('u1', '100', 'e_a');
    await ids.rememberEntryId('u1', '200', 'e_a');
    expect(await ids.resolveEntryId('u1', '100')).toBe('e_a');
    expect(await ids.resolveEntryId('u1', '300')).toBe('300');
    expect(await ids.resolveEntryId('u1', 'e_b')).toBe('e_b');
    // Pairs belong to one user: the id remembered for 'u1' stays unresolved for the signed-out
    // scope.
    expect(await ids.resolveEntryId(null, '100')).toBe('100');
    expect(await ids.aliasesOf('u1', 'e_a')).toEqual(['100', '200']);
    // The alias lookup goes from server id to client ids only, so a client id has none.
    expect(await ids.aliasesOf('u1', '100')).toEqual([]);
  });

  it('keeps the newest 200 pairs; remembering a client id again moves it to the newest end', async () => {
    const { ids } = setup();
    // The 200 calls start together, so each change must build on the one before; a lost update
    // would leave fewer pairs, and a different order would change which one is dropped below.
    await Promise.all(Array.from({ length: 200 }, (_, i) => ids.rememberEntryId('u1', String(i), `e_${i}`)));
    // Moves '0' to the newest end without growing the map. Adding '999' then makes 201 pairs, and
    // the oldest, now '1', is dropped.
    await ids.rememberEntryId('u1', '0', 'e_0b');
    await ids.rememberEntryId('u1', '999', 'e_999');
    const map = await ids.entryIdMap('u1');
    expect(map.size).toBe(200);
    expect(map.has('1')).toBe(false);
    expect([...map.keys()].slice(-2)).toEqual(['0', '999']);
    expect(map.get('0')).toBe('e_0b');
  });

  it('keeps insertion order for short digit keys too', () => {
    // A plain object would list the keys '9' and '1' in ascending order, which would lose the age
    // that the cap relies on.
    expect(readPairs([['9', 'a'], ['1', 'b']])).toEqual([['9', 'a'], ['1', 'b']]);
    // Pairs held as an object are read as well, and a value that isn't text is left out.
    expect(readPairs({ x: 'a', y: 3 })).toEqual([['x', 'a']]);
  });
});

describe('unconfirmed posts', () => {
  it('adds, moves to the newest end, removes, and keeps the last 200', async () => {
    const { ids, cache } = setup();
    await ids.markPostSent('u1', '1', true);
    await ids.markPostSent('u1', '2', true);
    await ids.markPostSent('u1', '1', true);
    expect(await cache.readCache('u1', 'unconfirmedPosts')).toEqual(['2', '1']);
    await ids.markPostSent('u1', '2', false);
    expect(await ids.postMayHaveLanded('u1', '2')).toBe(false);
    expect(await ids.postMayHaveLanded('u1', '1')).toBe(true);
    // With '1' still noted, 200 more make 201, so '1' falls off and '1000' becomes the oldest.
    for (let i = 0; i < 200; i += 1) await ids.markPostSent('u1', String(1000 + i), true);
    const list = (await cache.readCache<string[]>('u1', 'unconfirmedPosts')) as string[];
    expect(list).toHaveLength(200);
    expect(list[0]).toBe('1000');
  });
});

describe('bird id map', () => {
  it('ends chains of reissues at the newest id', async () => {
    const { ids } = setup();
    await ids.addBirdIds('u1', [['111', 'b_x']]);
    await ids.addBirdIds('u1', [['b_x', 'b_y']]);
    const map = await ids.birdIdMap('u1');
    // The second pair also rewrites the first one's target, so a lookup of '111' reaches 'b_y' in
    // a single step.
    expect(Object.fromEntries(map)).toEqual({ '111': 'b_y', b_x: 'b_y' });
    expect(mapBirds(map, [{ id: '111', name: 'Ash' }, { id: 'b_z', name: 'Elm' }])).toEqual([
      { id: 'b_y', name: 'Ash' },
      { id: 'b_z', name: 'Elm' },
    ]);
  });
});

describe('inOrder', () => {
  it('runs changes one after another, and a failed change does not stop the chain', async () => {
    const { ids } = setup();
    const order: string[] = [];
    // Waits a turn before recording itself, so the other two would come first in the list if
    // changes were not held back for it.
    const slow = ids.inOrder(async () => {
      await nextTurn();
      order.push('slow');
    });
    const failing = ids.inOrder(async () => {
      order.push('failing');
      throw new Error('broken');
    });
    const last = ids.inOrder(async () => {
      order.push('last');
    });
    await slow;
    // The error reaches the caller of the failed change only; the change queued after it still
    // runs.
    await expect(failing).rejects.toThrow('broken');
    await last;
    expect(order).toEqual(['slow', 'failing', 'last']);
  });
});
