/*
 * Checks the way of a photo from picker to server, with the platform and the server calls replaced
 * by mocks: choosing images, shrinking and keying them, the three-call upload with its clean-up,
 * and the texts shown on failure. The photo functions, the key functions and the lock are not
 * mocked. A test sets what the mocks answer, runs one step and then reads the recorded calls. The
 * mocks are shared, and the server answers are filled in again before each test, so a test changes
 * just the step it is about. One group near the end swaps the fixed answers for a small in-memory
 * server, to see how two tries act on one record.
 */
import { encodeJpeg } from '../../platform/imageEncoder';
import { launchPhotoPicker, requestPhotoPermission } from '../../platform/photoPicker';
import { withMemoryLock } from '../../platform/deviceLock';
import { keepPreparedPhoto, readPhotoBytes } from '../../platform/preparedPhotos';
import { HttpError, RequestTimeoutError, storage, UploadAbortedError } from '../../session/server/storage';
import {
  isAborted,
  MAX_UPLOAD_BYTES,
  PermissionDeniedError,
  pickImages,
  prepareImage,
  resizeFor,
  uploadErrorMessage,
  uploadPhoto,
} from './photoUpload';
import { contentKeyOf } from './contentKeyOf';
import { photoClientKey } from './photoClientKey';
import { nextTurn } from '../../../test-support/settle';

// Jest lifts these calls above the imports, so photoUpload already gets the mocked modules when it
// loads.
jest.mock('../../platform/photoPicker', () => ({ requestPhotoPermission: jest.fn(), launchPhotoPicker: jest.fn() }));
jest.mock('../../platform/imageEncoder', () => ({ encodeJpeg: jest.fn() }));
jest.mock('../../platform/preparedPhotos', () => ({ keepPreparedPhoto: jest.fn(), readPhotoBytes: jest.fn() }));
// The real error module is spread in because photoUpload sorts failures with instanceof and
// classifyFailure; made-up error classes would not match. Just the storage object with its calls
// is replaced.
jest.mock('../../session/server/storage', () => ({
  ...jest.requireActual('../../session/errors'),
  storage: {
    currentUserId: jest.fn(() => 'u1'),
    createUpload: jest.fn(),
    putObject: jest.fn(),
    completeUpload: jest.fn(),
    deleteAttachment: jest.fn(),
  },
}));

const permission = jest.mocked(requestPhotoPermission);
const picker = jest.mocked(launchPhotoPicker);
const calls = jest.mocked(storage);
const image = { uri: 'file:///doc/p1.jpg', width: 800, height: 600, mimeType: 'image/jpeg' };
const ticket = { id: 'att_1', uploadUrl: 'http://s/put/att_1', uploadHeaders: { 'Content-Type': 'image/jpeg' } };

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so currentUserId goes on answering
  // 'u1', while an answer changed by an earlier test would stay. That is why the server answers
  // and the file bytes are set again below.
  jest.clearAllMocks();
  calls.createUpload.mockResolvedValue(ticket);
  calls.putObject.mockResolvedValue(undefined);
  calls.completeUpload.mockResolvedValue({ id: 'att_1' });
  calls.deleteAttachment.mockResolvedValue(undefined);
  // 1000 bytes lie between the refused sizes 0 and over 10,485,760, so an upload passes the size
  // checks unless a test says otherwise.
  jest.mocked(readPhotoBytes).mockResolvedValue(new Uint8Array(1000));
});

describe('pickImages', () => {
  // The limit is checked before the permission, so a full list of photos never brings up a system
  // prompt.
  it('gives nothing for a limit of 0, without asking for access', async () => {
    expect(await pickImages('library', 0)).toEqual([]);
    expect(permission).not.toHaveBeenCalled();
  });

  // Any source other than 'camera' is treated as the library, which is why 'anything' gets the
  // library text.
  it.each([
    ['camera', 'Camera access is off. Allow it in Settings to take a photo.'],
    ['library', 'Photo library access is off. Allow it in Settings to add a photo.'],
    ['anything', 'Photo library access is off. Allow it in Settings to add a photo.'],
  ])('refuses %s when access is off', async (source, message) => {
    permission.mockResolvedValue(false);
    // The rejection is turned into a value to inspect. Had pickImages resolved, this would be an
    // array and the class check below would fail.
    const failure = await pickImages(source, 1).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PermissionDeniedError);
    expect(failure).toMatchObject({ name: 'PermissionDeniedError', message });
    expect(picker).not.toHaveBeenCalled();
  });

  it('gives the first images up to the limit, and nothing when cancelled', async () => {
    permission.mockResolvedValue(true);
    // The picker hands back three images although it was asked for two: the limit passed to it is
    // not relied on, and the result is cut to 'a' and 'b'.
    picker.mockResolvedValueOnce([{ uri: 'a' }, { uri: 'b' }, { uri: 'c' }]);
    expect(await pickImages('library', 2)).toEqual([{ uri: 'a' }, { uri: 'b' }]);
    expect(picker).toHaveBeenLastCalledWith('library', 2);
    // null is the picker's answer for a cancelled choice; callers get an empty list and need no
    // case of their own.
    picker.mockResolvedValueOnce(null);
    expect(await pickImages('camera', 3)).toEqual([]);
    expect(permission).toHaveBeenLastCalledWith('camera');
  });
});

describe('preparing', () => {
  // Both edges may be exactly 2000; 2001 is the first width to shrink. Just the long edge is
  // given, and a square counts as wide, so 3000 by 3000 gives a width. An edge of 0 means the size
  // is unknown, and then no resize is asked for.
  it.each([
    [2000, 1500, null],
    [2000, 2000, null],
    [2001, 1000, { width: 2000 }],
    [1000, 2400, { height: 2000 }],
    [3000, 3000, { width: 2000 }],
    [0, 3000, null],
    [3000, 0, null],
  ])('resizeFor(%i, %i) is %j', (w, h, expected) => {
    expect(resizeFor(w, h)).toEqual(expected);
  });

  it('re-encodes even a small image as JPEG at 0.8 into a lasting file of the signed-in user', async () => {
    jest.mocked(encodeJpeg).mockResolvedValue({ uri: 'file:///cache/tmp.jpg', width: 640, height: 480 });
    jest.mocked(keepPreparedPhoto).mockResolvedValue('file:///doc/talvor-photos/u1/x.jpg');
    // The content key comes from the 1000 mocked bytes read back from the kept file, not from the
    // picked one.
    expect(await prepareImage({ uri: 'content://pick/1', width: 640, height: 480 })).toEqual({
      uri: 'file:///doc/talvor-photos/u1/x.jpg',
      width: 640,
      height: 480,
      mimeType: 'image/jpeg',
      contentKey: contentKeyOf(new Uint8Array(1000)),
    });
    // A null resize does not skip the encoder: a small picture may be in another format, and the
    // result is declared as image/jpeg.
    expect(encodeJpeg).toHaveBeenCalledWith('content://pick/1', null, 0.8);
    expect(keepPreparedPhoto).toHaveBeenCalledWith('file:///cache/tmp.jpg', 'u1');
  });

  it('keys the file by its bytes, so the same picture prepared again has the same client key; unreadable, by its name', async () => {
    jest.mocked(encodeJpeg).mockResolvedValue({ uri: 't', width: 640, height: 480 });
    jest.mocked(readPhotoBytes).mockImplementation(async () => new Uint8Array([1, 2, 3, 4]));
    // The two preparations get different file names, so equal client keys can come only from equal
    // bytes and equal size.
    jest.mocked(keepPreparedPhoto).mockResolvedValueOnce('file:///k/a-1.jpg').mockResolvedValueOnce('file:///k/b-2.jpg');
    const first = await prepareImage({ uri: 'p', width: 640, height: 480 });
    const again = await prepareImage({ uri: 'p', width: 640, height: 480 });
    expect(first.uri).not.toBe(again.uri);
    expect(photoClientKey(first)).toBe(photoClientKey(again));
    expect(photoClientKey(first)).toMatch(/^[A-Za-z0-9_.:-]{1,100}$/);
    // Only the last byte changes and the size stays 640x480, so the differing key below must come
    // from the content.
    jest.mocked(readPhotoBytes).mockImplementation(async () => new Uint8Array([1, 2, 3, 5]));
    jest.mocked(keepPreparedPhoto).mockResolvedValueOnce('file:///k/c-3.jpg');
    expect(photoClientKey(await prepareImage({ uri: 'q', width: 640, height: 480 }))).not.toBe(photoClientKey(first));
    // A failed read must not fail the preparation. The key is then left out, and photoClientKey
    // falls back to the file name: 'd-4.jpg' loses its ending and gets the size, giving
    // 'd-4.640x480'.
    jest.mocked(readPhotoBytes).mockRejectedValue(new Error('gone'));
    jest.mocked(keepPreparedPhoto).mockResolvedValueOnce('file:///k/d-4.jpg');
    const unread = await prepareImage({ uri: 'r', width: 640, height: 480 });
    expect(unread).not.toHaveProperty('contentKey');
    expect(photoClientKey(unread)).toBe('d-4.640x480');
  });

  // Order and length both have to count: the second row holds the same three values reversed, the
  // third just adds a 0 at the end.
  it.each<[string, number[], number[], boolean]>([
    ['the same bytes', [9, 8, 7], [9, 8, 7], true],
    ['bytes in another order', [9, 8, 7], [7, 8, 9], false],
    ['one more byte', [9, 8, 7], [9, 8, 7, 0], false],
  ])('content keys of %s agree: %p', (_label, a, b, same) => {
    expect(contentKeyOf(new Uint8Array(a)) === contentKeyOf(new Uint8Array(b))).toBe(same);
  });

  it('resizes a large image to the long edge', async () => {
    jest.mocked(encodeJpeg).mockResolvedValue({ uri: 't', width: 1500, height: 2000 });
    jest.mocked(keepPreparedPhoto).mockResolvedValue('file:///k');
    await prepareImage({ uri: 'p', width: 3000, height: 4000 });
    // 4000 is the longer edge, so only the height is set.
    expect(encodeJpeg).toHaveBeenCalledWith('p', { height: 2000 }, 0.8);
  });
});

describe('uploadPhoto', () => {
  // No client key is passed here, so in this group every failure after the ticket leads to a
  // delete.
  const upload = (extra: Partial<Parameters<typeof uploadPhoto>[0]> = {}) =>
    uploadPhoto({ targetType: 'entry', targetId: 'e1', image, ...extra });

  it.each([
    [0, 'The photo is empty.'],
    [MAX_UPLOAD_BYTES + 1, 'The photo is larger than 10 MB.'],
  ])('refuses %i bytes before any server call', async (size, message) => {
    // Empty is a real byte array, measured by byteLength. Too large is an object with only a size,
    // measured like a Blob, which spares allocating over 10 MB.
    jest.mocked(readPhotoBytes).mockResolvedValue(size === 0 ? new Uint8Array(0) : ({ size } as unknown as Uint8Array));
    const failure = await upload().catch((e: Error) => e);
    expect(failure).toMatchObject({ message });
    // The size errors are plain Errors whose own text is meant for the user, so it must come
    // through unchanged.
    expect(uploadErrorMessage(failure)).toBe(message);
    expect(calls.createUpload).not.toHaveBeenCalled();
  });

  it('sends a file of exactly the limit in three calls, with progress 1 only after completion', async () => {
    // a blob's size is all the size check reads
    const bytes = { size: MAX_UPLOAD_BYTES } as unknown as Uint8Array;
    jest.mocked(readPhotoBytes).mockResolvedValue(bytes);
    const progress: number[] = [];
    const signal = new AbortController().signal;
    calls.putObject.mockImplementation(async (_u, _h, _b, options) => {
      options?.onProgress?.(0.5);
    });
    calls.completeUpload.mockImplementation(async () => {
      // Runs while the completion is under way: 1 must not have been reported yet, since the
      // server could still refuse. A failure of this check rejects the completion and so fails the
      // upload below.
      expect(progress).toEqual([0.5]);
      return { id: 'att_1', targetType: 'entry' };
    });
    const onProgress = (f: number) => progress.push(f);
    expect(await upload({ signal, onProgress })).toEqual({ id: 'att_1', targetType: 'entry' });
    expect(calls.createUpload).toHaveBeenCalledWith({
      targetType: 'entry',
      targetId: 'e1',
      contentType: 'image/jpeg',
      size: MAX_UPLOAD_BYTES,
    });
    const [url, headers, body, options] = calls.putObject.mock.calls[0];
    // The caller's signal and progress callback go to the PUT itself, the one long step, so it can
    // be stopped and followed.
    expect([url, headers, options]).toEqual([ticket.uploadUrl, ticket.uploadHeaders, { signal, onProgress }]);
    expect(body).toBe(bytes);
    expect(calls.completeUpload).toHaveBeenCalledWith('att_1');
    expect(progress).toEqual([0.5, 1]);
    expect(calls.deleteAttachment).not.toHaveBeenCalled();
  });

  it('cleans nothing up when the ticket is refused', async () => {
    // The ticket call stands before the try block: without a ticket there is no id to delete.
    calls.createUpload.mockRejectedValue(new HttpError(404, 'bird not found'));
    const failure = await upload().catch((e: unknown) => e);
    expect(uploadErrorMessage(failure)).toBe('This item no longer exists, or has not synced yet.');
    // Gives a delete started without being awaited the time to show up before the check.
    await nextTurn();
    expect(calls.deleteAttachment).not.toHaveBeenCalled();
  });

  it.each([
    ['a PUT refused with 403', 'put', new HttpError(403, 'Upload to storage failed'), 'Upload to storage failed'],
    ['a PUT refused with 503', 'put', new HttpError(503, 'Upload to storage failed'), 'Photo uploads are not available right now.'],
    ['a PUT without answer', 'put', new TypeError('Network request failed'), "You're offline. The photo was not uploaded."],
    ['a completion refused with 404', 'complete', new HttpError(404, 'gone'), 'This item no longer exists, or has not synced yet.'],
  ])('%s deletes the created attachment', async (_name, step, error, message) => {
    // Just one of the two steps fails; the other keeps its good answer from the set-up.
    (step === 'put' ? calls.putObject : calls.completeUpload).mockRejectedValue(error);
    const failure = await upload().catch((e: unknown) => e);
    // The very same error object has to come out after the clean-up, because callers judge it by
    // its class and status.
    expect(failure).toBe(error);
    expect(uploadErrorMessage(failure)).toBe(message);
    expect(calls.deleteAttachment).toHaveBeenCalledWith('att_1');
  });

  it('an abort during the PUT deletes the attachment and reads "Upload cancelled."', async () => {
    const controller = new AbortController();
    calls.putObject.mockImplementation(async () => {
      // The signal is aborted and the PUT rejects, as in a cancel midway. The completion has not
      // begun, so the attachment is deleted.
      controller.abort();
      throw new UploadAbortedError();
    });
    const failure = await upload({ signal: controller.signal }).catch((e: unknown) => e);
    expect(isAborted(failure)).toBe(true);
    expect(uploadErrorMessage(failure)).toBe('Upload cancelled.');
    expect(calls.deleteAttachment).toHaveBeenCalledWith('att_1');
    expect(calls.completeUpload).not.toHaveBeenCalled();
  });

  it('an abort that comes as the PUT ends stops before the completion', async () => {
    const controller = new AbortController();
    // Here the PUT resolves although the signal is aborted. Only the signal check between PUT and
    // completion catches this; without it a cancelled photo would be completed.
    calls.putObject.mockImplementation(async () => controller.abort());
    const failure = await upload({ signal: controller.signal }).catch((e: unknown) => e);
    expect(isAborted(failure)).toBe(true);
    expect(calls.completeUpload).not.toHaveBeenCalled();
    expect(calls.deleteAttachment).toHaveBeenCalledWith('att_1');
  });

  it('a failing clean-up does not change the failure', async () => {
    calls.completeUpload.mockRejectedValue(new HttpError(500, 'boom'));
    // The delete fails as well, but its error is swallowed, so the user reads about the 500 and
    // not about being offline.
    calls.deleteAttachment.mockRejectedValue(new TypeError('Network request failed'));
    const failure = await upload().catch((e: unknown) => e);
    expect(uploadErrorMessage(failure)).toBe('The server could not take the photo right now.');
    await nextTurn();
  });
});

describe('uploadPhoto with the photo\'s client key', () => {
  // This image has no content key, so the key is built from file name and size: 'p1.800x600'.
  const key = photoClientKey(image);
  const upload = () => uploadPhoto({ targetType: 'entry', targetId: 'e1', image, clientKey: key });

  it('is the same for the same file and differs between files', () => {
    expect(photoClientKey({ ...image })).toBe(key);
    // The key must hold only these characters and at most 100 of them; photoClientKey replaces
    // others by '_' and cuts the name to 80.
    expect(key).toMatch(/^[A-Za-z0-9_.:-]{1,100}$/);
    expect(photoClientKey({ ...image, uri: 'file:///talvor-photos/u1/lx2k9a-2.jpg' })).not.toBe(key);
  });

  it('sends the key, and takes the attachment a lost answer left on the server without sending the bytes again', async () => {
    // An attachment with the ticket's own id means an earlier try was completed. uploadPhoto then
    // returns it at once and reports progress 1 a single time.
    calls.createUpload.mockResolvedValue({ ...ticket, attachment: { id: 'att_1', targetId: 'e1' } });
    const progress: number[] = [];
    expect(await uploadPhoto({ targetType: 'entry', targetId: 'e1', image, clientKey: key, onProgress: (f) => progress.push(f) })).toEqual({
      id: 'att_1',
      targetId: 'e1',
    });
    expect(calls.createUpload).toHaveBeenCalledWith(expect.objectContaining({ clientKey: key }));
    expect(calls.putObject).not.toHaveBeenCalled();
    expect(calls.completeUpload).not.toHaveBeenCalled();
    expect(progress).toEqual([1]);
  });

  // The last value says whether a delete is expected. No answer or a 502 leaves open whether the
  // server completed the upload, so deleting could destroy a finished photo; a 404 is a clear
  // refusal.
  it.each([
    ['without an answer', new TypeError('Network request failed'), false],
    ['with a server failure', new HttpError(502, 'Bad gateway'), false],
    ['refused', new HttpError(404, 'gone'), true],
  ])('keeps a completion %s on the server for the next try, unless it was refused', async (_what, error, deleted) => {
    calls.completeUpload.mockRejectedValue(error);
    expect(await upload().catch((e: unknown) => e)).toBe(error);
    await nextTurn();
    expect(calls.deleteAttachment.mock.calls).toEqual(deleted ? [['att_1']] : []);
  });

  it('still deletes the attachment after a failed PUT', async () => {
    // The key protects only a completion that was begun. After a failed PUT nothing can have been
    // completed, so the delete still happens.
    calls.putObject.mockRejectedValue(new TypeError('Network request failed'));
    await upload().catch(() => undefined);
    expect(calls.deleteAttachment).toHaveBeenCalledWith('att_1');
  });

  describe('two tries one after another under one upload lock, against a server that knows the key', () => {
    // the server's uploads by id; a repeated creation of the key gives the one made before
    let rows: Map<string, 'pending' | 'uploaded' | 'complete'>;
    let keyed: string | null;
    let firstPut: 'lost' | Error | null;
    // Runs after the outer set-up and replaces its fixed answers with functions that share rows,
    // keyed and firstPut.
    beforeEach(() => {
      jest.useFakeTimers();
      let made = 0;
      rows = new Map();
      keyed = null;
      firstPut = null;
      const ticketOf = (id: string) => ({ id, uploadUrl: `http://s/put/${id}`, uploadHeaders: {} });
      // A completed upload comes back with its attachment, an open one with the same ticket again.
      // Once the row is deleted, the key no longer finds it and a new id is made.
      calls.createUpload.mockImplementation(async () => {
        if (keyed && rows.get(keyed) === 'complete') return { ...ticketOf(keyed), attachment: { id: keyed } };
        if (keyed && rows.has(keyed)) return ticketOf(keyed);
        keyed = `att_${(made += 1)}`;
        rows.set(keyed, 'pending');
        return ticketOf(keyed);
      });
      calls.putObject.mockImplementation(async (url) => {
        const id = url.slice(url.lastIndexOf('/') + 1);
        const fault = firstPut;
        // The fault is used up by the first PUT, so the second try meets a working server.
        firstPut = null;
        if (fault instanceof Error) throw fault;
        if (!rows.has(id)) throw new HttpError(404, 'Upload to storage failed');
        // For 'lost' the bytes are stored before the error is thrown: the server has them, the
        // client does not know it.
        rows.set(id, 'uploaded');
        if (fault === 'lost') throw new TypeError('Network request failed');
      });
      calls.completeUpload.mockImplementation(async (id) => {
        if (rows.get(id) !== 'uploaded' && rows.get(id) !== 'complete') throw new HttpError(404, 'Upload not found');
        rows.set(id, 'complete');
        return { id } as never;
      });
      // a delete takes a while to reach the server
      calls.deleteAttachment.mockImplementation(async (id) => {
        // Without this delay a delete that nobody waited for would land at once, and the order
        // under test would not matter.
        await new Promise((resolve) => setTimeout(resolve, 5));
        rows.delete(id);
      });
    });
    // Fake timers would otherwise stay on and hold up later tests that wait on real ones.
    afterEach(() => jest.useRealTimers());

    it.each([
      ['the answer of its PUT is lost', 'lost' as const],
      ['its PUT fails before the server', new HttpError(503, 'Upload to storage failed')],
      ['its PUT is aborted', new UploadAbortedError()],
    ])('the second try gets the photo up for good when %s on the first', async (_what, fault) => {
      firstPut = fault;
      const underLock = () => withMemoryLock('photo-uploads', upload);
      // The catch is attached right away, so the rejection is handled when it comes up while the
      // timers advance.
      const first = underLock().catch((e: unknown) => e);
      const second = underLock();
      // time enough for each delete begun by now to reach the server, then again after the second try
      await jest.advanceTimersByTimeAsync(20);
      // Trace: the first try makes att_1, its PUT fails, and the delete takes 5 ms before the lock
      // is released. The second finds no row, makes att_2 and completes it. Had the delete been
      // left running, the second would have been given att_1 and lost it.
      expect(await first).toBeInstanceOf(Error);
      const attachment = await second;
      await jest.advanceTimersByTimeAsync(20);
      // the first try's clean-up was done before the second began: it did not delete the second's upload
      expect([...rows]).toEqual([[attachment.id, 'complete']]);
    });
  });
});

describe('uploadErrorMessage', () => {
  // Errors without usable text, such as an empty message or a thrown string, read as being
  // offline. A 404 gets a fixed text in place of the server's, while a 400 shows the server's own
  // words. 'Request failed' carries no information for the user and is replaced like an empty
  // text.
  it.each([
    [new UploadAbortedError(), 'Upload cancelled.'],
    [new Error('The photo is empty.'), 'The photo is empty.'],
    [new RequestTimeoutError(15000), 'No answer from the server within 15 s'],
    [new TypeError('Network request failed'), "You're offline. The photo was not uploaded."],
    [new Error(''), "You're offline. The photo was not uploaded."],
    ['not an error', "You're offline. The photo was not uploaded."],
    [new HttpError(401, 'Session expired'), 'Your session expired. Sign in again to upload photos.'],
    [new HttpError(503, 'down'), 'Photo uploads are not available right now.'],
    [new HttpError(500, 'boom'), 'The server could not take the photo right now.'],
    [new HttpError(404, 'entry not found'), 'This item no longer exists, or has not synced yet.'],
    [new HttpError(400, 'The file is not a JPEG image'), 'The file is not a JPEG image'],
    [new HttpError(413, ''), 'The photo was rejected.'],
    [new HttpError(413, 'Request failed'), 'The photo was rejected.'],
  ])('%p gives %p', (error, message) => {
    expect(uploadErrorMessage(error)).toBe(message);
  });
});
