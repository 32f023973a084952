/*
 * Copies an encoded photo from its temporary address into a browser database, then reads, lists
 * and deletes it by a lasting address. That address is itself the database key, so one user's
 * photos are found by key prefix. For display a kept photo needs an object URL, made on first
 * request and held in `shown`; both ways of deleting release it before the bytes go.
 */
import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';
import { keyValueStore } from './keyValueStore';
import { pendingPhotosKey, uploadedPhotosKey } from './pendingPhotosKey';

// In the browser, prepared photos are kept as blobs in IndexedDB, under
// addresses shaped like the phone's files, so that a reload keeps them.

const ROOT = 'file:///talvor-photos/';
/**
 * Tells apart photos kept within the same millisecond; it restarts at 0 on a reload, where the
 * time part of the name takes over.
 */
let counter = 0;
let database: UseStore | null = null;
const shown = new Map<string, string>();

function files(): UseStore {
  database ??= createStore('talvor-photos', 'files');
  return database;
}

/**
 * A null or empty id gives the folder "_". The closing slash matters to the prefix search: without
 * it "u1" would also match "u10".
 */
function folderOf(userId: string | number | null): string {
  const name = userId === null || userId === '' ? '_' : encodeURIComponent(String(userId));
  return `${ROOT}${name}/`;
}

export function isPreparedPhotoUri(uri: string): boolean {
  return uri.startsWith(ROOT);
}

export async function keepPreparedPhoto(tempUri: string, userId: string | number | null): Promise<string> {
  const blob = await (await fetch(tempUri)).blob();
  counter += 1;
  const uri = `${folderOf(userId)}${Date.now().toString(36)}-${counter}.jpg`;
  // The bytes are stored before the temporary address is released, so a failed write leaves that
  // address usable.
  await set(uri, blob, files());
  if (tempUri.startsWith('blob:')) URL.revokeObjectURL(tempUri);
  return uri;
}

export async function readPhotoBytes(uri: string): Promise<Blob> {
  if (!isPreparedPhotoUri(uri)) return await (await fetch(uri)).blob();
  const blob = await get<Blob>(uri, files());
  if (!blob) throw new Error('The photo file is missing.');
  return blob;
}

export async function preparedPhotoDisplayUri(uri: string): Promise<string> {
  if (!isPreparedPhotoUri(uri)) return uri;
  const known = shown.get(uri);
  if (known) return known;
  const url = URL.createObjectURL(await readPhotoBytes(uri));
  shown.set(uri, url);
  return url;
}

function forget(uri: string) {
  const url = shown.get(uri);
  if (url) URL.revokeObjectURL(url);
  shown.delete(uri);
}

export async function deletePreparedPhoto(uri: string): Promise<void> {
  if (!isPreparedPhotoUri(uri)) return;
  forget(uri);
  await del(uri, files());
}

export async function listPreparedPhotos(userId: string | number | null): Promise<string[]> {
  const folder = folderOf(userId);
  return (await keys<string>(files())).filter((key) => typeof key === 'string' && key.startsWith(folder));
}

export async function deletePreparedPhotos(userId: string | number, keep: readonly string[] = []): Promise<void> {
  const mine = (await listPreparedPhotos(userId)).filter((uri) => !keep.includes(uri));
  mine.forEach(forget);
  await delMany(mine, files());
  await keyValueStore.multiRemove([pendingPhotosKey(userId), uploadedPhotosKey(userId)]);
}
