// The draft's photos in memory for this run of the app, for one user and day.
import { localItem, type LocalPhotoItem } from '../photos/photosReducer';
import type { PreparedImage } from '../photos/photoUpload';
import type { Day } from '../journalTypes';
import { parsePersisted } from './entryDraftRules';

interface Slot {
  userId: string | number;
  day: Day;
  images: PreparedImage[];
}

let slot: Slot | null = null;

export function rememberDraftPhotos(userId: string | number | null | undefined, day: Day, images: readonly PreparedImage[]): void {
  slot = userId !== null && userId !== undefined && userId !== '' && images.length > 0 ? { userId, day, images: [...images] } : null;
}

export function forgetDraftPhotos(): void {
  slot = null;
}

/** Forgets the slot when it is that user's. */
export function forgetDraftPhotosOf(userId: string | number): void {
  if (slot !== null && String(slot.userId) === String(userId)) slot = null;
}

/** The draft's photos as new staged items: from the slot when it is this user's and day's, else the stored ones. */
export function restoreDraftPhotos(userId: string | number | null | undefined, day: Day, stored?: unknown): LocalPhotoItem[] {
  if (userId === null || userId === undefined || userId === '') return [];
  const images =
    slot !== null && String(slot.userId) === String(userId) && slot.day === day ? slot.images : parsePersisted(stored);
  return images.map((image) => localItem(image));
}
