import type { ServerContext } from './context';

/**
 * Runs after entries or a bird were deleted, with the photo ids they held, so the photo store can
 * remove what is no longer shown. Failures are logged, never answered.
 */
export type JournalDeletionHook = (ctx: ServerContext, userId: string, attachmentIds: string[]) => void | Promise<void>;

const hooks: JournalDeletionHook[] = [];

/** Adds a step to every entry and bird deletion; returns a function that removes it again. */
export function onJournalPhotosReleased(hook: JournalDeletionHook): () => void {
  hooks.push(hook);
  return () => {
    const i = hooks.indexOf(hook);
    if (i >= 0) hooks.splice(i, 1);
  };
}

/** Runs every hook in turn; a failing hook is logged and the others still run. */
export async function releaseJournalPhotos(
  ctx: ServerContext,
  userId: string,
  attachmentIds: string[],
  log: (err: unknown) => void,
): Promise<void> {
  if (attachmentIds.length === 0) return;
  for (const hook of hooks.slice()) {
    try {
      await hook(ctx, userId, attachmentIds);
    } catch (err) {
      log(err);
    }
  }
}
