/*
 * Runs the three draft clean-ups against a real draft store and local store that share one
 * in-memory key-value store, so a seeded cache key decides whether a user counts as signed out.
 * The file and photo deletions are mocks, and their recorded calls show which photos would go and
 * which are spared. Each test starts from a stored draft of user u1 with one photo.
 */
import { createMemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { createLocalStore } from '../../session/localStore';
import { clearDraftAfterSignOut, clearDraftLeftBehind, removeUserDraft } from './draftSignOut';
import { ENTRY_DRAFT_KEY } from './entryDraftRules';
import { createEntryDraftStore } from './entryDraftStore';

const PHOTO = { uri: 'file:///talvor-photos/u1/a-1.jpg', width: 4, height: 3, mimeType: 'image/jpeg' };

/**
 * The draft is spread in after the cache entries, so each case has it. An empty `cache` stands for
 * a wiped journal; one cached key is enough to make `isSignedOut` false.
 */
function setup(cache: Record<string, string>) {
  const kv = createMemoryKeyValueStore({
    ...cache,
    [ENTRY_DRAFT_KEY]: JSON.stringify({ savedDate: '2024-05-01', userId: 'u1', form: { notes: 'private' }, photos: [PHOTO] }),
  });
  const deleteFile = jest.fn(async (_uri: string) => undefined);
  const deps = {
    localStore: createLocalStore(kv),
    draftStore: createEntryDraftStore({ store: kv, deleteFile }),
    deletePhotos: jest.fn(async (_userId: string | number, _keep?: readonly string[]) => undefined),
  };
  return { kv, deps, deleteFile };
}

describe('after a sign-out', () => {
  it.each([
    ['the cache was wiped (a sign-out by the user)', {}, [['u1', [PHOTO.uri]]]],
    ['the cache is kept (a 401 sign-out)', { 'talvor_entries:u1': '[]' }, []],
  ])('when %s the draft stays, and the photos but its own go after a sign-out by the user', async (_name, cache, deleted) => {
    const { kv, deps, deleteFile } = setup(cache);
    await clearDraftAfterSignOut('u1', deps);
    expect(JSON.parse(kv.data.get(ENTRY_DRAFT_KEY) as string).form).toEqual({ notes: 'private' });
    // With the cache wiped, the draft's own photo is passed as the one to keep. With it kept, the
    // clean-up returns before any deletion, so no call is recorded.
    expect(deps.deletePhotos.mock.calls).toEqual(deleted);
    expect(deleteFile).not.toHaveBeenCalled();
  });

  // `isOwnDraft` counts a draft without a `userId` as the asking user's, so its photo lands in the
  // keep list.
  it('keeps the photos of a draft written with no user, which stays as the user\'s own', async () => {
    const { kv, deps } = setup({});
    kv.data.set(ENTRY_DRAFT_KEY, JSON.stringify({ savedDate: '2024-05-01', form: { notes: 'no one' }, photos: [PHOTO] }));
    await clearDraftAfterSignOut('u1', deps);
    expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(true);
    expect(deps.deletePhotos.mock.calls).toEqual([['u1', [PHOTO.uri]]]);
  });

  // The draft belongs to u1, so u2's sign-out passes an empty keep list but still leaves the
  // stored draft alone.
  it("keeps no photo of another user's draft", async () => {
    const { kv, deps } = setup({});
    await clearDraftAfterSignOut('u2', deps);
    expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(true);
    expect(deps.deletePhotos.mock.calls).toEqual([['u2', []]]);
  });
});

// Account deletion doesn't look at the cache. `clearUser` removes the key and deletes the draft's
// file, then `deletePhotos` runs with nothing to keep.
it('a deleted account takes its draft and every photo with it', async () => {
  const { kv, deps, deleteFile } = setup({});
  await removeUserDraft('u1', deps);
  expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(false);
  expect(deleteFile).toHaveBeenCalledWith(PHOTO.uri);
  expect(deps.deletePhotos.mock.calls).toEqual([['u1', []]]);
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
    // The photos deleted are those of the draft's owner u1, not of u2 who signs in.
    expect(deps.deletePhotos.mock.calls).toEqual(stays ? [] : [['u1', []]]);
  });
});
