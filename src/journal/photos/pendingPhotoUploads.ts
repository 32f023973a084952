/**
 * Photos that wait for the server, kept per user in the lasting store until the
 * server has them: those of an entry or bird that exists only on this device yet
 * (saved offline, with a client id), and those that an open photo list uploads
 * (so that a reload or a restart during the upload resumes it).
 *
 * - `keepPhotosForLater(targetType, clientId, images)`: stores prepared images
 *   for that target. An entry's photos add up; a bird keeps only its newest one.
 * - `uploadPendingPhotos()`: resolves each target's client id through the id
 *   maps and uploads what is waiting, one photo at a time, removing each stored
 *   photo (and its file) once uploaded. Targets still without a server id wait,
 *   and so do photos that an open list of this app holds (it uploads them).
 *   Gives what got uploaded, so that the caller can refresh. Runs one at a
 *   time; a call made meanwhile runs once after it. Call it after every queue
 *   replay and at start.
 * - `uploadKeptPhoto(targetType, options)`: one upload of a photo list, kept in
 *   the store until it is done; a photo that another tab uploaded meanwhile
 *   gives the attachment that tab got.
 * - `forgetKeptPhoto(uri)`: the list dropped that photo; it no longer waits.
 * - `pendingPhotosOf(targetType, clientId)`: the images waiting for one target.
 * - `dropPendingPhotos(targetType, clientId)`: forgets them (and their files),
 *   e.g. when the queued entry is deleted.
 * - `waitingPhotos()` / `waitingPhotoCount()`: what waits, and how many of them no
 *   open list holds; `onWaitingPhotosChange(listener)` hears of each change.
 * - `sweepPreparedPhotos(inUse)`: deletes the signed-in user's prepared files
 *   that are a day old or more and that neither this store, the stored entry
 *   draft, an open photo list nor `inUse` holds. The first `uploadPendingPhotos`
 *   of each user in a run of the app ends with it.
 * - `setDraftFilesReader(read)`: how the sweep reads the stored entry draft's
 *   files (the draft is the log's; the journal's provider passes it in). Until
 *   then the sweep deletes nothing.
 *
 * Every change of the store runs under one device lock, and every upload under
 * another, held across the tabs of a browser: two tabs never upload one photo
 * twice. Each upload carries the photo's client key, so a completion whose answer
 * was lost is found again on the server rather than made a second time.
 *
 * A photo the server refuses for good (its target is gone, the file is
 * unreadable or refused) is dropped; while the server can't be reached, the
 * rest waits for the next call.
 */
import { withDeviceLock, withMemoryLock, type WithDeviceLock } from '../../platform/deviceLock';
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { pendingPhotosKey, uploadedPhotosKey } from '../../platform/pendingPhotosKey';
import { deletePreparedPhoto, listPreparedPhotos } from '../../platform/preparedPhotos';
import { HttpError, isClientEntryId, storage, UploadAbortedError, type Attachment } from '../../session/server/storage';
import { photoClientKey } from './photoClientKey';
import { uploadPhoto, type PreparedImage, type UploadPhotoOptions } from './photoUpload';
import { localFilesInUse, onLocalFilesChange, type PhotoKeeper } from './usePhotoAttachments';

/** A prepared file younger than this is never swept: it may be on its way into a list. */
export const SWEEP_MIN_AGE_MS = 24 * 60 * 60 * 1000;
/** How long a photo uploaded from the store is remembered with its attachment, for a tab that waited for it. */
export const UPLOADED_MEMORY_MS = 24 * 60 * 60 * 1000;
/** Most photos remembered as uploaded. */
export const UPLOADED_MEMORY_LIMIT = 50;

/** Names of the device locks: one for changes of the store, one for uploads. Not reentrant. */
export const STORE_LOCK = 'pending-photos';
export const UPLOAD_LOCK = 'photo-uploads';

export type PendingTargetType = 'entry' | 'bird';

export interface PendingPhoto {
  targetType: PendingTargetType;
  /** The target's id when the photo was kept: a client id, or the server id for a list's upload. */
  clientId: string;
  image: PreparedImage;
}

interface UploadedMemo {
  uri: string;
  attachment: Attachment;
  at: number;
}

export interface UploadedPendingPhoto {
  targetType: PendingTargetType;
  clientId: string;
  /** The target's server id that the photo went to. */
  targetId: string;
  attachment: Attachment;
}

export interface PendingUploadReport {
  uploaded: UploadedPendingPhoto[];
  /** Photos dropped because the server refused them for good. */
  dropped: number;
  /** Photos still waiting (their target has no server id yet, or the server could not be reached). */
  waiting: number;
  /** An upload failed for now (no answer, or a server failure): the rest waits for a later run. */
  failed: boolean;
}

type UserId = string | number;

export interface PendingPhotoUploadsDeps {
  store: KeyValueStore;
  currentUserId: () => UserId | null;
  /** The target's server id, or null while it has none. */
  resolveTarget: (targetType: PendingTargetType, clientId: string) => Promise<string | null>;
  upload: typeof uploadPhoto;
  deleteFile: (uri: string) => Promise<void>;
  listFiles: (userId: UserId) => Promise<string[]>;
  /** Files that something else holds: open photo lists and the stored entry draft. */
  filesInUse: () => Promise<string[]>;
  now: () => number;
  /** The lock shared with every other instance over the same store; one in memory when not given. */
  lock?: WithDeviceLock;
  /** Files of the open photo lists of this instance: those lists upload them themselves. */
  heldByLists?: () => readonly string[];
  /** Calls the listener when the files of the open photo lists change; gives back the unsubscribe. */
  onListsChange?: (listener: () => void) => () => void;
}

/** When a prepared file was made, read from its name (base-36 milliseconds before "-"); null when unknown. */
export function preparedAt(uri: string): number | null {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  const match = /^([0-9a-z]+)-\d+\.jpg$/.exec(name);
  if (!match) return null;
  const ms = parseInt(match[1], 36);
  return Number.isFinite(ms) ? ms : null;
}

function isPendingPhoto(value: unknown): value is PendingPhoto {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<PendingPhoto>;
  return (
    (v.targetType === 'entry' || v.targetType === 'bird') &&
    typeof v.clientId === 'string' &&
    !!v.image &&
    typeof v.image.uri === 'string' &&
    typeof v.image.width === 'number' &&
    typeof v.image.height === 'number' &&
    typeof v.image.mimeType === 'string'
  );
}

function isUploadedMemo(value: unknown): value is UploadedMemo {
  if (!value || typeof value !== 'object') return false;
  const v = value as Partial<UploadedMemo>;
  return typeof v.uri === 'string' && typeof v.at === 'number' && !!v.attachment && typeof v.attachment.id === 'string';
}

const sameTarget = (a: { targetType: string; clientId: string }, targetType: string, clientId: string) =>
  a.targetType === targetType && a.clientId === clientId;

export function createPendingPhotoUploads(deps: PendingPhotoUploadsDeps) {
  const lock = deps.lock ?? withMemoryLock;
  const listeners = new Set<() => void>();

  function noteChange() {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch (error) {
        console.warn('A listener of waiting photos failed', error);
      }
    }
  }

  /**
   * Calls the listener after each change of the waiting photos made here, and when an open photo
   * list takes up or lets go of some; gives back the unsubscribe.
   */
  function onChange(listener: () => void): () => void {
    listeners.add(listener);
    const stopLists = deps.onListsChange?.(listener);
    return () => {
      listeners.delete(listener);
      stopLists?.();
    };
  }

  async function readList<T>(key: string, valid: (value: unknown) => value is T): Promise<T[]> {
    const text = await deps.store.getItem(key);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(valid) : [];
    } catch {
      return [];
    }
  }

  async function writeList(key: string, list: readonly unknown[]): Promise<void> {
    if (list.length === 0) await deps.store.removeItem(key);
    else await deps.store.setItem(key, JSON.stringify(list));
  }

  const read = (userId: UserId) => readList(pendingPhotosKey(userId), isPendingPhoto);

  /** One read-change-write of the store, under the store's lock (held across tabs). */
  function change(
    userId: UserId,
    edit: (photos: PendingPhoto[]) => PendingPhoto[],
    uploaded?: UploadedMemo,
  ): Promise<PendingPhoto[]> {
    const run = lock(STORE_LOCK, async () => {
      const before = await read(userId);
      const after = edit(before);
      await writeList(pendingPhotosKey(userId), after);
      if (uploaded) {
        const key = uploadedPhotosKey(userId);
        const since = deps.now() - UPLOADED_MEMORY_MS;
        const memos = (await readList(key, isUploadedMemo)).filter((m) => m.at > since && m.uri !== uploaded.uri);
        await writeList(key, [...memos, uploaded].slice(-UPLOADED_MEMORY_LIMIT));
      }
      // files that the store no longer holds
      const kept = new Set(after.map((p) => p.image.uri));
      return before.filter((p) => !kept.has(p.image.uri));
    });
    run.then(noteChange, () => undefined);
    return run;
  }

  /** The signed-in user's photos that wait for the server, in the order they were kept. */
  async function waitingPhotos(): Promise<PendingPhoto[]> {
    const userId = deps.currentUserId();
    return userId === null ? [] : read(userId);
  }

  /** How many of them no open photo list holds (those a list holds, it uploads itself). */
  async function waitingCount(): Promise<number> {
    const held = new Set(deps.heldByLists?.() ?? []);
    return (await waitingPhotos()).filter((p) => !held.has(p.image.uri)).length;
  }

  async function uploadedEarlier(userId: UserId, uri: string): Promise<Attachment | null> {
    const memos = await readList(uploadedPhotosKey(userId), isUploadedMemo);
    return memos.find((m) => m.uri === uri)?.attachment ?? null;
  }

  function forget(photos: PendingPhoto[]) {
    for (const photo of photos) deps.deleteFile(photo.image.uri).catch(() => undefined);
  }

  const without = (uri: string) => (list: PendingPhoto[]) => list.filter((p) => p.image.uri !== uri);

  async function keepPhotosForLater(
    targetType: PendingTargetType,
    clientId: string,
    images: readonly PreparedImage[],
  ): Promise<void> {
    const userId = deps.currentUserId();
    if (userId === null || images.length === 0) return;
    const added = images.map((image) => ({ targetType, clientId, image }));
    const gone = await change(userId, (photos) => {
      const fresh = photos.filter((p) => !added.some((a) => a.image.uri === p.image.uri));
      // a bird has one photo: the newest one kept replaces any earlier one
      if (targetType === 'bird') {
        return [...fresh.filter((p) => !sameTarget(p, 'bird', clientId)), added[added.length - 1]];
      }
      return [...fresh, ...added];
    });
    forget(gone);
  }

  async function pendingPhotosOf(targetType: PendingTargetType, clientId: string): Promise<PreparedImage[]> {
    const userId = deps.currentUserId();
    if (userId === null) return [];
    return (await read(userId)).filter((p) => sameTarget(p, targetType, clientId)).map((p) => p.image);
  }

  async function dropPendingPhotos(targetType: PendingTargetType, clientId: string): Promise<void> {
    const userId = deps.currentUserId();
    if (userId === null) return;
    forget(await change(userId, (photos) => photos.filter((p) => !sameTarget(p, targetType, clientId))));
  }

  const targetKey = (photo: PendingPhoto) => `${photo.targetType}:${photo.clientId}`;

  /** The server ids of the waiting photos' targets; looked up before the upload lock is taken. */
  async function resolveTargets(userId: UserId): Promise<Map<string, string | null>> {
    const resolved = new Map<string, string | null>();
    for (const photo of await read(userId)) {
      const key = targetKey(photo);
      if (!resolved.has(key)) resolved.set(key, await deps.resolveTarget(photo.targetType, photo.clientId));
    }
    return resolved;
  }

  async function runUploads(userId: UserId, resolved: Map<string, string | null>): Promise<PendingUploadReport> {
    const report: PendingUploadReport = { uploaded: [], dropped: 0, waiting: 0, failed: false };
    const photos = await read(userId);
    const held = new Set(deps.heldByLists?.() ?? []);
    let reachable = true;
    for (const photo of photos) {
      if (deps.currentUserId() !== userId) break;
      // a photo kept after the look-up waits for the next run
      const targetId = resolved.get(targetKey(photo)) ?? null;
      if (!reachable || targetId === null || held.has(photo.image.uri)) {
        report.waiting += 1;
        continue;
      }
      // dropped meanwhile (its list removed it, or its entry was deleted)
      if (!(await read(userId)).some((p) => p.image.uri === photo.image.uri)) continue;
      try {
        const attachment = await deps.upload({
          targetType: photo.targetType,
          targetId,
          image: photo.image,
          clientKey: photoClientKey(photo.image),
        });
        forget(await change(userId, without(photo.image.uri), { uri: photo.image.uri, attachment, at: deps.now() }));
        report.uploaded.push({ targetType: photo.targetType, clientId: photo.clientId, targetId, attachment });
      } catch (error) {
        if (isRefusedForGood(error)) {
          forget(await change(userId, without(photo.image.uri)));
          report.dropped += 1;
        } else {
          // offline, signed out or a server failure: the rest waits too
          reachable = false;
          report.failed = true;
          report.waiting += 1;
        }
      }
    }
    return report;
  }

  async function uploadKeptPhoto(targetType: PendingTargetType, options: UploadPhotoOptions): Promise<Attachment> {
    const userId = deps.currentUserId();
    const clientKey = options.clientKey ?? photoClientKey(options.image);
    if (userId === null) return deps.upload({ ...options, clientKey });
    const uri = options.image.uri;
    await change(userId, (photos) =>
      photos.some((p) => p.image.uri === uri) ? photos : [...photos, { targetType, clientId: options.targetId, image: options.image }],
    );
    return lock(UPLOAD_LOCK, async () => {
      if (options.signal?.aborted) throw new UploadAbortedError();
      if (!(await read(userId)).some((p) => p.image.uri === uri)) {
        // another tab took it while this one waited
        const earlier = await uploadedEarlier(userId, uri);
        if (earlier) {
          options.onProgress?.(1);
          return earlier;
        }
      }
      try {
        const attachment = await deps.upload({ ...options, clientKey });
        await change(userId, without(uri), { uri, attachment, at: deps.now() });
        return attachment;
      } catch (error) {
        if (error instanceof UploadAbortedError || isRefusedForGood(error)) await change(userId, without(uri)).catch(() => undefined);
        throw error;
      }
    });
  }

  async function forgetKeptPhoto(uri: string): Promise<void> {
    const userId = deps.currentUserId();
    if (userId === null) return;
    await change(userId, without(uri));
  }

  let running: Promise<PendingUploadReport> | null = null;
  let again: Promise<PendingUploadReport> | null = null;

  function uploadPendingPhotos(): Promise<PendingUploadReport> {
    if (again) return again;
    if (running) {
      const next = running.catch(() => undefined).then(() => start());
      again = next;
      const clear = () => {
        if (again === next) again = null;
      };
      next.then(clear, clear);
      return next;
    }
    return start();
  }

  const swept = new Set<string>();

  async function runAndSweep(): Promise<PendingUploadReport> {
    const userId = deps.currentUserId();
    if (userId === null) return { uploaded: [], dropped: 0, waiting: 0, failed: false };
    const resolved = await resolveTargets(userId);
    const report = await lock(UPLOAD_LOCK, () => runUploads(userId, resolved));
    if (deps.currentUserId() === userId && !swept.has(String(userId))) {
      swept.add(String(userId));
      await sweepPreparedPhotos().catch(() => undefined);
    }
    return report;
  }

  function start(): Promise<PendingUploadReport> {
    const run = runAndSweep();
    running = run;
    const clear = () => {
      if (running === run) running = null;
    };
    run.then(clear, clear);
    return run;
  }

  async function sweepPreparedPhotos(inUse: readonly string[] = []): Promise<void> {
    const userId = deps.currentUserId();
    if (userId === null) return;
    const keep = new Set([...inUse, ...(await deps.filesInUse()), ...(await read(userId)).map((p) => p.image.uri)]);
    const cutoff = deps.now() - SWEEP_MIN_AGE_MS;
    for (const uri of await deps.listFiles(userId)) {
      const made = preparedAt(uri);
      if (keep.has(uri) || made === null || made > cutoff) continue;
      await deps.deleteFile(uri).catch(() => undefined);
    }
  }

  return {
    keepPhotosForLater,
    pendingPhotosOf,
    dropPendingPhotos,
    uploadPendingPhotos,
    uploadKeptPhoto,
    forgetKeptPhoto,
    sweepPreparedPhotos,
    waitingPhotos,
    waitingCount,
    onChange,
  };
}

/** Statuses by which the server refuses a photo for good; others (408, 425, 429, 5xx) pass. */
const REFUSED_FOR_GOOD = new Set([400, 404, 410, 413, 415, 422]);

/** A refusal that no retry mends: the server's own, the two size checks or an unreadable file. */
function isRefusedForGood(error: unknown): boolean {
  if (error instanceof HttpError) return REFUSED_FOR_GOOD.has(error.status);
  return isLocalFailure(error);
}

/** A failure that no retry mends: the two size checks or an unreadable file. */
function isLocalFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error instanceof TypeError) return false;
  if (error.name === 'UploadAbortedError' || error.name === 'RequestTimeoutError') return false;
  return error.message !== 'Network request failed';
}

async function resolveWithStorage(targetType: PendingTargetType, clientId: string): Promise<string | null> {
  if (!isClientEntryId(clientId)) return clientId;
  const id =
    targetType === 'entry' ? await storage.resolveEntryId(clientId) : (await storage.reissuedBirdIds())[clientId];
  return id && !isClientEntryId(id) ? id : null;
}

/** The files of the stored entry draft; until `setDraftFilesReader` gives the reader, unknown, and the sweep deletes nothing. */
let draftFiles: () => Promise<string[]> = () => Promise.reject(new Error("The entry draft's files are not known"));

/** Gives the store the reader of the stored entry draft's files: the sweep keeps them. */
export function setDraftFilesReader(read: () => Promise<string[]>): void {
  draftFiles = read;
}

const pending = createPendingPhotoUploads({
  store: keyValueStore,
  currentUserId: () => storage.currentUserId(),
  resolveTarget: resolveWithStorage,
  upload: (options) => uploadPhoto(options),
  deleteFile: deletePreparedPhoto,
  listFiles: listPreparedPhotos,
  filesInUse: async () => [...localFilesInUse(), ...(await draftFiles())],
  now: () => Date.now(),
  lock: withDeviceLock,
  heldByLists: localFilesInUse,
  onListsChange: onLocalFilesChange,
});

export const keepPhotosForLater = pending.keepPhotosForLater;
export const pendingPhotosOf = pending.pendingPhotosOf;
export const dropPendingPhotos = pending.dropPendingPhotos;
export const uploadPendingPhotos = pending.uploadPendingPhotos;
export const sweepPreparedPhotos = pending.sweepPreparedPhotos;
export const uploadKeptPhoto = pending.uploadKeptPhoto;
export const forgetKeptPhoto = pending.forgetKeptPhoto;
export const waitingPhotos = pending.waitingPhotos;
export const waitingPhotoCount = pending.waitingCount;
export const onWaitingPhotosChange = pending.onChange;

/** Keeps the photos of a list of that target in the lasting store while the list uploads them. */
export function photoKeeperFor(targetType: PendingTargetType): PhotoKeeper {
  return {
    keep: (images, targetId) => keepPhotosForLater(targetType, targetId, images),
    upload: (options) => uploadKeptPhoto(targetType, options),
    forget: (image) => void forgetKeptPhoto(image.uri).catch(() => undefined),
  };
}

export const entryPhotoKeeper = photoKeeperFor('entry');
export const birdPhotoKeeper = photoKeeperFor('bird');
