// The stored entry draft: writes, removals and the sign-out clean-up, in the order they are asked for.
import { keyValueStore, type KeyValueStore } from '../../platform/keyValueStore';
import { deletePreparedPhoto } from '../../platform/preparedPhotos';
import { forgetDraftPhotosOf } from './draftPhotos';
import { draftPhotoFiles, ENTRY_DRAFT_KEY, isOwnDraft, parsePersisted, parseStoredDraft, type EntryDraft } from './entryDraftRules';

type UserId = string | number;

export interface EntryDraftStoreDeps {
  store: KeyValueStore;
  deleteFile: (uri: string) => Promise<void>;
}

export function createEntryDraftStore(deps: EntryDraftStoreDeps) {
  let chain: Promise<unknown> = Promise.resolve();
  function inOrder<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  }

  async function readText(): Promise<string | null> {
    try {
      return await deps.store.getItem(ENTRY_DRAFT_KEY);
    } catch {
      return null;
    }
  }

  /** Deletes the files of a stored draft's photos that are not kept. */
  function dropFiles(previous: Partial<EntryDraft> | null, keep: ReadonlySet<string>) {
    for (const image of parsePersisted(previous?.photos)) {
      if (!keep.has(image.uri)) deps.deleteFile(image.uri).catch(() => undefined);
    }
  }

  return {
    /** The stored text, read after every write asked for before. */
    read(): Promise<string | null> {
      return inOrder(readText);
    },

    /** Stores the draft; photo files of the draft it replaces that nothing keeps any more are deleted. */
    write(draft: EntryDraft, inUse: readonly string[]): Promise<void> {
      return inOrder(async () => {
        const previous = parseStoredDraft(await readText());
        await deps.store.setItem(ENTRY_DRAFT_KEY, JSON.stringify(draft));
        dropFiles(previous, new Set([...inUse, ...draft.photos.map((image) => image.uri)]));
      });
    },

    /**
     * Removes the stored draft when it is this user's (or nobody's); another user's draft stays.
     * With `deleteFiles`, its photo files that are not in use go too.
     */
    removeOwn(userId: UserId, inUse: readonly string[], deleteFiles = true): Promise<void> {
      return inOrder(async () => {
        const text = await readText();
        if (text === null) return;
        const previous = parseStoredDraft(text);
        if (!isOwnDraft(previous, userId)) return;
        await deps.store.removeItem(ENTRY_DRAFT_KEY);
        if (deleteFiles) dropFiles(previous, new Set(inUse));
      });
    },

    /** A sign-out: that user's draft, its photo files and the photos in memory go. */
    clearUser(userId: UserId): Promise<void> {
      forgetDraftPhotosOf(userId);
      return inOrder(async () => {
        const previous = parseStoredDraft(await readText());
        if (previous === null || previous.userId === undefined || String(previous.userId) !== String(userId)) return;
        await deps.store.removeItem(ENTRY_DRAFT_KEY);
        dropFiles(previous, new Set());
      });
    },
  };
}

export type EntryDraftStore = ReturnType<typeof createEntryDraftStore>;

export const entryDraftStore: EntryDraftStore = createEntryDraftStore({
  store: keyValueStore,
  deleteFile: deletePreparedPhoto,
});

/** The files of the stored draft's photos. */
export async function storedDraftFiles(): Promise<string[]> {
  return draftPhotoFiles(await entryDraftStore.read());
}
