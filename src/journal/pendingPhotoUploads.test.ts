/*
 * Runs the store of waiting photos against fakes for storage, upload, files, id lookup and clock.
 * Each case makes its own setup, keeps photos under a client id, gives that id a server id or not,
 * and starts an upload run. It then compares the report with what is left in the store and which
 * files were deleted. Several cases change the signed-in user, the known ids or the upload's
 * behaviour between runs, so the order of steps inside a case matters.
 */
import { createMemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { pendingPhotosKey } from '../platform/pendingPhotosKey';
import { HttpError } from '../session/storage';
import { createPendingPhotoUploads, type PendingTargetType } from './pendingPhotoUploads';
import type { PreparedImage, UploadPhotoOptions } from './photoUpload';

jest.mock('../platform/preparedPhotos', () => ({}));
// The real error module is kept so that `HttpError` and the sorting of failures into dropped or
// waiting behave as in the app.
jest.mock('../session/storage', () => ({ ...jest.requireActual('../session/errors'), storage: {}, isClientEntryId: () => true }));
jest.mock('./photoUpload', () => ({}));

/**
 * The two characters before '.jpg' become the fake attachment id: p1.jpg gives 'att-p1'. This
 * works for one-digit numbers.
 */
const image = (n: number): PreparedImage => ({ uri: `file:///doc/u1/p${n}.jpg`, width: 10, height: 10, mimeType: 'image/jpeg' });

const NOW = Date.parse('2027-01-02T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
/** A prepared file's address made at that time, as the file store names them. */
const madeAt = (ms: number, n = 1, user = 'u1') => `file:///doc/talvor-photos/${user}/${ms.toString(36)}-${n}.jpg`;

/**
 * `serverIds` is keyed by type and client id, such as 'entry:1'. A target missing there resolves
 * to null and its photos wait. The returned `ids`, `held` and `files` are the live objects the
 * fakes read, so a case can change them between runs.
 */
function setup(serverIds: Record<string, string> = {}) {
  const store = createMemoryKeyValueStore();
  const held: string[] = [];
  let user: string | null = 'u1';
  const ids = { ...serverIds };
  const deleted: string[] = [];
  const files = new Set<string>();
  const upload = jest.fn(async (options: UploadPhotoOptions) => ({ id: `att-${options.image.uri.slice(-6, -4)}` }));
  const pending = createPendingPhotoUploads({
    store,
    currentUserId: () => user,
    resolveTarget: async (type: PendingTargetType, clientId: string) => ids[`${type}:${clientId}`] ?? null,
    upload,
    // Uploading and dropping don't wait for a file's deletion. This fake records the address as
    // soon as it is called, so `deleted` can be checked right after the awaited call.
    deleteFile: async (uri) => {
      deleted.push(uri);
      files.delete(uri);
    },
    listFiles: async (userId) => [...files].filter((uri) => uri.includes(`/${userId}/`)),
    filesInUse: async () => held,
    now: () => NOW,
  });
  // Reads the raw value of u1 whoever is signed in. The key is removed when nothing waits, hence
  // the fallback to an empty list.
  const stored = () => JSON.parse(store.data.get(pendingPhotosKey('u1')) ?? '[]') as { clientId: string; image: PreparedImage }[];
  return {
    pending,
    store,
    upload,
    deleted,
    files,
    held,
    stored,
    ids,
    signIn: (id: string | null) => {
      user = id;
    },
  };
}

describe('photos waiting for their target', () => {
  it('are kept per user and survive a new instance over the same store', async () => {
    const { pending, store, signIn } = setup();
    await pending.keepPhotosForLater('entry', '1767225600001', [image(1), image(2)]);
    signIn('u2');
    expect(await pending.pendingPhotosOf('entry', '1767225600001')).toEqual([]);
    signIn('u1');
    // A second instance shares nothing with the first but the store, so the photos it finds must
    // have been written there.
    const again = createPendingPhotoUploads({
      store,
      currentUserId: () => 'u1',
      resolveTarget: async () => null,
      upload: jest.fn(),
      deleteFile: async () => undefined,
      listFiles: async () => [],
      filesInUse: async () => [],
      now: () => NOW,
    });
    expect(await again.pendingPhotosOf('entry', '1767225600001')).toEqual([image(1), image(2)]);
  });

  it('a bird keeps only its newest photo; the older file is deleted', async () => {
    const { pending, deleted } = setup();
    await pending.keepPhotosForLater('bird', '17', [image(1)]);
    await pending.keepPhotosForLater('bird', '17', [image(2)]);
    // Same client id but another type: the entry's photo must neither replace the bird's nor be
    // replaced by it.
    await pending.keepPhotosForLater('entry', '17', [image(3)]);
    expect(await pending.pendingPhotosOf('bird', '17')).toEqual([image(2)]);
    expect(await pending.pendingPhotosOf('entry', '17')).toEqual([image(3)]);
    expect(deleted).toEqual([image(1).uri]);
  });

  it('upload one at a time once their target has a server id, removing each as it goes', async () => {
    // Entry 1 has a server id and bird 2 has none, so the first run uploads two photos and leaves
    // one waiting.
    const { pending, upload, stored, deleted, ids } = setup({ 'entry:1': 'ent_a' });
    await pending.keepPhotosForLater('entry', '1', [image(1), image(2)]);
    await pending.keepPhotosForLater('bird', '2', [image(3)]);
    let running = 0;
    upload.mockImplementation(async (options) => {
      running += 1;
      expect(running).toBe(1);
      // each photo leaves the store only after its upload
      expect(stored().map((p) => p.image.uri)).toContain(options.image.uri);
      // The pause leaves an upload open long enough for a second one to overlap and raise
      // `running` to 2.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      return { id: `att-${options.image.uri.slice(-6, -4)}` };
    });
    const first = await pending.uploadPendingPhotos();
    expect(first).toEqual({
      uploaded: [
        { targetType: 'entry', clientId: '1', targetId: 'ent_a', attachment: { id: 'att-p1' } },
        { targetType: 'entry', clientId: '1', targetId: 'ent_a', attachment: { id: 'att-p2' } },
      ],
      dropped: 0,
      waiting: 1,
    });
    expect(upload.mock.calls.map((c) => [c[0].targetType, c[0].targetId])).toEqual([
      ['entry', 'ent_a'],
      ['entry', 'ent_a'],
    ]);
    expect(deleted).toEqual([image(1).uri, image(2).uri]);
    expect(stored().map((p) => p.clientId)).toEqual(['2']);
    // Once the id is known, the next run picks the bird's photo up; the earlier null was
    // remembered for one run only.
    ids['bird:2'] = 'brd_b';
    const second = await pending.uploadPendingPhotos();
    expect(second.uploaded.map((u) => [u.targetType, u.targetId])).toEqual([['bird', 'brd_b']]);
    expect(stored()).toEqual([]);
  });

  it('stop at the first failure of the connection, and drop what the server refuses for good', async () => {
    const { pending, upload, stored, deleted } = setup({ 'entry:1': 'ent_a' });
    await pending.keepPhotosForLater('entry', '1', [image(1), image(2), image(3)]);
    upload
      .mockRejectedValueOnce(new HttpError(404, 'This item no longer exists, or has not synced yet.'))
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    // The 404 drops photo 1 and the run goes on; the network error on photo 2 ends the uploading.
    // Photo 3 is counted as waiting without a try, which gives 1 dropped, 2 waiting and two upload
    // calls.
    expect(await pending.uploadPendingPhotos()).toEqual({ uploaded: [], dropped: 1, waiting: 2 });
    expect(upload).toHaveBeenCalledTimes(2);
    expect(deleted).toEqual([image(1).uri]);
    expect(stored().map((p) => p.image.uri)).toEqual([image(2).uri, image(3).uri]);
    // A plain error means the photo itself can't be sent, so photo 2 is dropped. Photo 3 then goes
    // through with the default fake, which leaves none waiting.
    upload.mockRejectedValueOnce(new Error('The photo is empty.'));
    expect(await pending.uploadPendingPhotos()).toMatchObject({ dropped: 1, waiting: 0 });
    expect(stored()).toEqual([]);
  });

  it('a call made during a run waits for it and runs once after it', async () => {
    const { pending, upload } = setup({ 'entry:1': 'ent_a', 'entry:5': 'ent_e' });
    await pending.keepPhotosForLater('entry', '1', [image(1)]);
    await pending.keepPhotosForLater('entry', '5', [image(5)]);
    let release: () => void = () => undefined;
    // Holds the first upload open until `release` is called, so that the later calls fall inside
    // the first run.
    upload.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ id: 'att-p1' }))));
    const first = pending.uploadPendingPhotos();
    const second = pending.uploadPendingPhotos();
    // Calls made during a run share one follow-up, down to the same promise, so any number of them
    // adds a single run.
    expect(pending.uploadPendingPhotos()).toBe(second);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(upload).toHaveBeenCalledTimes(1);
    release();
    expect((await first).uploaded.map((u) => u.targetId)).toEqual(['ent_a', 'ent_e']);
    // The first run already took both photos, so the follow-up finds an empty store and the upload
    // count stays at two.
    expect(await second).toEqual({ uploaded: [], dropped: 0, waiting: 0 });
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('dropPendingPhotos forgets one target and its files', async () => {
    const { pending, deleted } = setup();
    await pending.keepPhotosForLater('entry', '1', [image(1)]);
    await pending.keepPhotosForLater('entry', '2', [image(2)]);
    await pending.dropPendingPhotos('entry', '2');
    expect(deleted).toEqual([image(2).uri]);
    expect(await pending.pendingPhotosOf('entry', '1')).toEqual([image(1)]);
  });

  it('the sweep deletes day-old files that nothing holds, once after the first run of each user', async () => {
    const { pending, files, held, signIn } = setup();
    // Of the five files only the orphan may go: the store holds `waiting`, an open list holds
    // `inList`, `young` is half a day old, and the last one's name gives no time, so its age is
    // unknown.
    const waiting = madeAt(NOW - 3 * DAY, 1);
    const inList = madeAt(NOW - 2 * DAY, 2);
    const orphan = madeAt(NOW - 2 * DAY, 3);
    const young = madeAt(NOW - DAY / 2, 4);
    const unnamed = 'file:///doc/talvor-photos/u1/other.jpg';
    [waiting, inList, orphan, young, unnamed].forEach((uri) => files.add(uri));
    held.push(inList);
    await pending.keepPhotosForLater('entry', '1', [{ ...image(1), uri: waiting }]);
    await pending.uploadPendingPhotos();
    expect([...files].sort()).toEqual([waiting, inList, young, unnamed].sort());
    // not again in this run for that user
    const later = madeAt(NOW - 5 * DAY, 5);
    files.add(later);
    await pending.uploadPendingPhotos();
    expect(files.has(later)).toBe(true);
    // A direct call isn't bound by the once-per-user limit, so here it is the `inUse` argument
    // that saves the old file.
    await pending.sweepPreparedPhotos([later]);
    expect(files.has(later)).toBe(true);
    const othersOld = madeAt(NOW - 5 * DAY, 6, 'u2');
    files.add(othersOld);
    signIn('u2');
    await pending.uploadPendingPhotos();
    // The first run of u2 sweeps only that user's files; the old file of u1 stays although nothing
    // holds it now.
    expect([files.has(later), files.has(othersOld)]).toEqual([true, false]);
  });

  it('an unreadable stored value counts as nothing waiting', async () => {
    const { pending, store, upload } = setup();
    store.data.set(pendingPhotosKey('u1'), '{not json');
    expect(await pending.uploadPendingPhotos()).toEqual({ uploaded: [], dropped: 0, waiting: 0 });
    // This text parses, but one element lacks its image and the other is null, so both are
    // filtered out one by one.
    store.data.set(pendingPhotosKey('u1'), JSON.stringify([{ targetType: 'entry', clientId: '1' }, null]));
    expect(await pending.pendingPhotosOf('entry', '1')).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
  });
});
