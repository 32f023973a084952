import { createMemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { createLocalStore } from '../../session/localStore';
import { clearDraftAfterSignOut, clearDraftLeftBehind } from './draftSignOut';
import { ENTRY_DRAFT_KEY } from './entryDraftRules';
import { createEntryDraftStore } from './entryDraftStore';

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

it("leaves another user's draft alone", async () => {
  const { kv, deps } = setup({});
  await clearDraftAfterSignOut('u2', deps);
  expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(true);
});

describe('at a sign-in', () => {
  it.each([
    ["another user's, whose cache is gone", 'u2', {}, false],
    ["another user's, whose cache is kept", 'u2', { 'talvor_birds:u1': '[]' }, true],
    ["the user's own", 'u1', {}, true],
  ])('a draft left behind that is %s goes or stays', async (_name, signedIn, cache, stays) => {
    const { kv, deps } = setup(cache);
    await clearDraftLeftBehind(signedIn, deps);
    expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(stays);
    expect(deps.deletePhotos.mock.calls).toEqual(stays ? [] : [['u1']]);
  });
});
