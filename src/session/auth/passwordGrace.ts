/** Longest time a password change spares the old token from a 401 sign-out. */
export const PASSWORD_GRACE_MS = 30_000;

/**
 * Tokens a running password change spares from a 401 sign-out: the server may refuse the old
 * token before the change's answer brings the new one.
 */
export function createPasswordGrace() {
  // How many changes spare each token.
  const grace = new Map<string, number>();

  /** Spares `token` until the returned release is called, or `PASSWORD_GRACE_MS` at most. */
  function spare(token: string): () => void {
    grace.set(token, (grace.get(token) ?? 0) + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      const left = (grace.get(token) ?? 1) - 1;
      if (left > 0) grace.set(token, left);
      else grace.delete(token);
    };
    const timer = setTimeout(release, PASSWORD_GRACE_MS);
    return release;
  }

  function isSpared(token: string): boolean {
    return grace.has(token);
  }

  return { spare, isSpared };
}

export type PasswordGrace = ReturnType<typeof createPasswordGrace>;
