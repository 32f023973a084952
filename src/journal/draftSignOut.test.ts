/*
 * Runs clearDraftAfterSignOut against real stores over an in-memory key-value store that already
 * holds a draft of user u1. Whether a cached journal is present decides if the draft and its
 * photos go, and a last case signs out a different user.
 */
import { createMemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { createLocalStore } from '../session/localStore';
import { clearDraftAfterSignOut } from './draftSignOut';
import { ENTRY_DRAFT_KEY } from './entryDraftRules';
import { createEntryDraftStore } from './entryDraftStore';

/**
 * Both stores share one kv, so the test can look at the draft's key directly after the call.
 */
function setup(cache: Record<string, string>) {
  const kv = createMemoryKeyValueStore({
    ...cache,
    [ENTRY_DRAFT_KEY]: JSON.stringify({ savedDate: '2024-05-01', userId: 'u1', form: { notes: 'private' }, photos: [] }),
  });
  const deps = {
    localStore: createLocalStore(kv),
    draftStore: createEntryDraftStore({ store: kv, deleteFile: async () => undefined }),
    deletePhotos: jest.fn(async (_userId: string | number) => undefined),
  };
  return { kv, deps };
}

it.each([
  ['the cache was wiped (a sign-out by the user)', {}, false],
  ['the cache is kept (a 401 sign-out)', { 'talvor_entries:u1': '[]' }, true],
])('when %s the draft stays: %s', async (_name, cache, stays) => {
  const { kv, deps } = setup(cache);
  await clearDraftAfterSignOut('u1', deps);
  expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(stays);
  expect(deps.deletePhotos.mock.calls).toEqual(stays ? [] : [['u1']]);
});

// The cache is empty here too, so what keeps the draft is that its userId is 'u1' and not 'u2'.
it("leaves another user's draft alone", async () => {
  const { kv, deps } = setup({});
  await clearDraftAfterSignOut('u2', deps);
  expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(true);
});
