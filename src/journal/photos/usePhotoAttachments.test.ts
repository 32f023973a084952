/*
 * Drives the photo list hook with its picker, image preparation, upload and server calls mocked,
 * so that a test decides when an upload ends and how. Calls to uploadPhoto land in the shared
 * uploads array in the order they start, and the test finishes them by index through succeed or
 * fail. Since addFrom and uploadPending resolve after their uploads have ended, tests with open
 * uploads start them without awaiting and let settle run the pending promise work. The groups
 * cover adding, uploading, removing, replace mode with a maximum of 1, and a keeper that takes
 * over the upload call.
 */
import { act, renderHook } from '@testing-library/react-native';
import { deletePreparedPhoto } from '../../platform/preparedPhotos';
import { HttpError, storage, UploadAbortedError } from '../../session/server/storage';
import { attachmentUrls } from './attachmentUrls';
import type { LocalPhotoItem, PhotoItem } from './photosReducer';
import { PermissionDeniedError, pickImages, prepareImage, uploadPhoto, type UploadPhotoOptions } from './photoUpload';
import { localFilesInUse, usePhotoAttachments, type PhotoAttachmentsOptions } from './usePhotoAttachments';
import { settle } from '../../../test-support/settle';

// It must return a promise, because the hook chains a catch onto the result when it discards a
// file.
jest.mock('../../platform/preparedPhotos', () => ({ deletePreparedPhoto: jest.fn(async () => undefined) }));
// The error classes stay real: the hook checks instanceof HttpError to recognise a 404 and to
// choose the wording of a notice.
jest.mock('../../session/server/storage', () => ({
  ...jest.requireActual('../../session/errors'),
  storage: { deleteAttachment: jest.fn() },
}));
jest.mock('./attachmentUrls', () => ({ attachmentUrls: { invalidate: jest.fn() } }));
// Only picking, preparing and uploading are replaced. The real isAborted and uploadErrorMessage
// stay, so the tests check the hook's true sorting of aborts from failures and the texts that
// users see.
jest.mock('./photoUpload', () => {
  const actual = jest.requireActual('./photoUpload');
  return {
    PermissionDeniedError: actual.PermissionDeniedError,
    isAborted: actual.isAborted,
    uploadErrorMessage: actual.uploadErrorMessage,
    pickImages: jest.fn(),
    prepareImage: jest.fn(),
    uploadPhoto: jest.fn(),
  };
});

/** One upload under way, ended by the test; an abort during the PUT fails it at once. */
interface Upload {
  options: UploadPhotoOptions;
  /**
   * Waits after resolving, so that the hook has updated its list and begun the next queued upload
   * before the test goes on.
   */
  succeed: (id: string) => Promise<void>;
  fail: (error: unknown) => Promise<void>;
  /** From now on an abort no longer ends it (the completion runs). */
  completing: () => void;
}

/**
 * Holds one record per uploadPhoto call, so its length tells how many uploads have started,
 * including those that have ended.
 */
let uploads: Upload[] = [];
const deleteAttachment = jest.mocked(storage.deleteAttachment);

beforeEach(() => {
  // This clears recorded calls but keeps implementations, which is why the defaults are set again
  // below; otherwise a rejection set in one test would carry over to the next.
  jest.clearAllMocks();
  uploads = [];
  deleteAttachment.mockResolvedValue(undefined);
  // Gives one image however much room there is: a limit of 5 still yields one. Tests that need two
  // set their own result.
  jest.mocked(pickImages).mockImplementation(async (_s, limit) =>
    Array.from({ length: Math.min(limit, 1) }, (_x, i) => ({ uri: `content://${i}`, width: 10, height: 10 })),
  );
  // The count restarts with each test, so the first prepared photo is p1.jpg and the second
  // p2.jpg.
  let n = 0;
  jest.mocked(prepareImage).mockImplementation(async () => {
    n += 1;
    return { uri: `file:///doc/p${n}.jpg`, width: 10, height: 10, mimeType: 'image/jpeg' };
  });
  jest.mocked(uploadPhoto).mockImplementation(
    (options) =>
      new Promise((resolve, reject) => {
        // Splits an upload into two phases. While this is true an abort rejects at once; after
        // completing() the abort is ignored, and the hook must deal with an upload that succeeds
        // although it was cancelled.
        let inPut = true;
        options.signal?.addEventListener('abort', () => {
          if (inPut) reject(new UploadAbortedError());
        });
        // Recorded as soon as the upload starts, with the options the hook passed, so a test can
        // call onProgress or inspect the signal.
        uploads.push({
          options,
          succeed: async (id) => {
            resolve({ id });
            await settle();
          },
          fail: async (error) => {
            reject(error);
            await settle();
          },
          completing: () => {
            inPut = false;
          },
        });
      }),
  );
});

/**
 * Values passed to rerender are spread last and override those given to mount, which is how a test
 * gives the list its target id later on.
 */
function mount(options: Partial<PhotoAttachmentsOptions> = {}) {
  const onRemoteChange = jest.fn();
  const hook = renderHook((props: Partial<PhotoAttachmentsOptions>) =>
    usePhotoAttachments({ targetType: 'entry', max: 5, onRemoteChange, ...options, ...props }),
  );
  // Reads the newest render on each call. A stored result would keep showing the items of an older
  // render.
  const list = () => hook.result.current;
  // Reduces the list to short strings, such as "remote a" or "uploading 0.456", so that one
  // comparison checks order, kind, status and progress.
  const statuses = () =>
    list().items.map((item) => (item.kind === 'remote' ? `remote ${item.id}` : `${item.status} ${item.progress}`));
  return { hook, list, statuses, onRemoteChange };
}

describe('adding photos', () => {
  it('refuses a sixth photo with the notice, without a picker', async () => {
    // Five photos against a maximum of 5 leave no room, so addFrom stops before it opens the
    // picker.
    const { list } = mount({ initialIds: ['a', 'b', 'c', 'd', 'e'] });
    expect(list().atLimit).toBe(true);
    await act(() => list().addFrom('library'));
    expect(list().notice).toBe('An entry can have at most 5 photos.');
    expect(pickImages).not.toHaveBeenCalled();
  });

  it('asks the picker for the room left and keeps photos staged without a target', async () => {
    const { list, statuses, hook } = mount({ initialIds: ['a', 'b', 'c'] });
    await act(() => list().addFrom('library'));
    // The room is the maximum less the photos already listed: 5 - 3 = 2.
    expect(pickImages).toHaveBeenCalledWith('library', 2);
    expect(statuses()).toEqual(['remote a', 'remote b', 'remote c', 'staged 0']);
    expect(list().items[3].key).toMatch(/^p[0-9a-z]+-\d+$/);
    expect(uploadPhoto).not.toHaveBeenCalled();
    // an open list holds its files against clean-ups
    expect(localFilesInUse()).toEqual(['file:///doc/p1.jpg']);
    // Closing the list must release its files; if it held on to them, a clean-up would spare them
    // for the rest of the run.
    hook.unmount();
    expect(localFilesInUse()).toEqual([]);
  });

  it('shows "Preparing…" state while picking and clears it after a failure', async () => {
    let release: () => void = () => undefined;
    // The picker stays open until release is called, which leaves time to look at the state in
    // between.
    jest.mocked(pickImages).mockImplementation(
      () => new Promise((_resolve, reject) => (release = () => reject(new Error('broken')))),
    );
    const { list } = mount();
    let done: Promise<void> = Promise.resolve();
    // The call is started but not awaited: it cannot finish before release, so awaiting it here
    // would hang.
    act(() => {
      done = list().addFrom('camera');
    });
    expect([list().picking, list().busy]).toEqual([true, true]);
    await act(async () => {
      release();
      await done;
    });
    expect([list().picking, list().notice, list().items]).toEqual([false, 'Could not open that photo.', []]);
  });

  // A refused permission shows the error's own text, while any other failure gets one general
  // message.
  it.each([
    ['a refused permission', new PermissionDeniedError('camera'), 'Camera access is off. Allow it in Settings to take a photo.'],
    ['a picker failure', new Error('picker broke'), 'Could not open that photo.'],
  ])('%s sets the notice and adds nothing', async (_name, error, notice) => {
    jest.mocked(pickImages).mockRejectedValue(error);
    const { list } = mount();
    await act(() => list().addFrom('camera'));
    expect([list().notice, list().items]).toEqual([notice, []]);
  });

  it('drops every prepared image when one preparation fails; a cancelled picker says nothing', async () => {
    // The first image is already prepared when the second fails. Nothing is added in that case, so
    // the finished file has to be discarded or it would stay on the device.
    jest.mocked(pickImages).mockResolvedValueOnce([{ uri: 'a' }, { uri: 'b' }]);
    jest.mocked(prepareImage)
      .mockResolvedValueOnce({ uri: 'file:///doc/ok.jpg', width: 1, height: 1, mimeType: 'image/jpeg' })
      .mockRejectedValueOnce(new Error('decode'));
    const { list } = mount();
    await act(() => list().addFrom('library'));
    expect([list().notice, list().items]).toEqual(['Could not open that photo.', []]);
    expect(deletePreparedPhoto).toHaveBeenCalledWith('file:///doc/ok.jpg');
    // An empty result means that the user cancelled. The notice from the failed pick is gone
    // because addFrom clears it before it begins.
    jest.mocked(pickImages).mockResolvedValueOnce([]);
    await act(() => list().addFrom('library'));
    expect([list().notice, list().items]).toEqual([null, []]);
  });
});

describe('uploading', () => {
  it('uploads new photos one after another with progress, and reports each success', async () => {
    jest.mocked(pickImages).mockResolvedValue([{ uri: 'a' }, { uri: 'b' }]);
    const { list, statuses, onRemoteChange } = mount({ targetId: 'e1', initialIds: ['old'] });
    // Not awaited, because addFrom resolves after both uploads have ended and the test itself must
    // end them.
    act(() => {
      void list().addFrom('library');
    });
    await settle();
    // Two photos were picked but one upload runs; the second waits its turn as staged.
    expect(uploads).toHaveLength(1);
    expect(uploads[0].options).toMatchObject({ targetType: 'entry', targetId: 'e1', image: { uri: 'file:///doc/p1.jpg' } });
    act(() => uploads[0].options.onProgress?.(0.456));
    expect(statuses()).toEqual(['remote old', 'uploading 0.456', 'staged 0']);
    expect([list().uploading, list().busy]).toEqual([true, true]);
    // The key must survive the change from local to remote, so that the photo remains the same
    // list item once its upload is done.
    const firstKey = list().items[1].key;
    await uploads[0].succeed('n1');
    expect(list().items[1]).toEqual({ key: firstKey, kind: 'remote', id: 'n1' });
    // The owner receives the complete list of remote ids, the old one included, and not just the
    // new id.
    expect(onRemoteChange).toHaveBeenLastCalledWith(['old', 'n1'], 'e1', { id: 'n1' });
    expect(deletePreparedPhoto).toHaveBeenCalledWith('file:///doc/p1.jpg');
    // Ending the first upload lets the loop in addFrom move on to the second.
    expect(uploads).toHaveLength(2);
    await uploads[1].succeed('n2');
    expect(statuses()).toEqual(['remote old', 'remote n1', 'remote n2']);
    expect(onRemoteChange).toHaveBeenLastCalledWith(['old', 'n1', 'n2'], 'e1', { id: 'n2' });
    expect(list().uploading).toBe(false);
  });

  it('uploadPending sends staged photos in list order once the target has an id', async () => {
    jest.mocked(pickImages).mockResolvedValue([{ uri: 'a' }, { uri: 'b' }]);
    // Without a target id, adding stops at staged, so this call can be awaited.
    const { list, statuses, onRemoteChange } = mount();
    await act(() => list().addFrom('library'));
    let counts: unknown;
    act(() => {
      // The counts arrive through then, since the promise stays open until both uploads have been
      // ended below.
      void list().uploadPending('e9').then((c) => (counts = c));
    });
    await settle();
    expect(uploads.map((u) => [u.options.targetId, u.options.image.uri])).toEqual([['e9', 'file:///doc/p1.jpg']]);
    await uploads[0].succeed('n1');
    await uploads[1].succeed('n2');
    expect(counts).toEqual({ uploaded: 2, failed: 0 });
    expect(statuses()).toEqual(['remote n1', 'remote n2']);
    expect(onRemoteChange).toHaveBeenLastCalledWith(['n1', 'n2'], 'e9', { id: 'n2' });
    // Both photos are remote by now and nothing is pending, so a repeated call uploads nothing and
    // counts zero.
    await act(async () => {
      counts = await list().uploadPending('e9');
    });
    expect(counts).toEqual({ uploaded: 0, failed: 0 });
    expect(uploads).toHaveLength(2);
  });

  it('a failure shows its message; a retry starts again from 0 and clears it', async () => {
    const { list, statuses } = mount({ targetId: 'e1' });
    act(() => {
      void list().addFrom('library');
    });
    await settle();
    // Moves the progress off 0 first, so that the "failed 0" below proves a failure sets it back.
    act(() => uploads[0].options.onProgress?.(0.5));
    await uploads[0].fail(new HttpError(503, 'Upload to storage failed'));
    expect(statuses()).toEqual(['failed 0']);
    expect((list().items[0] as LocalPhotoItem).error).toBe('Photo uploads are not available right now.');
    // A failed upload gives up its claim on the item's key, and that is what lets the retry
    // through. The retry makes a new uploadPhoto call, which is uploads[1].
    act(() => {
      void list().retry(list().items[0]);
    });
    await settle();
    expect(statuses()).toEqual(['uploading 0']);
    expect((list().items[0] as LocalPhotoItem).error).toBeUndefined();
    await uploads[1].succeed('n1');
    expect(statuses()).toEqual(['remote n1']);
  });

  it('a second start of an item that uploads does nothing', async () => {
    const { list } = mount({ targetId: 'e1' });
    act(() => {
      void list().addFrom('library');
    });
    await settle();
    // The item's key is still claimed by the running upload, so the retry returns at once without
    // a call. That is why it can be awaited while uploads[0] is open.
    await act(() => list().retry(list().items[0]).then(() => undefined, () => undefined));
    expect(uploads).toHaveLength(1);
  });

  it.each([
    ['entry', 'Save the entry online first, then retry.'],
    ['bird', 'Save the bird online first, then retry.'],
    ['avatar', 'Sign in again, then retry.'],
  ] as const)('a retry without a target id fits the %s', async (targetType, message) => {
    // A maximum of 1 for the bird and the avatar also puts the hook into replace mode, so the
    // message is checked in both modes.
    const { list } = mount({ targetType, max: targetType === 'entry' ? 5 : 1 });
    await act(() => list().addFrom('library'));
    await act(() => list().retry(list().items[0]));
    expect(list().items[0]).toMatchObject({ status: 'failed', error: message });
    expect(uploadPhoto).not.toHaveBeenCalled();
  });

  it('failPending marks staged and failed photos, not uploading ones', async () => {
    jest.mocked(pickImages).mockResolvedValue([{ uri: 'a' }, { uri: 'b' }]);
    const { list, hook, statuses } = mount();
    await act(() => list().addFrom('library'));
    // Giving the list a target does not start the staged photos by itself; the retry below starts
    // the first one.
    hook.rerender({ targetId: 'e1' });
    act(() => {
      void list().retry(list().items[0]);
    });
    await settle();
    // Marking the uploading photo as failed would contradict a transfer that is still running, so
    // just the second photo gets the message.
    act(() => list().failPending('Entry saved offline.'));
    expect(statuses()).toEqual(['uploading 0', 'failed 0']);
    expect((list().items[1] as LocalPhotoItem).error).toBe('Entry saved offline.');
  });
});

describe('removing', () => {
  // Covers both moments of a removal. During the PUT the abort ends the upload; during the
  // completion the server still creates the attachment, which then has to be deleted again.
  it('a photo removed while it uploads leaves at once, is not a failure, and its attachment is deleted', async () => {
    jest.mocked(pickImages).mockResolvedValue([{ uri: 'a' }, { uri: 'b' }]);
    const { list, statuses, onRemoteChange } = mount();
    await act(() => list().addFrom('library'));
    let counts: unknown;
    act(() => {
      void list().uploadPending('e1').then((c) => (counts = c));
    });
    await settle();
    // the first is removed during its completion, the second during its PUT
    uploads[0].completing();
    await act(() => list().remove(list().items[0]));
    expect(statuses()).toEqual(['staged 0']);
    // The signal is aborted although the promise is still open, and the hook reads this flag when
    // the upload returns after all.
    expect(uploads[0].options.signal?.aborted).toBe(true);
    await uploads[0].succeed('late');
    // The id became known after the photo had left the list, so the hook deletes the attachment
    // instead of adding it.
    expect(deleteAttachment).toHaveBeenCalledWith('late');
    await settle();
    // The queue goes on after a removal: the second photo starts once the first upload has ended.
    expect(uploads).toHaveLength(2);
    // This one is still in its PUT, so the abort rejects it at once and no attachment needs
    // deleting.
    await act(() => list().remove(list().items[0]));
    await settle();
    // Removed photos count neither as uploaded nor as failed, so both totals stay 0.
    expect(counts).toEqual({ uploaded: 0, failed: 0 });
    expect(list().items).toEqual([]);
    expect(onRemoteChange).not.toHaveBeenCalled();
    expect(deletePreparedPhoto).toHaveBeenCalledWith('file:///doc/p1.jpg');
    expect(deletePreparedPhoto).toHaveBeenCalledWith('file:///doc/p2.jpg');
  });

  it('a removed staged photo never starts uploading', async () => {
    const { list } = mount();
    await act(() => list().addFrom('library'));
    // Kept from before the removal, because afterwards the list no longer holds the item.
    const item = list().items[0];
    await act(() => list().remove(item));
    await act(async () => {
      expect(await list().uploadPending('e1')).toEqual({ uploaded: 0, failed: 0 });
    });
    expect(uploadPhoto).not.toHaveBeenCalled();
  });

  // A 404 counts as success, since the photo is gone either way. Other failures leave the photo
  // listed: an HttpError shows the server's message, and an error of another type is reported as
  // being offline.
  it.each([
    ['done', undefined, ['b'], null],
    ['already gone (404)', new HttpError(404, 'not found'), ['b'], null],
    ['refused', new HttpError(403, 'not yours'), ['a', 'b'], 'Could not remove the photo: not yours'],
    ['offline', new TypeError('Network request failed'), ['a', 'b'], "You're offline. The photo was not removed."],
  ])('removing a remote photo: %s', async (_name, failure, left, notice) => {
    // Without a failure the default from beforeEach applies and the deletion succeeds.
    if (failure) deleteAttachment.mockRejectedValue(failure);
    const { list, onRemoteChange } = mount({ initialIds: ['a', 'b'], targetId: 'e1' });
    await act(() => list().remove(list().items[0]));
    expect(deleteAttachment).toHaveBeenCalledWith('a');
    expect(list().items.map((i) => (i as { id: string }).id)).toEqual(left);
    expect(list().notice).toBe(notice);
    // After a refused deletion the photo still exists, so neither the owner nor the stored address
    // may be touched.
    if (notice) {
      expect(onRemoteChange).not.toHaveBeenCalled();
      expect(attachmentUrls.invalidate).not.toHaveBeenCalled();
    } else {
      expect(onRemoteChange).toHaveBeenCalledWith(['b'], 'e1');
      expect(attachmentUrls.invalidate).toHaveBeenCalledWith('a');
    }
  });
});

describe('replace mode', () => {
  it('a new pick stands beside the current photo until it is uploaded, then alone', async () => {
    const { list, statuses, onRemoteChange } = mount({ targetType: 'bird', max: 1, targetId: 'b1', initialIds: ['A'] });
    // In replace mode the limit is not reported, even with one photo present, because a new pick
    // takes its place.
    expect(list().atLimit).toBe(false);
    act(() => {
      void list().addFrom('library');
    });
    await settle();
    expect(pickImages).toHaveBeenCalledWith('library', 1);
    // The current photo A stays visible during the upload, so a failed upload would not leave the
    // list empty.
    expect(statuses()).toEqual(['remote A', 'uploading 0']);
    const key = list().items[1].key;
    await uploads[0].succeed('B');
    expect(list().items).toEqual([{ key, kind: 'remote', id: 'B' }]);
    expect(onRemoteChange).toHaveBeenCalledWith(['B'], 'b1', { id: 'B' });
    // The address of the replaced photo is dropped, but the hook sends no deletion for A.
    expect(attachmentUrls.invalidate).toHaveBeenCalledWith('A');
    expect(deleteAttachment).not.toHaveBeenCalled();
  });

  // Uploads in replace mode form a chain in which each waits for the one before. If they ran side
  // by side, OLD could complete on the server after NEW and take its place.
  it('the newest pick wins over an older upload that ends later', async () => {
    const { list, statuses, onRemoteChange } = mount({ targetType: 'avatar', max: 1, targetId: 'u1', initialIds: ['A'] });
    act(() => {
      void list().addFrom('library');
    });
    await settle();
    // From here the abort caused by the second pick cannot end the first upload, so the chain
    // stays blocked until succeed is called.
    uploads[0].completing();
    act(() => {
      void list().addFrom('library');
    });
    await settle();
    // the older one is dropped and aborted; the newer one waits for it to end
    expect(statuses()).toEqual(['remote A', 'uploading 0']);
    expect(uploads[0].options.signal?.aborted).toBe(true);
    expect(uploads).toHaveLength(1);
    // The late success unblocks the chain. Its attachment is deleted, and the second upload makes
    // its call.
    await uploads[0].succeed('OLD');
    expect(deleteAttachment).toHaveBeenCalledWith('OLD');
    expect(uploads).toHaveLength(2);
    await uploads[1].succeed('NEW');
    expect(statuses()).toEqual(['remote NEW']);
    // The owner hears about NEW alone; OLD was cancelled and must not be reported.
    expect(onRemoteChange.mock.calls.map((c) => c[0])).toEqual([['NEW']]);
    expect(deletePreparedPhoto).toHaveBeenCalledWith('file:///doc/p1.jpg');
  });
});

// The remote photo a is gone afterwards, so the given items take the place of the old ones and are
// not merged with them.
it('reset replaces the list whole', () => {
  const { list } = mount({ initialIds: ['a'] });
  const items: PhotoItem[] = [
    { key: 'k', kind: 'local', image: { uri: 'file:///x', width: 1, height: 1, mimeType: 'image/jpeg' }, status: 'staged', progress: 0 },
  ];
  act(() => list().reset(items));
  expect(list().items).toEqual(items);
});

describe('with a keeper of the photos that wait', () => {
  // Logs the calls in one shared list, so that their order across keep, upload and forget can be
  // checked.
  function keeper() {
    const log: string[] = [];
    return {
      log,
      keep: jest.fn(async (images: readonly { uri: string }[], targetId: string) => {
        log.push(`keep ${images.map((i) => i.uri.slice(-6, -4)).join(',')} for ${targetId}`);
      }),
      upload: jest.fn(async (options: UploadPhotoOptions) => {
        log.push(`upload ${options.image.uri.slice(-6, -4)} key ${options.clientKey}`);
        // The id is built from the file name, so p1 becomes a-p1 and the result can be traced back
        // to its photo.
        return { id: `a-${options.image.uri.slice(-6, -4)}` };
      }),
      forget: jest.fn((image: { uri: string }) => void log.push(`forget ${image.uri.slice(-6, -4)}`)),
    };
  }

  // Both photos must be kept before the first upload starts; if each were kept at its own turn, a
  // restart during the first would lose the second.
  it('keeps every waiting photo before the first upload starts, and uploads each through it with its key', async () => {
    const kept = keeper();
    const { list, statuses } = mount({ keeper: kept });
    // The default picker gives one image per call, so two calls stage p1 and p2.
    await act(() => list().addFrom('library'));
    await act(() => list().addFrom('library'));
    await act(async () => {
      expect(await list().uploadPending('e1')).toEqual({ uploaded: 2, failed: 0 });
    });
    // The client key joins the file name and the size of the photo: p1 at 10 by 10 gives p1.10x10.
    expect(kept.log).toEqual(['keep p1,p2 for e1', 'upload p1 key p1.10x10', 'upload p2 key p2.10x10']);
    expect(statuses()).toEqual(['remote a-p1', 'remote a-p2']);
    expect(uploadPhoto).not.toHaveBeenCalled();
  });

  it('keeps picks that upload at once, and forgets a photo the list drops', async () => {
    const kept = keeper();
    // This rejection replaces the logging version for one call, so the log below holds the keep
    // line and no upload line.
    kept.upload.mockRejectedValueOnce(new TypeError('Network request failed'));
    const { list, statuses } = mount({ keeper: kept, targetId: 'e1' });
    // Can be awaited even with a target, because the keeper's upload ends by itself and not
    // through the test.
    await act(() => list().addFrom('camera'));
    expect(kept.log).toEqual(['keep p1 for e1']);
    expect(kept.upload).toHaveBeenCalledWith(expect.objectContaining({ targetId: 'e1', clientKey: 'p1.10x10' }));
    expect(statuses()).toEqual(['failed 0']);
    // A failed photo remains kept for a later attempt, so removing it has to tell the keeper;
    // otherwise it could still be uploaded later.
    await act(() => list().remove(list().items[0]));
    expect(kept.forget).toHaveBeenCalledWith(expect.objectContaining({ uri: 'file:///doc/p1.jpg' }));
  });

  it('uploads from the list alone when the photos cannot be kept', async () => {
    const kept = keeper();
    // The hook ignores a failed keep and goes on. The upload still runs through the keeper's own
    // upload function, which is why the id is a-p1.
    kept.keep.mockRejectedValueOnce(new Error('disk full'));
    const { list, statuses } = mount({ keeper: kept });
    await act(() => list().addFrom('library'));
    await act(async () => {
      await list().uploadPending('e1');
    });
    expect(statuses()).toEqual(['remote a-p1']);
  });
});
