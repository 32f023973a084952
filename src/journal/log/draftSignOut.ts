// After a sign-out, the user's prepared photos and the photos kept for upload go with the rest of
// their local data, but the entry draft stays, with its photos: the user finds it on signing in
// again. A sign-out by the user wipes their cached journal before the screens see it, a 401
// sign-out keeps it, so the clean-up runs only when that user's cached journal is gone. The draft
// itself goes when the account is deleted, or when another user signs in on this device.
import { deletePreparedPhotos as defaultDeletePhotos } from '../../platform/preparedPhotos';
import { cacheKey, localStore as defaultLocalStore, type LocalStore } from '../../session/localStore';
import { draftPhotoFiles, isOwnDraft, parseStoredDraft } from './entryDraftRules';
import { entryDraftStore, type EntryDraftStore } from './entryDraftStore';

type UserId = string | number;

export interface DraftSignOutDeps {
  localStore: LocalStore;
  draftStore: EntryDraftStore;
  /** Deletes the user's prepared photo files but those kept, and the photos kept for upload. */
  deletePhotos: (userId: UserId, keep?: readonly string[]) => Promise<void>;
}

async function isKept(store: LocalStore, key: string | null): Promise<boolean> {
  if (key === null) return false;
  try {
    return (await store.get(key)) !== null;
  } catch {
    // unreadable, but there: kept
    return true;
  }
}

const defaultDeps: DraftSignOutDeps = { localStore: defaultLocalStore, draftStore: entryDraftStore, deletePhotos: defaultDeletePhotos };

async function isSignedOut(userId: UserId, deps: DraftSignOutDeps): Promise<boolean> {
  const [birds, entries] = await Promise.all([
    isKept(deps.localStore, cacheKey('birds', userId)),
    isKept(deps.localStore, cacheKey('entries', userId)),
  ]);
  return !birds && !entries;
}

async function deletePhotos(userId: UserId, keep: readonly string[], deps: DraftSignOutDeps): Promise<void> {
  try {
    await deps.deletePhotos(userId, keep);
  } catch (error) {
    console.warn('Deleting prepared photos after sign-out failed', error);
  }
}

export async function clearDraftAfterSignOut(userId: UserId, deps: DraftSignOutDeps = defaultDeps): Promise<void> {
  if (!(await isSignedOut(userId, deps))) return;
  // The user's draft stays (a draft written with no user counts as theirs): so do its photo files.
  const raw = await deps.draftStore.read();
  const keep = isOwnDraft(parseStoredDraft(raw), userId) ? draftPhotoFiles(raw) : [];
  await deletePhotos(userId, keep, deps);
}

/** The user's draft, its photos and every other prepared photo of theirs go (their account is gone). */
export async function removeUserDraft(userId: UserId, deps: DraftSignOutDeps = defaultDeps): Promise<void> {
  await deps.draftStore.clearUser(userId);
  await deletePhotos(userId, [], deps);
}

/**
 * At a sign-in: a draft that another user left behind goes when that user signed out themselves
 * (their cached journal is gone); a draft whose user is only signed out by a 401 stays.
 */
export async function clearDraftLeftBehind(signedIn: UserId, deps: DraftSignOutDeps = defaultDeps): Promise<void> {
  const owner = parseStoredDraft(await deps.draftStore.read())?.userId;
  if ((typeof owner !== 'string' && typeof owner !== 'number') || owner === '') return;
  if (String(owner) === String(signedIn)) return;
  if (await isSignedOut(owner, deps)) await removeUserDraft(owner, deps);
}
