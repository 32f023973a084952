import type { ServerContext } from './context';

/**
 * Runs inside the account deletion's transaction, before the user's rows go (they cascade from
 * `users`). It may read what it needs and return a follow-up that runs after the deletion has been
 * committed (e.g. removing photo files).
 */
export type AccountDeletionHook = (
  ctx: ServerContext,
  userId: string,
) => void | (() => void | Promise<void>);

const hooks: AccountDeletionHook[] = [];

/** Adds a step to every account deletion; returns a function that removes it again. */
export function onAccountDeleted(hook: AccountDeletionHook): () => void {
  hooks.push(hook);
  return () => {
    const i = hooks.indexOf(hook);
    if (i >= 0) hooks.splice(i, 1);
  };
}

/** The registered hooks, in the order they were added. */
export function accountDeletionHooks(): readonly AccountDeletionHook[] {
  return hooks.slice();
}
