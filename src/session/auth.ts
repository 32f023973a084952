/*
 * Builds the session client by wiring a session record, the account requests, a password grace,
 * the sign-out calls and the user refresh together, all working on the same record. Calls that
 * need an account await the stored session, send its token, then read the current session again
 * before saving, because it can change while the request runs. A SessionExpiredError starts a
 * sign-out and is still passed on to the caller. At the end the module creates the one client that
 * the app shares.
 */
import { platformFetch } from '../platform/http';
import { secureStore } from '../platform/secureStore';
import { createAuthRequests, isOk, notAuthenticated, SessionExpiredError } from './authRequests';
import type { AuthClient, AuthDeps, Session } from './authTypes';
import { API_BASE_URL } from './config';
import { createPasswordGrace } from './passwordGrace';
import { createSessionRecord } from './sessionRecord';
import { AuthRequestError } from './errors';
import { createSignOut } from './signOut';
import { mergeUser } from './userMerge';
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
} from './authTypes';

export function createAuth(deps: AuthDeps): AuthClient {
  const grace = createPasswordGrace();

  const requests = createAuthRequests({ baseUrl: deps.baseUrl, fetch: deps.fetch });

  const record = createSessionRecord({ store: deps.store, warn: deps.warn });
  const signOut = createSignOut({ record, requests, grace });
  // Comes after createSignOut because it takes expireQuietly from it.
  const refresh = createUserRefresh({ record, requests, now: deps.now, expireQuietly: signOut.expireQuietly });

  // ---- members --------------------------------------------------------------

  async function signIn(answer: Session): Promise<Session> {
    await record.saveSession(answer);
    // Runs only after the save has succeeded, so a session that could not be stored leaves no
    // fetch time behind.
    refresh.markUserFetched(answer.user?.id);
    return answer;
  }

  return {
    async register(displayName, username, email, password) {
      return signIn(await requests.register(displayName, username, email, password));
    },

    async login(identifier, password) {
      return signIn(await requests.login(identifier, password));
    },

    logout: signOut.logout,

    logoutEverywhere: signOut.logoutEverywhere,

    expireToken: signOut.expireToken,

    onSessionChange: record.onSessionChange,

    getSession: record.getSession,

    getSessionSync: record.current,

    async isAuthenticated() {
      return (await record.getSession()) !== null;
    },

    async updateProfile(changes) {
      const session = await record.getSession();
      if (!session) throw notAuthenticated();
      let answer: { user: unknown; verificationSent: unknown };
      try {
        answer = await requests.updateProfile(session.token, changes);
      } catch (error) {
        // Not awaited, so the caller gets the error at once. It passes the token the request was
        // sent with, which may no longer be the current one.
        if (error instanceof SessionExpiredError) signOut.expireQuietly(session.token);
        throw error;
      }
      const now = record.current();
      // Compares user ids and not tokens: if the same user's token was replaced meanwhile, the
      // change still goes through and the spread below keeps the newer token.
      if (!now || now.user.id !== session.user.id) throw notAuthenticated();
      const next: Session = { ...now, user: mergeUser(now.user, answer.user) };
      await record.saveSession(next);
      refresh.markUserFetched(next.user.id);
      // The flag is added after the save, so it reaches the caller but not the stored session. An
      // answer such as 'yes' counts as false.
      return { ...next, verificationSent: answer.verificationSent === true };
    },

    refreshUser: refresh.refreshUser,

    async resendVerification() {
      const session = await record.getSession();
      if (!session) throw notAuthenticated();
      try {
        await requests.resendVerification(session.token);
      } catch (error) {
        if (error instanceof SessionExpiredError) signOut.expireQuietly(session.token);
        throw error;
      }
    },

    async verifyEmail(token) {
      try {
        const status = await requests.verifyEmail(token);
        if (isOk(status)) return 'verified';
        if (status === 400) return 'invalid';
        if (status === 429) return 'rate-limited';
        return 'error';
      } catch {
        // No answer and a timeout end here, so this call gives a result and does not reject.
        return 'error';
      }
    },

    async setAvatarId(userId, avatarId) {
      // Awaited only so that the first storage read is over; the session itself comes from
      // current() below.
      await record.getSession();
      const now = record.current();
      if (!now || now.user.id !== userId) return null;
      const next: Session = { ...now, user: { ...now.user, avatarId } };
      await record.saveSession(next);
      return next;
    },

    async updatePassword(currentPassword, newPassword) {
      const session = await record.getSession();
      if (!session) throw notAuthenticated();
      const oldToken = session.token;
      // Keeps a 401 for the old token from signing the user out while the server is switching
      // tokens.
      const release = grace.spare(oldToken);
      try {
        const newToken = await requests.updatePassword(oldToken, currentPassword, newPassword);
        const now = record.current();
        // Stricter than updateProfile: the new token replaces exactly the old one, so even a new
        // sign-in by the same user makes this fail.
        if (!now || now.token !== oldToken) throw notAuthenticated();
        const next: Session = { ...now, token: newToken };
        try {
          await record.saveSession(next, { keepOnFailure: true });
        } catch (error) {
          // The server has the new password: the change is done. The new token stays
          // in use and is stored as soon as storage takes it.
          deps.warn('Storing the session after a password change failed; trying again', error);
          // Compares the object itself, so a session that was replaced or ended during the failed
          // write is not stored again.
          if (record.current() === next) record.retryStore(next);
        }
      } finally {
        release();
      }
    },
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
