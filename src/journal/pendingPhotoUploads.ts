/**
 * Photos whose entry or bird exists only on this device yet (saved offline,
 * with a client id), kept per user until the target reaches the server.
 *
 * - `keepPhotosForLater(targetType, clientId, images)`: stores prepared images
 *   for that target. An entry's photos add up; a bird keeps only its newest one.
 * - `uploadPendingPhotos()`: resolves each target's client id through the id
 *   maps and uploads what is waiting, one photo at a time, removing each stored
 *   photo (and its file) once uploaded. Targets still without a server id wait.
 *   Gives what got uploaded, so that the caller can refresh. Runs one at a
 *   time; a call made meanwhile runs once after it. Call it after every queue
 *   replay and at start.
 * - `pendingPhotosOf(targetType, clientId)`: the images waiting for one target.
 * - `dropPendingPhotos(targetType, clientId)`: forgets them (and their files),
 *   e.g. when the queued entry is deleted.
 * - `sweepPreparedPhotos(inUse)`: deletes the signed-in user's prepared files
 *   that are a day old or more and that neither this store, the stored entry
 *   draft, an open photo list nor `inUse` holds. The first `uploadPendingPhotos`
 *   of each user in a run of the app ends with it.
 *
 * A photo the server refuses for good (its target is gone, the file is
 * unreadable or refused) is dropped; while the server can't be reached, the
 * rest waits for the next call.
 */
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { pendingPhotosKey } from '../platform/pendingPhotosKey';
import { deletePreparedPhoto, listPreparedPhotos } from '../platform/preparedPhotos';
import { classifyFailure, isClientEntryId, storage, type Attachment } from '../session/storage';
import { parsePersisted, parseStoredDraft } from './entryDraftRules';
import { entryDraftStore } from './entryDraftStore';
import { uploadPhoto, type PreparedImage } from './photoUpload';
import { localFilesInUse } from './usePhotoAttachments';

/** A prepared file younger than this is never swept: it may be on its way into a list. */
export const SWEEP_MIN_AGE_MS = 24 * 60 * 60 * 1000;

export type PendingTargetType = 'entry' | 'bird';

export interface PendingPhoto {
  targetType: PendingTargetType;
  /** The target's id when the photo was kept: a client id. */
  clientId: string;
  image: PreparedImage;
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

const sameTarget = (a: { targetType: string; clientId: string }, targetType: string, clientId: string) =>
  a.targetType === targetType && a.clientId === clientId;

export function createPendingPhotoUploads(deps: PendingPhotoUploadsDeps) {
  let chain: Promise<unknown> = Promise.resolve();
  /** Runs one read-change-write of the store after all earlier ones. */
  function inOrder<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  }

  async function read(userId: UserId): Promise<PendingPhoto[]> {
    const text = await deps.store.getItem(pendingPhotosKey(userId));
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isPendingPhoto) : [];
    } catch {
      return [];
    }
  }

  async function write(userId: UserId, photos: PendingPhoto[]): Promise<void> {
    if (photos.length === 0) await deps.store.removeItem(pendingPhotosKey(userId));
    else await deps.store.setItem(pendingPhotosKey(userId), JSON.stringify(photos));
  }

  function change(userId: UserId, edit: (photos: PendingPhoto[]) => PendingPhoto[]): Promise<PendingPhoto[]> {
    return inOrder(async () => {
      const before = await read(userId);
      const after = edit(before);
      await write(userId, after);
      // files that the store no longer holds
      const kept = new Set(after.map((p) => p.image.uri));
      return before.filter((p) => !kept.has(p.image.uri));
    });
  }

  function forget(photos: PendingPhoto[]) {
    for (const photo of photos) deps.deleteFile(photo.image.uri).catch(() => undefined);
  }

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

  async function runUploads(): Promise<PendingUploadReport> {
    const report: PendingUploadReport = { uploaded: [], dropped: 0, waiting: 0 };
    const userId = deps.currentUserId();
    if (userId === null) return report;
    const photos = await read(userId);
    const resolved = new Map<string, string | null>();
    let reachable = true;
    for (const photo of photos) {
      if (deps.currentUserId() !== userId) break;
      const key = `${photo.targetType}:${photo.clientId}`;
      if (!resolved.has(key)) resolved.set(key, await deps.resolveTarget(photo.targetType, photo.clientId));
      const targetId = resolved.get(key) ?? null;
      if (!reachable || targetId === null) {
        report.waiting += 1;
        continue;
      }
      try {
        const attachment = await deps.upload({ targetType: photo.targetType, targetId, image: photo.image });
        forget(await change(userId, (list) => list.filter((p) => p.image.uri !== photo.image.uri)));
        report.uploaded.push({ targetType: photo.targetType, clientId: photo.clientId, targetId, attachment });
      } catch (error) {
        const kind = classifyFailure(error);
        if (kind === 'rejected' || (kind === 'transport' && isLocalFailure(error))) {
          forget(await change(userId, (list) => list.filter((p) => p.image.uri !== photo.image.uri)));
          report.dropped += 1;
        } else {
          // offline, signed out or a server failure: the rest waits too
          reachable = false;
          report.waiting += 1;
        }
      }
    }
    return report;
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
    const report = await runUploads();
    const userId = deps.currentUserId();
    if (userId !== null && !swept.has(String(userId))) {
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

  return { keepPhotosForLater, pendingPhotosOf, dropPendingPhotos, uploadPendingPhotos, sweepPreparedPhotos };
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

const pending = createPendingPhotoUploads({
  store: keyValueStore,
  currentUserId: () => storage.currentUserId(),
  resolveTarget: resolveWithStorage,
  upload: (options) => uploadPhoto(options),
  deleteFile: deletePreparedPhoto,
  listFiles: listPreparedPhotos,
  filesInUse: async () => {
    const draft = parseStoredDraft(await entryDraftStore.read());
    return [...localFilesInUse(), ...parsePersisted(draft?.photos).map((image) => image.uri)];
  },
  now: () => Date.now(),
});

export const keepPhotosForLater = pending.keepPhotosForLater;
export const pendingPhotosOf = pending.pendingPhotosOf;
export const dropPendingPhotos = pending.dropPendingPhotos;
export const uploadPendingPhotos = pending.uploadPendingPhotos;
export const sweepPreparedPhotos = pending.sweepPreparedPhotos;
