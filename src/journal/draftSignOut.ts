// After a sign-out, the user's entry draft goes with the rest of their local data: a sign-out by
// the user wipes their cached journal before the screens see it, a 401 sign-out keeps it, so the
// draft is removed only when that user's cached journal is gone.
import { cacheKey, localStore as defaultLocalStore, type LocalStore } from '../session/localStore';
import { entryDraftStore, type EntryDraftStore } from './entryDraftStore';

type UserId = string | number;

export interface DraftSignOutDeps {
  localStore: LocalStore;
  draftStore: EntryDraftStore;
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

export async function clearDraftAfterSignOut(
  userId: UserId,
  deps: DraftSignOutDeps = { localStore: defaultLocalStore, draftStore: entryDraftStore },
): Promise<void> {
  const [birds, entries] = await Promise.all([
    isKept(deps.localStore, cacheKey('birds', userId)),
    isKept(deps.localStore, cacheKey('entries', userId)),
  ]);
  if (!birds && !entries) await deps.draftStore.clearUser(userId);
}
