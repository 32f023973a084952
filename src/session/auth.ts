import { platformFetch } from '../platform/http';
import { secureStore } from '../platform/secureStore';
import { createAuthRequests, isOk, isPlainRecord, notAuthenticated, SessionExpiredError } from './authRequests';
import type { AuthClient, AuthDeps, Session, User, UserId } from './authTypes';
import { API_BASE_URL } from './config';
import { createPasswordGrace } from './passwordGrace';
import { createSessionRecord } from './sessionRecord';
import { AuthRequestError } from './errors';
import { createSignOut } from './signOut';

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

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Every field of `patch` replaces the field of that name (null included). */
function mergeUser(user: User, patch: unknown): User {
  if (!isPlainRecord(patch)) return user;
  return { ...user, ...patch } as User;
}

function userChangedBy(user: User, patch: unknown): boolean {
  if (!isPlainRecord(patch)) return false;
  return Object.keys(patch).some((key) => !(key in user) || !sameValue(user[key], patch[key]));
}

export function createAuth(deps: AuthDeps): AuthClient {
  let lastFetch: { userId: UserId; at: number } | null = null;
  let running: { token: string; result: Promise<Session | null> } | null = null;
  const grace = createPasswordGrace();

  const requests = createAuthRequests({ baseUrl: deps.baseUrl, fetch: deps.fetch });

  const record = createSessionRecord({ store: deps.store, warn: deps.warn });
  const signOut = createSignOut({ record, requests, grace });

  function markUserFetched(userId: UserId): void {
    lastFetch = { userId, at: deps.now() };
  }

  // ---- members --------------------------------------------------------------

  async function signIn(answer: Session): Promise<Session> {
    await record.saveSession(answer);
    markUserFetched(answer.user?.id);
    return answer;
  }

  function startRefresh(session: Session): Promise<Session | null> {
    const startedFrom = session.user;
    const result = (async (): Promise<Session | null> => {
      let fetched: unknown;
      try {
        fetched = await requests.getMe(session.token);
      } catch (error) {
        if (error instanceof SessionExpiredError) signOut.expireQuietly(session.token);
        throw error;
      }
      const now = record.current();
      if (!now || now.user.id !== session.user.id) return null;
      if (now.user !== startedFrom) return now;
      markUserFetched(now.user.id);
      if (!userChangedBy(now.user, fetched)) return now;
      const next: Session = { ...now, user: mergeUser(now.user, fetched) };
      await record.saveSession(next);
      return next;
    })();
    const entry = { token: session.token, result };
    running = entry;
    const clear = () => {
      if (running === entry) running = null;
    };
    result.then(clear, clear);
    return result;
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
        if (error instanceof SessionExpiredError) signOut.expireQuietly(session.token);
        throw error;
      }
      const now = record.current();
      if (!now || now.user.id !== session.user.id) throw notAuthenticated();
      const next: Session = { ...now, user: mergeUser(now.user, answer.user) };
      await record.saveSession(next);
      markUserFetched(next.user.id);
      return { ...next, verificationSent: answer.verificationSent === true };
    },

    async refreshUser(options = {}) {
      const session = await record.getSession();
      if (!session) return null;
      if (
        options.maxAgeMs !== undefined &&
        lastFetch !== null &&
        lastFetch.userId === session.user.id &&
        deps.now() - lastFetch.at < options.maxAgeMs
      ) {
        return null;
      }
      let target = session;
      if (running && running.token === target.token) {
        if (!options.fresh) return running.result;
        await running.result.catch(() => undefined);
        const now = record.current();
        if (!now) return null;
        if (running && running.token === now.token) return running.result;
        target = now;
      }
      return startRefresh(target);
    },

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
        return 'error';
      }
    },

    async setAvatarId(userId, avatarId) {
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
      const release = grace.spare(oldToken);
      try {
        const newToken = await requests.updatePassword(oldToken, currentPassword, newPassword);
        const now = record.current();
        if (!now || now.token !== oldToken) throw notAuthenticated();
        const next: Session = { ...now, token: newToken };
        try {
          await record.saveSession(next, { keepOnFailure: true });
        } catch (error) {
          // The server has the new password: the change is done. The new token stays
          // in use and is stored as soon as storage takes it.
          deps.warn('Storing the session after a password change failed; trying again', error);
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
