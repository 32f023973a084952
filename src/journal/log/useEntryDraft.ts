// A new-entry form's draft: restored when the form opens, written 500 ms after each change and when
// the form closes, ended by the form's first successful save.
import { useCallback, useEffect, useRef, useState } from 'react';
import { storage } from '../../session/server/storage';
import { localToday } from '../dayRules';
import { forgetDraftPhotos, rememberDraftPhotos, restoreDraftPhotos } from './draftPhotos';
import {
  DRAFT_WRITE_DELAY_MS,
  draftFromDay,
  draftRecord,
  isMeaningfulDraft,
  isValidDraft,
  parseStoredDraft,
  restoredFields,
  stagedImages,
} from './entryDraftRules';
import { entryDraftStore, type EntryDraftStore } from './entryDraftStore';
import type { Day } from '../journalTypes';
import type { LogFormFields } from './logFormRules';
import type { LocalPhotoItem, PhotoItem } from '../photos/photosReducer';

type UserId = string | number;

export interface EntryDraftOptions {
  /** Only a new-entry form keeps a draft. */
  enabled: boolean;
  fields: LogFormFields;
  /** The fields the form opened with. */
  openingFields: LogFormFields;
  items: readonly PhotoItem[];
  /** Lays restored values over the form's latest fields. */
  restoreFields: (change: (current: LogFormFields) => LogFormFields) => void;
  /** Adds restored photos to the form's list. */
  restorePhotos: (items: LocalPhotoItem[]) => void;
  /** Stand-ins for tests. */
  store?: EntryDraftStore;
  currentUserId?: () => UserId | null;
  today?: () => Day;
}

export interface EntryDraftControl {
  /** The first successful save: the draft goes and nothing more is written. */
  end: () => void;
  /** The day the form's draft was begun, while that was an earlier day than today. */
  fromDay: Day | null;
  /** The user cleared the form: what is typed next is a draft of today. */
  clear: () => void;
}

export function useEntryDraft(options: EntryDraftOptions): EntryDraftControl {
  const latest = useRef(options);
  latest.current = options;
  const store = options.store ?? entryDraftStore;
  const storeRef = useRef(store);
  storeRef.current = store;

  const done = useRef(false);
  const restored = useRef(false);
  const changedBeforeRestore = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const firstChange = useRef(true);
  // The day a restored draft was begun: kept when it is written again, until it goes.
  const begun = useRef<Day | null>(null);
  const [fromDay, setFromDay] = useState<Day | null>(null);

  const userOf = () => (latest.current.currentUserId ?? (() => storage.currentUserId()))();
  const todayOf = () => (latest.current.today ?? (() => localToday()))();

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const writeNow = useCallback(() => {
    const { fields, items } = latest.current;
    const userId = userOf();
    // Nobody signed in (a sign-out under way): nothing is written, nothing removed.
    if (userId === null || userId === undefined) return;
    const day = begun.current ?? todayOf();
    const images = stagedImages(items);
    rememberDraftPhotos(userId, day, images);
    const inUse = images.map((image) => image.uri);
    const meaningful = isMeaningfulDraft(fields, items);
    if (!meaningful && begun.current !== null) {
      begun.current = null;
      setFromDay(null);
    }
    const work = meaningful
      ? storeRef.current.write(draftRecord(fields, userId, day, images), inUse)
      : storeRef.current.removeOwn(userId, inUse);
    work.catch(() => undefined);
     
  }, []);

  const schedule = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!done.current) writeNow();
    }, DRAFT_WRITE_DELAY_MS);
  }, [writeNow]);

  // Restore on opening; write at once on closing.
  useEffect(() => {
    if (!latest.current.enabled) return undefined;
    let open = true;
    storeRef.current
      .read()
      .catch(() => null)
      .then((text) => {
        if (!open || done.current) return;
        const userId = userOf();
        const today = todayOf();
        const draft = parseStoredDraft(text);
        const valid = isValidDraft(draft, userId ?? null);
        // A draft of an earlier day comes back whole, its date too, with a notice of its day.
        const earlier = valid ? draftFromDay(draft, today) : null;
        const day = earlier ?? today;
        const photos = restoreDraftPhotos(userId, day, valid ? draft?.photos : undefined);
        const form = valid ? draft?.form : undefined;
        const opening = latest.current.openingFields;
        // Only an empty draft of an earlier day is not brought back (the next write removes it).
        if (earlier === null || isMeaningfulDraft(form ? restoredFields(opening, opening, form) : opening, photos)) {
          if (form) latest.current.restoreFields((current) => restoredFields(current, latest.current.openingFields, form));
          if (photos.length > 0) latest.current.restorePhotos(photos);
          if (earlier !== null) {
            begun.current = earlier;
            setFromDay(earlier);
          }
        }
        restored.current = true;
        schedule();
      });
    return () => {
      open = false;
      cancel();
      if (!done.current && (restored.current || changedBeforeRestore.current)) writeNow();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Each change starts the 500 ms wait again; before the restore has ended nothing is written.
  useEffect(() => {
    if (!latest.current.enabled || done.current) return;
    if (firstChange.current) {
      firstChange.current = false;
      return;
    }
    if (!restored.current) {
      changedBeforeRestore.current = true;
      return;
    }
    schedule();
  }, [options.fields, options.items, schedule]);

  const end = useCallback(() => {
    if (done.current) return;
    done.current = true;
    cancel();
    const userId = userOf();
    if (userId !== null && userId !== undefined) storeRef.current.removeOwn(userId, [], false).catch(() => undefined);
    forgetDraftPhotos();
    begun.current = null;
    setFromDay(null);
  }, []);

  const clear = useCallback(() => {
    begun.current = null;
    setFromDay(null);
  }, []);

  return { end, fromDay, clear };
}
