/*
 * Tests the store of photos that wait for their entry or bird to reach the server, with the
 * upload, the files, the clock and the user replaced by fakes. The first group drives a single
 * instance: keeping, replaying, dropping, counting and sweeping old files. The second puts several
 * instances over one store behind a shared lock, as browser tabs or a restart would, and lets
 * uploads of open lists meet the replays. Many checks read the stored value directly, because what
 * is still in the store decides whether a photo is tried again.
 */
import { waitFor } from '@testing-library/react-native';
import { nextTurn } from '../../../test-support/settle';
import { createMemoryKeyValueStore } from '../../../test-support/memoryKeyValueStore';
import { withMemoryLock } from '../../platform/deviceLock';
import { pendingPhotosKey } from '../../platform/pendingPhotosKey';
import { HttpError, UploadAbortedError } from '../../session/server/storage';
import { createPendingPhotoUploads, type PendingPhotoUploadsDeps, type PendingTargetType } from './pendingPhotoUploads';
import type { PreparedImage, UploadPhotoOptions } from './photoUpload';

// The modules that touch files and the network are emptied, as each instance gets these functions
// through its dependencies. The error classes stay real, since the code under test sorts failures
// by them.
jest.mock('../../platform/preparedPhotos', () => ({}));
jest.mock('../../session/server/storage', () => ({ ...jest.requireActual('../../session/errors'), storage: {}, isClientEntryId: () => true }));
jest.mock('./photoUpload', () => ({}));

/**
 * The address ends in p1.jpg, p2.jpg and so on, and tests cut out that short name with slice(-6,
 * -4).
 */
const image = (n: number): PreparedImage => ({ uri: `file:///doc/u1/p${n}.jpg`, width: 10, height: 10, mimeType: 'image/jpeg' });

const NOW = Date.parse('2027-01-02T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
/** A prepared file's address made at that time, as the file store names them. */
const madeAt = (ms: number, n = 1, user = 'u1') => `file:///doc/talvor-photos/${user}/${ms.toString(36)}-${n}.jpg`;

/**
 * Builds one instance and hands out the live objects behind its fakes, so a test can change the
 * user, the ids or the files in use between calls.
 */
function setup(serverIds: Record<string, string> = {}) {
  const store = createMemoryKeyValueStore();
  const held: string[] = [];
  let user: string | null = 'u1';
  // A copy, so giving a target its server id later does not alter the caller's object.
  const ids = { ...serverIds };
  const deleted: string[] = [];
  const files = new Set<string>();
  const upload = jest.fn(async (options: UploadPhotoOptions) => ({ id: `att-${options.image.uri.slice(-6, -4)}` }));
  const pending = createPendingPhotoUploads({
    store,
    currentUserId: () => user,
    // Null means the target has no server id yet, which leaves its photos waiting.
    resolveTarget: async (type: PendingTargetType, clientId: string) => ids[`${type}:${clientId}`] ?? null,
    upload,
    deleteFile: async (uri) => {
      deleted.push(uri);
      files.delete(uri);
    },
    // Lists only files under the user's own folder, so a sweep for one user is not shown
    // another's.
    listFiles: async (userId) => [...files].filter((uri) => uri.includes(`/${userId}/`)),
    filesInUse: async () => held,
    now: () => NOW,
  });
  // Reads the raw value of user u1, whoever is signed in; a missing value counts as an empty list.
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
    // A second instance has no memory of the first, so what it finds can only come from the store.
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
    // The same client id under another type is a separate target: this photo neither replaces the
    // bird's nor is replaced.
    await pending.keepPhotosForLater('entry', '17', [image(3)]);
    expect(await pending.pendingPhotosOf('bird', '17')).toEqual([image(2)]);
    expect(await pending.pendingPhotosOf('entry', '17')).toEqual([image(3)]);
    expect(deleted).toEqual([image(1).uri]);
  });

  it('upload one at a time once their target has a server id, removing each as it goes', async () => {
    const { pending, upload, stored, deleted, ids } = setup({ 'entry:1': 'ent_a' });
    await pending.keepPhotosForLater('entry', '1', [image(1), image(2)]);
    // Bird 2 has no server id yet, so its photo is the one still waiting in the report below.
    await pending.keepPhotosForLater('bird', '2', [image(3)]);
    let running = 0;
    // The counter would reach 2 if a second upload began before the first ended, and the pause of
    // a turn gives such an overlap time to show.
    upload.mockImplementation(async (options) => {
      running += 1;
      expect(running).toBe(1);
      // each photo leaves the store only after its upload
      expect(stored().map((p) => p.image.uri)).toContain(options.image.uri);
      await nextTurn();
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
      failed: false,
    });
    expect(upload.mock.calls.map((c) => [c[0].targetType, c[0].targetId])).toEqual([
      ['entry', 'ent_a'],
      ['entry', 'ent_a'],
    ]);
    expect(deleted).toEqual([image(1).uri, image(2).uri]);
    expect(stored().map((p) => p.clientId)).toEqual(['2']);
    // The bird now has a server id, and the next run picks up its photo without it being kept
    // again.
    ids['bird:2'] = 'brd_b';
    const second = await pending.uploadPendingPhotos();
    expect(second.uploaded.map((u) => [u.targetType, u.targetId])).toEqual([['bird', 'brd_b']]);
    expect(stored()).toEqual([]);
  });

  // The 404 concerns only the first photo, so it is dropped and the run goes on. The lost
  // connection on the second stops the run before the third, leaving two uploads tried and two
  // photos waiting.
  it('stop at the first failure of the connection, and drop what the server refuses for good', async () => {
    const { pending, upload, stored, deleted } = setup({ 'entry:1': 'ent_a' });
    await pending.keepPhotosForLater('entry', '1', [image(1), image(2), image(3)]);
    upload
      .mockRejectedValueOnce(new HttpError(404, 'This item no longer exists, or has not synced yet.'))
      .mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(await pending.uploadPendingPhotos()).toEqual({ uploaded: [], dropped: 1, waiting: 2, failed: true });
    expect(upload).toHaveBeenCalledTimes(2);
    expect(deleted).toEqual([image(1).uri]);
    expect(stored().map((p) => p.image.uri)).toEqual([image(2).uri, image(3).uri]);
    // An error that is neither an HTTP answer nor a lost connection also drops its photo. The
    // third photo then goes up by the default fake, so nothing waits.
    upload.mockRejectedValueOnce(new Error('The photo is empty.'));
    expect(await pending.uploadPendingPhotos()).toMatchObject({ dropped: 1, waiting: 0 });
    expect(stored()).toEqual([]);
  });

  it('a call made during a run waits for it and runs once after it', async () => {
    const { pending, upload } = setup({ 'entry:1': 'ent_a', 'entry:5': 'ent_e' });
    await pending.keepPhotosForLater('entry', '1', [image(1)]);
    await pending.keepPhotosForLater('entry', '5', [image(5)]);
    let release: () => void = () => undefined;
    // Holds the first upload open until the test releases it, so that calls can be made in the
    // middle of a run.
    upload.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve({ id: 'att-p1' }))));
    const first = pending.uploadPendingPhotos();
    const second = pending.uploadPendingPhotos();
    // A third call gets the very promise of the second: however many calls come during a run, one
    // further run answers them.
    expect(pending.uploadPendingPhotos()).toBe(second);
    await waitFor(() => expect(upload).toHaveBeenCalled());
    // Gives a wrongly started second run a turn to show itself before the uploads are counted.
    await nextTurn();
    expect(upload).toHaveBeenCalledTimes(1);
    release();
    // The first run takes both photos, as both were in the store when it began; the queued run
    // finds nothing left.
    expect((await first).uploaded.map((u) => u.targetId)).toEqual(['ent_a', 'ent_e']);
    expect(await second).toEqual({ uploaded: [], dropped: 0, waiting: 0, failed: false });
    expect(upload).toHaveBeenCalledTimes(2);
  });

  it('counts what waits outside the open lists, and tells its listeners of each change', async () => {
    // The instance reads this array through its dependency at each question, so a push is enough
    // to put a photo into an open list.
    const inLists: string[] = [];
    // Stands in for the lists' own change signal; its size shows whether the instance is still
    // subscribed.
    const listsChange = new Set<() => void>();
    const upload = jest.fn(async (_options: UploadPhotoOptions) => ({ id: 'att-1' }));
    const pending = createPendingPhotoUploads({
      store: createMemoryKeyValueStore(),
      currentUserId: () => 'u1',
      resolveTarget: async () => 'ent_a',
      upload,
      deleteFile: async () => undefined,
      listFiles: async () => [],
      filesInUse: async () => [],
      now: () => NOW,
      heldByLists: () => inLists,
      onListsChange: (listener) => {
        listsChange.add(listener);
        return () => listsChange.delete(listener);
      },
    });
    const heard = jest.fn();
    const stop = pending.onChange(heard);
    await pending.keepPhotosForLater('entry', '1', [image(1), image(2)]);
    // Two photos kept in one call make one change, not two.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await pending.waitingCount()).toBe(2);
    inLists.push(image(2).uri);
    listsChange.forEach((listener) => listener());
    // A change in the lists is passed on although the store did not change, because the waiting
    // count depends on both.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(await pending.waitingCount()).toBe(1);
    // The count leaves out photos held by lists, but this listing still gives both.
    expect((await pending.waitingPhotos()).map((p) => p.image.uri)).toEqual([image(1).uri, image(2).uri]);
    // the list's photo waits for the list
    await pending.uploadPendingPhotos();
    expect(upload).toHaveBeenCalledTimes(1);
    // One more change, for the photo that went up. The other is still stored, yet counts as zero
    // waiting because its list holds it.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(await pending.waitingCount()).toBe(0);
    stop();
    // Removing the last listener also ends the subscription to the lists.
    expect(listsChange.size).toBe(0);
    await pending.dropPendingPhotos('entry', '1');
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('dropPendingPhotos forgets one target and its files', async () => {
    const { pending, deleted } = setup();
    await pending.keepPhotosForLater('entry', '1', [image(1)]);
    await pending.keepPhotosForLater('entry', '2', [image(2)]);
    await pending.dropPendingPhotos('entry', '2');
    expect(deleted).toEqual([image(2).uri]);
    expect(await pending.pendingPhotosOf('entry', '1')).toEqual([image(1)]);
  });

  // Of files older than a day, one waits in the store, one is in use by a list and one belongs to
  // nothing; only the last may go. The half-day-old file is too young, and the one named without a
  // time stays too.
  it('the sweep deletes day-old files that nothing holds, once after the first run of each user', async () => {
    const { pending, files, held, signIn } = setup();
    const waiting = madeAt(NOW - 3 * DAY, 1);
    const inList = madeAt(NOW - 2 * DAY, 2);
    const orphan = madeAt(NOW - 2 * DAY, 3);
    const young = madeAt(NOW - DAY / 2, 4);
    const unnamed = 'file:///doc/talvor-photos/u1/other.jpg';
    [waiting, inList, orphan, young, unnamed].forEach((uri) => files.add(uri));
    held.push(inList);
    // Entry 1 never gets a server id here, so this photo keeps waiting through each run and its
    // file must survive the sweep.
    await pending.keepPhotosForLater('entry', '1', [{ ...image(1), uri: waiting }]);
    await pending.uploadPendingPhotos();
    expect([...files].sort()).toEqual([waiting, inList, young, unnamed].sort());
    // not again in this run for that user
    const later = madeAt(NOW - 5 * DAY, 5);
    files.add(later);
    await pending.uploadPendingPhotos();
    expect(files.has(later)).toBe(true);
    // A direct sweep that is given this address leaves the file alone.
    await pending.sweepPreparedPhotos([later]);
    expect(files.has(later)).toBe(true);
    const othersOld = madeAt(NOW - 5 * DAY, 6, 'u2');
    files.add(othersOld);
    // The first run of another user sweeps that user's folder: the old file of u2 goes, and the
    // one of u1 is untouched.
    signIn('u2');
    await pending.uploadPendingPhotos();
    expect([files.has(later), files.has(othersOld)]).toEqual([true, false]);
  });

  it('an unreadable stored value counts as nothing waiting', async () => {
    const { pending, store, upload } = setup();
    store.data.set(pendingPhotosKey('u1'), '{not json');
    expect(await pending.uploadPendingPhotos()).toEqual({ uploaded: [], dropped: 0, waiting: 0, failed: false });
    // Valid JSON of the wrong shape: an item without an image and a null are both passed over
    // instead of failing the read.
    store.data.set(pendingPhotosKey('u1'), JSON.stringify([{ targetType: 'entry', clientId: '1' }, null]));
    expect(await pending.pendingPhotosOf('entry', '1')).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('photos of open lists and of two tabs', () => {
  /** One app instance (a tab) over a shared store, behind the lock they share. */
  function tab(store: ReturnType<typeof createMemoryKeyValueStore>, over: Partial<PendingPhotoUploadsDeps> = {}) {
    // Waits one turn so that tabs can interleave, and builds the attachment id from the client
    // key, which makes the key visible in the results.
    const upload = jest.fn(async (options: UploadPhotoOptions) => {
      await nextTurn();
      return { id: `att-${options.clientKey}` };
    });
    const deleted: string[] = [];
    const pending = createPendingPhotoUploads({
      store,
      currentUserId: () => 'u1',
      // A client id that starts with srv counts as already known to the server and serves as its
      // own target id; others stay waiting.
      resolveTarget: async (_type, clientId) => (clientId.startsWith('srv') ? clientId : null),
      upload,
      deleteFile: async (uri) => void deleted.push(uri),
      listFiles: async () => [],
      filesInUse: async () => [],
      now: () => NOW,
      lock: withMemoryLock,
      ...over,
    });
    return { pending, upload, deleted };
  }
  const stored = (store: ReturnType<typeof createMemoryKeyValueStore>) =>
    (JSON.parse(store.data.get(pendingPhotosKey('u1')) ?? '[]') as { image: PreparedImage }[]).map((p) => p.image.uri);

  it('two tabs replaying the same kept photos upload each once', async () => {
    const store = createMemoryKeyValueStore();
    const a = tab(store);
    const b = tab(store);
    const photos = [1, 2, 3, 4, 5].map(image);
    await a.pending.keepPhotosForLater('entry', 'srv-e1', photos);
    // How the five photos are split between the tabs is left open, so the checks add up both tabs:
    // five uploads, five reports and an empty store.
    const [ra, rb] = await Promise.all([a.pending.uploadPendingPhotos(), b.pending.uploadPendingPhotos()]);
    expect(a.upload.mock.calls.length + b.upload.mock.calls.length).toBe(5);
    expect([...ra.uploaded, ...rb.uploaded].map((u) => u.attachment.id).sort()).toHaveLength(5);
    expect(stored(store)).toEqual([]);
  });

  it('each upload carries the photo\'s own key, the same in every tab and after a restart', async () => {
    const store = createMemoryKeyValueStore();
    const a = tab(store);
    // The lost connection keeps the photo in the store, so the restarted tab sends it a second
    // time.
    a.upload.mockRejectedValueOnce(new TypeError('Network request failed'));
    await a.pending.keepPhotosForLater('entry', 'srv-e1', [image(1)]);
    await a.pending.uploadPendingPhotos();
    const restarted = tab(store);
    await restarted.pending.uploadPendingPhotos();
    const keys = [...a.upload.mock.calls, ...restarted.upload.mock.calls].map((c) => c[0].clientKey);
    // Two attempts by two instances must carry one key, which must also be non-empty; that
    // equality is what lets a server see the second as a repeat.
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
  });

  it('a list\'s upload is kept until the server has it, so a restart resumes it', async () => {
    const store = createMemoryKeyValueStore();
    const a = tab(store);
    let inStore: string[] = [];
    // Looks into the store while the upload is under way, which proves that the photo was kept
    // before the bytes were sent and not only after the failure.
    a.upload.mockImplementationOnce(async () => {
      inStore = stored(store);
      throw new TypeError('Network request failed');
    });
    // The caller gets the original error, so a list can show it, while the photo stays stored for
    // a later run.
    const failure = await a.pending.uploadKeptPhoto('entry', { targetType: 'entry', targetId: 'srv-e1', image: image(1) }).catch((e) => e);
    expect(failure).toBeInstanceOf(TypeError);
    expect(inStore).toEqual([image(1).uri]);
    expect(stored(store)).toEqual([image(1).uri]);
    // the page reloads: the next start uploads it to the entry
    const after = tab(store);
    const report = await after.pending.uploadPendingPhotos();
    expect(report.uploaded.map((u) => u.targetId)).toEqual(['srv-e1']);
    expect(stored(store)).toEqual([]);
    // one that went up is gone from the store at once
    await a.pending.uploadKeptPhoto('entry', { targetType: 'entry', targetId: 'srv-e1', image: image(2) });
    expect(stored(store)).toEqual([]);
  });

  // The last column names what remains. An abort or a 404 cannot succeed on another try, so the
  // photo goes. A 429 or a lost connection says nothing against the photo, so it stays.
  it.each([
    ['removed from its list while it waited', new UploadAbortedError(), []],
    ['refused for good', new HttpError(404, 'gone'), []],
    ['held up by a rate limit', new HttpError(429, 'Too many requests'), ['p1']],
    ['without an answer', new TypeError('Network request failed'), ['p1']],
  ])('a list\'s photo %s leaves the store only when it cannot go up any more', async (_what, error, left) => {
    const store = createMemoryKeyValueStore();
    const a = tab(store);
    a.upload.mockRejectedValueOnce(error);
    // The rejection is expected in each case, and only the store is of interest here.
    await a.pending.uploadKeptPhoto('entry', { targetType: 'entry', targetId: 'srv-e1', image: image(1) }).catch(() => undefined);
    expect(stored(store).map((uri) => uri.slice(-6, -4))).toEqual(left);
  });

  it('the replay leaves photos that an open list of this tab uploads, and skips one dropped meanwhile', async () => {
    const store = createMemoryKeyValueStore();
    const held = [image(1).uri];
    const a = tab(store, { heldByLists: () => held });
    await a.pending.keepPhotosForLater('entry', 'srv-e1', [image(1), image(2), image(3)]);
    // Photo 3 is forgotten while photo 2 goes up, so the replay has to look at the store again
    // before each photo rather than trust the list it began with. The upload also waits for this
    // call, so forgetting must not wait for the running replay, or neither would end.
    a.upload.mockImplementationOnce(async (options) => {
      await a.pending.forgetKeptPhoto(image(3).uri);
      return { id: `att-${options.clientKey}` };
    });
    const report = await a.pending.uploadPendingPhotos();
    expect(a.upload.mock.calls.map((c) => c[0].image.uri)).toEqual([image(2).uri]);
    // The one still waiting is photo 1, which its open list will upload.
    expect(report).toMatchObject({ waiting: 1 });
    expect(stored(store)).toEqual([image(1).uri]);
  });

  it('a list\'s photo that another tab uploaded meanwhile gives that tab\'s attachment, without a second upload', async () => {
    const store = createMemoryKeyValueStore();
    const list = tab(store);
    const other = tab(store);
    await list.pending.keepPhotosForLater('entry', 'srv-e1', [image(1)]);
    let release: () => void = () => undefined;
    // The release function becomes real only once the other tab calls its upload; until then it
    // does nothing.
    other.upload.mockImplementationOnce(
      (options) => new Promise((resolve) => (release = () => resolve({ id: `att-${options.clientKey}` }))),
    );
    const replay = other.pending.uploadPendingPhotos();
    // The two turns let the replay reach its upload, so the list starts second and finds the photo
    // already being sent.
    await nextTurn();
    await nextTurn();
    const progress: number[] = [];
    const mine = list.pending.uploadKeptPhoto('entry', {
      targetType: 'entry',
      targetId: 'srv-e1',
      image: image(1),
      onProgress: (f) => progress.push(f),
    });
    // Gives the list time to begin an upload of its own if it did not wait for the other tab.
    await nextTurn();
    release();
    const [attachment, report] = await Promise.all([mine, replay]);
    expect(report.uploaded).toHaveLength(1);
    // The list receives the attachment made by the other tab, so it can show the photo as uploaded
    // without sending it.
    expect(attachment).toEqual(report.uploaded[0].attachment);
    expect(list.upload).not.toHaveBeenCalled();
    // With no upload of its own there are no steps between, so the list hears just the final value
    // of 1.
    expect(progress).toEqual([1]);
    // The tab that did the upload also removes the file.
    expect(other.deleted).toEqual([image(1).uri]);
  });
});
