// After a sign-out, the user's entry draft and prepared photos go with the rest of their local data:
// a sign-out by the user wipes their cached journal before the screens see it, a 401 sign-out keeps
// it, so they are removed only when that user's cached journal is gone.
import { deletePreparedPhotos as defaultDeletePhotos } from '../../platform/preparedPhotos';
import { cacheKey, localStore as defaultLocalStore, type LocalStore } from '../../session/localStore';
import { parseStoredDraft } from './entryDraftRules';
import { entryDraftStore, type EntryDraftStore } from './entryDraftStore';

type UserId = string | number;

export interface DraftSignOutDeps {
  localStore: LocalStore;
  draftStore: EntryDraftStore;
  /** Deletes the user's prepared photo files and the photos kept for upload. */
  deletePhotos: (userId: UserId) => Promise<void>;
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

export async function clearDraftAfterSignOut(userId: UserId, deps: DraftSignOutDeps = defaultDeps): Promise<void> {
  const [birds, entries] = await Promise.all([
    isKept(deps.localStore, cacheKey('birds', userId)),
    isKept(deps.localStore, cacheKey('entries', userId)),
  ]);
  if (birds || entries) return;
  await deps.draftStore.clearUser(userId);
  try {
    await deps.deletePhotos(userId);
  } catch (error) {
    console.warn('Deleting prepared photos after sign-out failed', error);
  }
}

/**
 * At a sign-in: a draft that another user left behind goes when that user signed out themselves
 * while the journal was not open (their cached journal is gone); a draft whose user is only signed
 * out by a 401 stays.
 */
export async function clearDraftLeftBehind(signedIn: UserId, deps: DraftSignOutDeps = defaultDeps): Promise<void> {
  const owner = parseStoredDraft(await deps.draftStore.read())?.userId;
  if ((typeof owner !== 'string' && typeof owner !== 'number') || owner === '') return;
  if (String(owner) === String(signedIn)) return;
  await clearDraftAfterSignOut(owner, deps);
}
