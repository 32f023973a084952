// How the journal of the tabs is derived and changed: the chosen bird, its entries, saved entries.
import { currentBirds } from './birdRules';
import { newestFirst } from './dayRules';
import type { Bird, Entry } from './journalTypes';

function nonEmpty(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

/** Among the current birds, the chosen one; else the first current bird; else none. */
export function activeBirdOf(birds: readonly Bird[], chosenId: string | null): Bird | undefined {
  const current = currentBirds(birds);
  return current.find((bird) => bird.id === chosenId) ?? current[0];
}

/** The entries of one bird, newest first; none without a bird. */
export function entriesOfBird(entries: readonly Entry[], birdId: string | null): Entry[] {
  if (birdId === null) return [];
  return newestFirst(entries.filter((entry) => entry.birdId === birdId));
}

/** The chosen id after a load: the stored pick when it names one, else the first bird's id. */
export function chosenIdFrom(prefsBirdId: unknown, birds: readonly Bird[]): string | null {
  if (nonEmpty(prefsBirdId)) return prefsBirdId;
  return birds[0]?.id ?? null;
}

/** The chosen id through the map of bird ids the server reissued. */
export function reissuedChosenId(chosenId: string | null, reissued: Readonly<Record<string, string>>): string | null {
  if (chosenId === null) return null;
  return Object.prototype.hasOwnProperty.call(reissued, chosenId) ? reissued[chosenId] : chosenId;
}

/**
 * The entry list with a saved entry in it: it takes the place of the entry with its id, or of the one
 * it was sent as (the client id it had before the server's id came back), and any other copy of
 * either goes; with none of them in the list it goes first.
 */
export function withSavedEntry(entries: readonly Entry[], saved: Entry, sentId: string = saved.id): Entry[] {
  const ids = new Set([saved.id, sentId]);
  if (nonEmpty(saved.clientKey)) ids.add(saved.clientKey);
  const at = entries.findIndex((entry) => ids.has(entry.id));
  if (at < 0) return [saved, ...entries];
  const next: Entry[] = [];
  entries.forEach((entry, i) => {
    if (i === at) next.push(saved);
    else if (!ids.has(entry.id)) next.push(entry);
  });
  return next;
}

/** The entry list with one entry's attachment ids replaced; the same list when no entry has that id. */
export function withAttachmentIds(entries: readonly Entry[], entryId: string, attachmentIds: readonly string[]): Entry[] {
  if (!entries.some((entry) => entry.id === entryId)) return entries as Entry[];
  return entries.map((entry) => (entry.id === entryId ? { ...entry, attachmentIds: [...attachmentIds] } : entry));
}

/** A photo that went up for an entry: the entry's server id, the id it was kept under, the attachment. */
export interface UploadedEntryPhoto {
  targetType: string;
  clientId: string;
  targetId: string;
  attachment: { id: string };
}

/** The entry list with each uploaded photo added to its entry (found by server or client id) once. */
export function withUploadedPhotos(entries: readonly Entry[], uploaded: readonly UploadedEntryPhoto[]): Entry[] {
  let next = entries as Entry[];
  for (const photo of uploaded) {
    if (photo.targetType !== 'entry') continue;
    const target = next.find((e) => e.id === photo.targetId) ?? next.find((e) => e.id === photo.clientId);
    if (!target) continue;
    const ids = Array.isArray(target.attachmentIds) ? target.attachmentIds : [];
    if (!ids.includes(photo.attachment.id)) next = withAttachmentIds(next, target.id, [...ids, photo.attachment.id]);
  }
  return next;
}
