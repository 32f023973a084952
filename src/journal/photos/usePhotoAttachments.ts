import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { deletePreparedPhoto } from '../../platform/preparedPhotos';
import { HttpError, storage, UploadAbortedError, type Attachment } from '../../session/server/storage';
import { attachmentUrls } from './attachmentUrls';
import { photoClientKey } from './photoClientKey';
import {
  localItem,
  pendingLocal,
  photosReducer,
  remoteIds,
  remoteItems,
  type LocalPhotoItem,
  type PhotoItem,
  type PhotosAction,
} from './photosReducer';
import {
  isAborted,
  pickImages,
  prepareImage,
  PermissionDeniedError,
  uploadErrorMessage,
  uploadPhoto,
  type PhotoSource,
  type PreparedImage,
  type UploadPhotoOptions,
  type UploadTargetType,
} from './photoUpload';

/** What a retry without a server id says, per target. */
export const RETRY_WITHOUT_TARGET: Record<UploadTargetType, string> = {
  entry: 'Save the entry online first, then retry.',
  bird: 'Save the bird online first, then retry.',
  avatar: 'Sign in again, then retry.',
};

export type RemoteChange = (ids: string[], targetId: string | null, attachment?: Attachment) => void;

/** Keeps the list's photos in a lasting store while they upload, so that a restart resumes them. */
export interface PhotoKeeper {
  /** Keeps photos that are about to upload to that target, before the first of them starts. */
  keep: (images: readonly PreparedImage[], targetId: string) => Promise<void>;
  /** Uploads one photo, kept until the server has it. */
  upload: (options: UploadPhotoOptions) => Promise<Attachment>;
  /** The list dropped the photo: it no longer waits. */
  forget: (image: PreparedImage) => void;
}

export interface PhotoAttachmentsOptions {
  targetType: UploadTargetType;
  /** The target's server id; null or absent while it has none. */
  targetId?: string | null;
  initialIds?: readonly string[];
  /** The most photos the list holds; 1 turns replace mode on. */
  max: number;
  onRemoteChange?: RemoteChange;
  /** Keeps each photo in a lasting store while it uploads; without it uploads live only in the list. */
  keeper?: PhotoKeeper;
}

export interface PendingCounts {
  uploaded: number;
  failed: number;
}

export interface PhotoAttachments {
  items: PhotoItem[];
  max: number;
  atLimit: boolean;
  busy: boolean;
  picking: boolean;
  uploading: boolean;
  notice: string | null;
  setNotice: (text: string | null) => void;
  addFrom: (source: PhotoSource) => Promise<void>;
  retry: (item: PhotoItem) => Promise<void>;
  remove: (item: PhotoItem) => Promise<void>;
  reset: (items: PhotoItem[]) => void;
  uploadPending: (targetId: string) => Promise<PendingCounts>;
  failPending: (message: string) => void;
}

type UploadEnd = 'uploaded' | 'failed' | 'removed' | 'skipped';

// the local files that open photo lists hold, so that a clean-up never takes them
const heldFiles = new Map<object, string[]>();

/** The prepared files of the local photos of every open photo list. */
export function localFilesInUse(): string[] {
  return [...heldFiles.values()].flat();
}

const heldListeners = new Set<() => void>();

/** Calls the listener after the files held by open photo lists change (one opened, changed or closed). */
export function onLocalFilesChange(listener: () => void): () => void {
  heldListeners.add(listener);
  return () => {
    heldListeners.delete(listener);
  };
}

function noteHeldChange() {
  for (const listener of [...heldListeners]) listener();
}

function forgetFile(uri: string) {
  deletePreparedPhoto(uri).catch(() => undefined);
}

/** The photo list of one target, with its upload queue, retry and removal. */
export function usePhotoAttachments(options: PhotoAttachmentsOptions): PhotoAttachments {
  const { targetType, max } = options;
  const replace = max === 1;

  const itemsRef = useRef<PhotoItem[] | null>(null);
  if (itemsRef.current === null) itemsRef.current = remoteItems(options.initialIds ?? []);
  const [items, setItems] = useState<PhotoItem[]>(itemsRef.current);
  const [notice, setNoticeState] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);

  // the owner's latest values; uploadPending may move the target ahead of the owner
  const targetRef = useRef<string | null>(options.targetId ?? null);
  const seenTargetProp = useRef(options.targetId ?? null);
  if ((options.targetId ?? null) !== seenTargetProp.current) {
    seenTargetProp.current = options.targetId ?? null;
    targetRef.current = options.targetId ?? null;
  }
  const onRemoteChangeRef = useRef(options.onRemoteChange);
  onRemoteChangeRef.current = options.onRemoteChange;
  const targetTypeRef = useRef(targetType);
  targetTypeRef.current = targetType;
  const keeperRef = useRef(options.keeper);
  keeperRef.current = options.keeper;

  const aborts = useRef(new Map<string, AbortController>());
  const claimed = useRef(new Set<string>());
  // in replace mode each upload starts once the one before has ended, so that
  // an older completion can never land after a newer one on the server
  const replaceChain = useRef<Promise<unknown>>(Promise.resolve());

  const holder = useRef({}).current;
  useEffect(() => {
    const before = heldFiles.get(holder) ?? [];
    const now = items.flatMap((item) => (item.kind === 'local' ? [item.image.uri] : []));
    heldFiles.set(holder, now);
    if (before.length !== now.length || before.some((uri, i) => uri !== now[i])) noteHeldChange();
  }, [holder, items]);
  useEffect(
    () => () => {
      const held = heldFiles.get(holder) ?? [];
      heldFiles.delete(holder);
      if (held.length > 0) noteHeldChange();
    },
    [holder],
  );

  const apply = useCallback((action: PhotosAction) => {
    const next = photosReducer(itemsRef.current ?? [], action);
    itemsRef.current = next;
    setItems(next);
  }, []);

  const setNotice = useCallback((text: string | null) => setNoticeState(text), []);

  /** Stops a local item for good: it never starts, and a running upload is aborted. */
  const drop = useCallback((item: LocalPhotoItem) => {
    claimed.current.add(item.key);
    aborts.current.get(item.key)?.abort();
    keeperRef.current?.forget(item.image);
  }, []);

  /** Keeps photos that will upload one after another, so that a restart before their turn resumes them too. */
  const keepAll = useCallback(async (list: readonly LocalPhotoItem[], targetId: string) => {
    const keeper = keeperRef.current;
    if (!keeper || list.length === 0) return;
    // without the lasting store the uploads still run, from the list alone
    await keeper.keep(list.map((item) => item.image), targetId).catch(() => undefined);
  }, []);

  const uploadOne = useCallback(
    async (item: LocalPhotoItem, targetId: string): Promise<UploadEnd> => {
      if (claimed.current.has(item.key)) return 'skipped';
      claimed.current.add(item.key);
      const controller = new AbortController();
      aborts.current.set(item.key, controller);
      apply({ type: 'start', key: item.key });
      let end: UploadEnd = 'failed';
      let finished: () => void = () => undefined;
      if (replace) {
        const before = replaceChain.current;
        replaceChain.current = new Promise<void>((resolve) => {
          finished = resolve;
        });
        await before;
      }
      try {
        if (controller.signal.aborted) throw new UploadAbortedError();
        const attachment = await (keeperRef.current?.upload ?? uploadPhoto)({
          targetType: targetTypeRef.current,
          targetId,
          image: item.image,
          signal: controller.signal,
          onProgress: (progress) => apply({ type: 'progress', key: item.key, progress }),
          clientKey: photoClientKey(item.image),
        });
        if (controller.signal.aborted) {
          // removed (or replaced by a newer pick) while the completion ran
          storage.deleteAttachment(attachment.id).catch(() => undefined);
          end = 'removed';
        } else {
          const before = remoteIds(itemsRef.current ?? []);
          let ids: string[];
          if (replace) {
            before.forEach((id) => attachmentUrls.invalidate(id));
            ids = [attachment.id];
          } else {
            // the same photo again (the server knew its client key): the list holds it once
            ids = before.includes(attachment.id) ? before : [...before, attachment.id];
          }
          apply({ type: 'uploaded', key: item.key, id: attachment.id, replace });
          forgetFile(item.image.uri);
          onRemoteChangeRef.current?.(ids, targetId, attachment);
          end = 'uploaded';
        }
      } catch (error) {
        if (isAborted(error) || controller.signal.aborted) {
          end = 'removed';
        } else {
          apply({ type: 'failed', key: item.key, error: uploadErrorMessage(error) });
          end = 'failed';
        }
      } finally {
        if (aborts.current.get(item.key) === controller) aborts.current.delete(item.key);
        if (end === 'failed') claimed.current.delete(item.key);
        finished();
      }
      return end;
    },
    [apply, replace],
  );

  const addFrom = useCallback(
    async (source: PhotoSource) => {
      setNoticeState(null);
      const room = replace ? 1 : max - (itemsRef.current ?? []).length;
      if (room <= 0) {
        setNoticeState(`An entry can have at most ${max} photos.`);
        return;
      }
      setPicking(true);
      let added: LocalPhotoItem[] = [];
      try {
        const picked = await pickImages(source, room);
        const prepared = [];
        try {
          for (const image of picked) prepared.push(await prepareImage(image));
        } catch (error) {
          prepared.forEach((image) => forgetFile(image.uri));
          throw error;
        }
        added = prepared.map((image) => localItem(image));
      } catch (error) {
        setNoticeState(error instanceof PermissionDeniedError ? error.message : 'Could not open that photo.');
      } finally {
        setPicking(false);
      }
      if (added.length === 0) return;
      if (replace) {
        // the newest pick wins: earlier local photos stop and go
        for (const item of itemsRef.current ?? []) {
          if (item.kind === 'local') {
            drop(item);
            forgetFile(item.image.uri);
          }
        }
        added.slice(0, -1).forEach((item) => forgetFile(item.image.uri));
        added = added.slice(-1);
      }
      apply({ type: 'add', items: added, replace });
      if (targetRef.current) await keepAll(added, targetRef.current);
      for (const item of added) {
        const targetId = targetRef.current;
        if (!targetId) break;
        await uploadOne(item, targetId);
      }
    },
    [apply, drop, keepAll, max, replace, uploadOne],
  );

  const retry = useCallback(
    async (item: PhotoItem) => {
      setNoticeState(null);
      if (item.kind !== 'local') return;
      const targetId = targetRef.current;
      if (targetId) {
        await uploadOne(item, targetId);
        return;
      }
      apply({ type: 'failed', key: item.key, error: RETRY_WITHOUT_TARGET[targetTypeRef.current] });
    },
    [apply, uploadOne],
  );

  const remove = useCallback(
    async (item: PhotoItem) => {
      setNoticeState(null);
      if (item.kind === 'local') {
        drop(item);
        apply({ type: 'remove', key: item.key });
        forgetFile(item.image.uri);
        return;
      }
      try {
        await storage.deleteAttachment(item.id);
      } catch (error) {
        if (!(error instanceof HttpError && error.status === 404)) {
          setNoticeState(
            error instanceof HttpError
              ? `Could not remove the photo: ${error.message}`
              : "You're offline. The photo was not removed.",
          );
          return;
        }
      }
      attachmentUrls.invalidate(item.id);
      apply({ type: 'remove', key: item.key });
      onRemoteChangeRef.current?.(remoteIds(itemsRef.current ?? []), targetRef.current);
    },
    [apply, drop],
  );

  const reset = useCallback((next: PhotoItem[]) => apply({ type: 'reset', items: next }), [apply]);

  const uploadPending = useCallback(
    async (targetId: string): Promise<PendingCounts> => {
      targetRef.current = targetId;
      const waiting = pendingLocal(itemsRef.current ?? []);
      await keepAll(waiting, targetId);
      let uploaded = 0;
      let failed = 0;
      for (const item of waiting) {
        const end = await uploadOne(item, targetId);
        if (end === 'uploaded') uploaded += 1;
        else if (end === 'failed') failed += 1;
      }
      return { uploaded, failed };
    },
    [keepAll, uploadOne],
  );

  const failPending = useCallback(
    (message: string) => {
      for (const item of pendingLocal(itemsRef.current ?? [])) apply({ type: 'failed', key: item.key, error: message });
    },
    [apply],
  );

  return useMemo(() => {
    const uploading = items.some((item) => item.kind === 'local' && item.status === 'uploading');
    return {
      items,
      max,
      atLimit: !replace && items.length >= max,
      busy: picking || uploading,
      picking,
      uploading,
      notice,
      setNotice,
      addFrom,
      retry,
      remove,
      reset,
      uploadPending,
      failPending,
    };
  }, [items, max, replace, picking, notice, setNotice, addFrom, retry, remove, reset, uploadPending, failPending]);
}
