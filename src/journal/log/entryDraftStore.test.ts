/*
 * Exercises the draft store over an in-memory key-value store, with a mock in place of file
 * deletion. The tests write drafts, then remove them as their owner or as someone else, and
 * compare both the stored key and the exact list of deleted files. The last one checks that
 * overlapping calls take effect in the order they were made.
 */
import { createMemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { localToday } from '../dayRules';
import { ENTRY_DRAFT_KEY, type EntryDraft } from './entryDraftRules';
import { createEntryDraftStore } from './entryDraftStore';
import { initialFields } from './logFormRules';
import type { PreparedImage } from '../photos/photoUpload';

const today = localToday();
const blank = initialFields(null, today);
const image = (name: string): PreparedImage => ({
  uri: `file:///talvor-photos/u1/${name}.jpg`,
  width: 10,
  height: 10,
  mimeType: 'image/jpeg',
});
const draftOf = (userId: string, photos: PreparedImage[] = []): EntryDraft => ({
  savedDate: today,
  form: { ...blank, notes: userId },
  userId,
  photos,
});

function setup(initial: Record<string, string> = {}) {
  const kv = createMemoryKeyValueStore(initial);
  const deleteFile = jest.fn(async (_uri: string) => undefined);
  return { kv, deleteFile, store: createEntryDraftStore({ store: kv, deleteFile }) };
}

it("removes a draft only for its own user, and a sign-out takes the user's draft and files", async () => {
  const { kv, deleteFile, store } = setup();
  await store.write(draftOf('u1', [image('a'), image('b')]), []);
  // Neither call may touch u1's draft: `removeOwn` and `clearUser` both compare the stored user
  // first.
  await store.removeOwn('u2', []);
  await store.clearUser('u2');
  expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(true);

  // The replaced draft held a and b and the new one holds a, so b alone is deleted. The exact call
  // list also proves that u2's attempts above deleted nothing.
  await store.write(draftOf('u1', [image('a')]), []);
  expect(deleteFile.mock.calls).toEqual([[image('b').uri]]);
  await store.clearUser('u1');
  expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(false);
  expect(deleteFile).toHaveBeenLastCalledWith(image('a').uri);
});

it('spares the files still in use when its own user removes it, and removes an unreadable draft', async () => {
  const { kv, deleteFile, store } = setup();
  await store.write(draftOf('u1', [image('a'), image('b')]), []);
  // The uri given as in use is spared although the draft that listed it goes.
  await store.removeOwn('u1', [image('a').uri]);
  expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(false);
  expect(deleteFile.mock.calls).toEqual([[image('b').uri]]);

  // Text that can't be parsed has no known owner and counts as anyone's, so u2 may remove it.
  kv.data.set(ENTRY_DRAFT_KEY, '{not json');
  await store.removeOwn('u2', []);
  expect(kv.data.has(ENTRY_DRAFT_KEY)).toBe(false);
});

it('keeps the order of reads and writes as they were asked for', async () => {
  const { store } = setup({ [ENTRY_DRAFT_KEY]: JSON.stringify(draftOf('u1')) });
  // Not awaited on purpose: the removal is asked for while the read is still pending, yet the read
  // must see the draft. The second read queues behind the removal and finds nothing.
  const read = store.read();
  void store.removeOwn('u1', []);
  expect(JSON.parse((await read) as string).userId).toBe('u1');
  expect(await store.read()).toBeNull();
});
