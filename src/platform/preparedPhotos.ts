import { Directory, File, Paths } from 'expo-file-system';
import { keyValueStore } from './keyValueStore';
import { pendingPhotosKey, uploadedPhotosKey } from './pendingPhotosKey';

// Prepared photos live in the app's document directory (never a cache the
// system may purge), one folder per user, until nothing needs them any more.

const FOLDER = 'talvor-photos';
let counter = 0;

function folderName(userId: string | number | null): string {
  return userId === null || userId === '' ? '_' : encodeURIComponent(String(userId));
}

function userFolder(userId: string | number | null): Directory {
  return new Directory(Paths.document, FOLDER, folderName(userId));
}

function rootUri(): string {
  return new Directory(Paths.document, FOLDER).uri;
}

/** Whether the address is one of our prepared photo files. */
export function isPreparedPhotoUri(uri: string): boolean {
  const root = rootUri();
  return uri.startsWith(root.endsWith('/') ? root : `${root}/`) && !uri.includes('/../');
}

function newName(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter}.jpg`;
}

/** Moves a freshly encoded file into the user's folder; gives its lasting address. */
export async function keepPreparedPhoto(tempUri: string, userId: string | number | null): Promise<string> {
  const folder = userFolder(userId);
  if (!folder.exists) folder.create({ intermediates: true });
  const target = new File(folder, newName());
  await new File(tempUri).move(target);
  return target.uri;
}

/** All the bytes of a local image file. */
export async function readPhotoBytes(uri: string): Promise<Uint8Array> {
  return await new File(uri).bytes();
}

/** The address an image view can show. */
export async function preparedPhotoDisplayUri(uri: string): Promise<string> {
  return uri;
}

/** Deletes one prepared photo; other files and a missing file are left alone. */
export async function deletePreparedPhoto(uri: string): Promise<void> {
  if (!isPreparedPhotoUri(uri)) return;
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** The addresses of one user's prepared photos. */
export async function listPreparedPhotos(userId: string | number | null): Promise<string[]> {
  const folder = userFolder(userId);
  if (!folder.exists) return [];
  return folder.list().filter((item): item is File => item instanceof File).map((file) => file.uri);
}

/**
 * Deletes the user's prepared photos but those in `keep` (the entry draft's), and the list of their
 * photos that wait for upload: for a sign-out that removes the user's local data.
 */
export async function deletePreparedPhotos(userId: string | number, keep: readonly string[] = []): Promise<void> {
  const folder = userFolder(userId);
  if (folder.exists) {
    if (keep.length === 0) folder.delete();
    else for (const uri of await listPreparedPhotos(userId)) if (!keep.includes(uri)) new File(uri).delete();
  }
  await keyValueStore.multiRemove([pendingPhotosKey(userId), uploadedPhotosKey(userId)]);
}
