/*
 * Wires one session client out of separate parts and builds the app's shared instance from the
 * platform's store, fetch, clock and console. The parts meet in a single session record: requests
 * talk to the server, while sign-out, refresh and the account calls read or change that record.
 * Building the client reads no storage; the first `getSession` does.
 */
import { platformFetch } from '../../platform/http';
import { secureStore } from '../../platform/secureStore';
import { createAccountCalls } from './accountCalls';
import { createAuthRequests } from './authRequests';
import type { AuthClient, AuthDeps } from '../authTypes';
import { API_BASE_URL } from '../config';
import { AuthRequestError } from '../errors';
import { createPasswordGrace } from './passwordGrace';
import { createSessionRecord } from './sessionRecord';
import { createSignOut } from './signOut';
import { createUserRefresh } from './userRefresh';

export { AuthRequestError };
export { ACCOUNT_TIMEOUT_MS, ME_TIMEOUT_MS } from './authRequests';
export { PASSWORD_GRACE_MS } from './passwordGrace';
export { SESSION_KEY, STORE_RETRY_MS } from './sessionRecord';
export type {
  AuthClient,
  AuthDeps,
  ProfileChanges,
  RefreshOptions,
  Session,
  SessionListener,
  User,
  UserId,
  VerifyResult,
} from '../authTypes';

/** The session client: the stored session, the account requests and calls, each from its own part. */
export function createAuth(deps: AuthDeps): AuthClient {
  const record = createSessionRecord({ store: deps.store, warn: deps.warn });
  const requests = createAuthRequests({ baseUrl: deps.baseUrl, fetch: deps.fetch });
  // One grace object goes to both sign-out and the account calls, so a token spared through it is
  // also spared when `expireToken` checks it. Separate instances would let a 401 sign the user
  // out.
  const grace = createPasswordGrace();
  const signOut = createSignOut({ record, requests, grace });
  // Built after sign-out, whose `expireQuietly` it needs, and before the account calls, which take
  // its `markUserFetched`.
  const refresh = createUserRefresh({ record, requests, now: deps.now, expireQuietly: signOut.expireQuietly });
  const calls = createAccountCalls({
    record,
    requests,
    grace,
    markUserFetched: refresh.markUserFetched,
    expireQuietly: signOut.expireQuietly,
    warn: deps.warn,
  });

  return {
    // the session
    getSession: record.getSession,
    getSessionSync: record.current,
    async isAuthenticated() {
      // Tells only that a session is held, loading it from the store if needed; the server is not
      // asked whether the token still works.
      return (await record.getSession()) !== null;
    },
    onSessionChange: record.onSessionChange,
    // signing in and out
    register: calls.register,
    login: calls.login,
    logout: signOut.logout,
    logoutEverywhere: signOut.logoutEverywhere,
    expireToken: signOut.expireToken,
    // the account
    updateProfile: calls.updateProfile,
    refreshUser: refresh.refreshUser,
    resendVerification: calls.resendVerification,
    verifyEmail: calls.verifyEmail,
    setAvatarId: calls.setAvatarId,
    updatePassword: calls.updatePassword,
  };
}

/** The app's one session client. */
export const auth: AuthClient = createAuth({
  store: secureStore,
  baseUrl: API_BASE_URL,
  fetch: platformFetch,
  now: () => Date.now(),
  warn: (message, error) => console.warn(message, error),
});
