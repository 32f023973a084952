import type { Session } from '../src/session/auth/auth';
import type { AuthValue } from '../src/session/useAuth';

/** What the session provider gives once it has read the session: this one, and calls that do nothing. */
export function readyAuthValue(session: Session | null): AuthValue {
  return {
    session,
    isReady: true,
    register: async () => undefined,
    login: async () => undefined,
    logout: () => undefined,
    logoutEverywhere: async () => undefined,
    refreshSession: () => undefined,
  };
}
