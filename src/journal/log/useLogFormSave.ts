// The save of the log form: the entry first, then its photos, up at once or kept for later.
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { isClientEntryId, storage } from '../../session/server/storage';
import type { Bird, Entry } from '../journalTypes';
import {
  buildEntry,
  failedPhotosNotice,
  hasSaveableContent,
  NOTHING_TO_SAVE_NOTICE,
  OFFLINE_PHOTOS_NOTICE,
  photosNoticeNow,
  SAVED_ID_UNKNOWN_NOTICE,
  UNSYNCED_PHOTO_ERROR,
  UNSYNCED_PHOTOS_NOTICE,
  type LogFormFields,
  type Touched,
} from './logFormRules';
import { keepPhotosForLater } from '../photos/pendingPhotoUploads';
import { pendingLocal, type LocalPhotoItem, type PhotoItem } from '../photos/photosReducer';
import type { PhotoAttachments } from '../photos/usePhotoAttachments';
import type { EntryDraftControl } from './useEntryDraft';

export interface LogFormSaveOptions {
  bird: Pick<Bird, 'id'>;
  entry: Entry | null;
  fields: LogFormFields;
  /** The entry's day, or null while the date field does not hold one. */
  parsedDate: string | null;
  hasError: boolean;
  touched: MutableRefObject<Touched>;
  photos: PhotoAttachments;
  /** The form's photo list as of now, read after the entry's save. */
  itemsRef: MutableRefObject<PhotoItem[]>;
  /** The kept photos the form shows already, so that they are not taken in twice. */
  adopted: MutableRefObject<Set<string>>;
  draft: Pick<EntryDraftControl, 'end'>;
  onSave: (entry: Entry) => Promise<Entry>;
  onDone: (saved: Entry) => void;
  /** The server id the photos go up to. */
  onPhotoTarget: (serverId: string) => void;
}

export interface LogFormSave {
  saving: boolean;
  notice: string | null;
  lastSaved: Entry | null;
  /** A save of this form went through: leaving is offered even beside the nothing-to-save notice. */
  savedHere: boolean;
  handleSave: () => Promise<void>;
}

export function useLogFormSave({
  bird,
  entry,
  fields,
  parsedDate,
  hasError,
  touched,
  photos,
  itemsRef,
  adopted,
  draft,
  onSave,
  onDone,
  onPhotoTarget,
}: LogFormSaveOptions): LogFormSave {
  const isNew = entry === null;
  const [lastSaved, setLastSaved] = useState<Entry | null>(entry);
  const lastSavedRef = useRef<Entry | null>(entry);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [notice, setNotice] = useState<string | null>(null);
  const [savedHere, setSavedHere] = useState(false);

  // A retry that brings the photos up clears the note about them.
  useEffect(() => {
    setNotice((current) => photosNoticeNow(current, photos.items));
  }, [photos.items]);

  const finish = () => {
    savingRef.current = false;
    setSaving(false);
  };

  const handleSave = async () => {
    if (!hasSaveableContent(fields)) {
      setNotice(NOTHING_TO_SAVE_NOTICE);
      return;
    }
    if (savingRef.current || photos.busy || hasError || parsedDate === null) return;
    savingRef.current = true;
    setSaving(true);
    setNotice(null);
    const record = buildEntry({
      fields,
      date: parsedDate,
      birdId: bird.id,
      edited: entry,
      lastSaved: lastSavedRef.current,
      touched: touched.current,
      attachmentIds: photos.items.flatMap((item) => (item.kind === 'remote' ? [item.id] : [])),
    });
    let saved: Entry;
    try {
      saved = await onSave(record);
    } catch {
      finish();
      return;
    }
    if (isNew) draft.end();
    lastSavedRef.current = saved;
    setLastSaved(saved);
    setSavedHere(true);

    const waiting = pendingLocal(itemsRef.current);
    if (waiting.length === 0) {
      finish();
      onDone(saved);
      return;
    }
    try {
      let serverId = saved.id;
      if (isClientEntryId(serverId)) serverId = await storage.resolveEntryId(serverId);
      if (isClientEntryId(serverId)) {
        await keepUntilSynced(saved, waiting);
        return;
      }
      onPhotoTarget(serverId);
      const { failed } = await photos.uploadPending(serverId);
      finish();
      if (failed === 0) onDone(saved);
      else setNotice(failedPhotosNotice(failed));
    } catch {
      finish();
      setNotice(SAVED_ID_UNKNOWN_NOTICE);
    }
  };

  // Not on the server yet: the photos stay on the device, bound to this entry, and upload
  // by themselves once it has its server id.
  const keepUntilSynced = async (saved: Entry, waiting: LocalPhotoItem[]) => {
    // those marked as waiting are kept already
    const toKeep = waiting.filter((item) => item.status !== 'waiting');
    try {
      if (toKeep.length > 0) await keepPhotosForLater('entry', saved.id, toKeep.map((item) => item.image));
    } catch {
      photos.failPending(UNSYNCED_PHOTO_ERROR);
      setNotice(UNSYNCED_PHOTOS_NOTICE);
      finish();
      return;
    }
    // they stay in the list, marked as waiting for the server
    const handedOver = new Set(waiting.map((item) => item.key));
    waiting.forEach((item) => adopted.current.add(item.image.uri));
    photos.reset(
      itemsRef.current.map((item) =>
        item.kind === 'local' && handedOver.has(item.key) ? { ...item, status: 'waiting', progress: 0, error: undefined } : item,
      ),
    );
    setNotice(OFFLINE_PHOTOS_NOTICE);
    finish();
  };

  return { saving, notice, lastSaved, savedHere, handleSave };
}
