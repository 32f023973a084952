// Which photos kept on the device wait for which entry.
import type { PreparedImage } from '../photos/photoUpload';
import type { PendingPhoto } from '../photos/pendingPhotoUploads';

/** The waiting photos of entries, by the id they were kept under (a client id, or the server id). */
export function waitingByEntry(photos: readonly PendingPhoto[]): Map<string, PreparedImage[]> {
  const byId = new Map<string, PreparedImage[]>();
  for (const photo of photos) {
    if (photo.targetType !== 'entry') continue;
    byId.set(photo.clientId, [...(byId.get(photo.clientId) ?? []), photo.image]);
  }
  return byId;
}

/** The photos that wait for this entry: kept under its id, or under the client id it was made with. */
export function waitingPhotosOf(
  byId: ReadonlyMap<string, readonly PreparedImage[]>,
  entry: { id: string; clientKey?: string },
): readonly PreparedImage[] {
  const own = byId.get(entry.id);
  const made = typeof entry.clientKey === 'string' && entry.clientKey !== entry.id ? byId.get(entry.clientKey) : undefined;
  if (!made) return own ?? NONE_WAITING;
  return own ? [...own, ...made] : made;
}

const NONE_WAITING: readonly PreparedImage[] = Object.freeze([]);
