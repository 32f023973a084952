// The photo list of one target: its items and every change of it, as pure functions.
import type { PreparedImage } from './photoUpload';

export const MAX_ENTRY_PHOTOS = 5;

/** `waiting`: kept on the device for the entry, it uploads by itself (or with the entry's next save). */
export type LocalStatus = 'staged' | 'uploading' | 'failed' | 'waiting';

export interface RemotePhotoItem {
  key: string;
  kind: 'remote';
  id: string;
}

export interface LocalPhotoItem {
  key: string;
  kind: 'local';
  image: PreparedImage;
  status: LocalStatus;
  progress: number;
  error?: string;
}

export type PhotoItem = RemotePhotoItem | LocalPhotoItem;

export type PhotosAction =
  | { type: 'reset'; items: PhotoItem[] }
  | { type: 'add'; items: PhotoItem[]; replace?: boolean }
  | { type: 'start'; key: string }
  | { type: 'progress'; key: string; progress: number }
  | { type: 'uploaded'; key: string; id: string; replace?: boolean }
  | { type: 'failed'; key: string; error: string }
  | { type: 'remove'; key: string };

let keyCounter = 0;

/** "p", the time in base 36, "-" and a counter that runs from 1 in each run of the app. */
export function newPhotoKey(now: number = Date.now()): string {
  keyCounter += 1;
  return `p${Math.floor(now).toString(36)}-${keyCounter}`;
}

export function remoteItems(ids: readonly string[] = []): RemotePhotoItem[] {
  return ids.map((id) => ({ key: `r-${id}`, kind: 'remote', id }));
}

export function localItem(image: PreparedImage, status: LocalStatus = 'staged'): LocalPhotoItem {
  return { key: newPhotoKey(), kind: 'local', image, status, progress: 0 };
}

export function remoteIds(items: readonly PhotoItem[]): string[] {
  return items.filter((item): item is RemotePhotoItem => item.kind === 'remote').map((item) => item.id);
}

/** The staged and failed photos, still to upload, in list order. */
export function pendingLocal(items: readonly PhotoItem[]): LocalPhotoItem[] {
  return items.filter((item): item is LocalPhotoItem => item.kind === 'local' && item.status !== 'uploading');
}

function changeLocal(
  items: PhotoItem[],
  key: string,
  change: (item: LocalPhotoItem) => LocalPhotoItem,
): PhotoItem[] {
  const at = items.findIndex((item) => item.key === key && item.kind === 'local');
  if (at < 0) return items;
  const next = items.slice();
  next[at] = change(items[at] as LocalPhotoItem);
  return next;
}

function clamp(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

export function photosReducer(items: PhotoItem[], action: PhotosAction): PhotoItem[] {
  switch (action.type) {
    case 'reset':
      return action.items;
    case 'add':
      if (!action.replace) return [...items, ...action.items];
      return [
        ...items.filter((item) => item.kind === 'remote'),
        ...action.items.slice(-1),
      ];
    case 'start':
      return changeLocal(items, action.key, ({ error: _error, ...item }) => ({
        ...item,
        status: 'uploading',
        progress: 0,
      }));
    case 'progress':
      return changeLocal(items, action.key, (item) => ({ ...item, progress: clamp(action.progress) }));
    case 'uploaded': {
      if (!items.some((item) => item.key === action.key)) return items;
      const done: RemotePhotoItem = { key: action.key, kind: 'remote', id: action.id };
      if (action.replace) return [done];
      // The same photo twice (the server knew it by its client key): the list holds it once.
      if (items.some((item) => item.kind === 'remote' && item.id === action.id)) return items.filter((item) => item.key !== action.key);
      return items.map((item) => (item.key === action.key ? done : item));
    }
    case 'failed':
      return changeLocal(items, action.key, (item) => ({
        ...item,
        status: 'failed',
        progress: 0,
        error: action.error,
      }));
    case 'remove':
      return items.filter((item) => item.key !== action.key);
  }
}
