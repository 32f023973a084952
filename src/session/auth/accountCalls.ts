/*
 * Holds the account calls of the session client as functions over injected parts: the session
 * record, the requests, the password grace and two callbacks. Calls that need a session take it
 * from the record, send its token and, where they save, check the record once more before building
 * the next session from its current state. Sign-out on an expired token is left to expiringOn401,
 * which gets the token that was sent and the expireQuietly callback.
 */
import { expiringOn401, isOk, notAuthenticated, type AuthRequests } from './authRequests';
import type { AuthDeps, ProfileChanges, Session, UserId, VerifyResult } from '../authTypes';
import type { PasswordGrace } from './passwordGrace';
import type { SessionRecord } from './sessionRecord';
import { mergeUser } from './userMerge';

/**
 * The two callbacks keep this module free of imports from the refresh and sign-out code; whoever
 * creates the calls supplies them.
 */
export interface AccountCallDeps {
  record: SessionRecord;
  requests: AuthRequests;
  grace: PasswordGrace;
  /** The account of `userId` is as the server has it now. */
  markUserFetched: (userId: UserId) => void;
  /** Signs out, without failing, when the token is still the current one. */
  expireQuietly: (token: string) => void;
  warn: AuthDeps['warn'];
}

/** The account calls: signing in, the profile, the email verification, the avatar and the password. */
export function createAccountCalls(deps: AccountCallDeps) {
  const { record, requests, grace } = deps;

  async function signIn(answer: Session): Promise<Session> {
    await record.saveSession(answer);
    // Placed after the awaited save: if storage rejects, the sign-in fails and no fetch is marked.
    deps.markUserFetched(answer.user?.id);
    return answer;
  }

  async function register(displayName: string, username: string, email: string, password: string): Promise<Session> {
    return signIn(await requests.register(displayName, username, email, password));
  }

  async function login(identifier: string, password: string): Promise<Session> {
    return signIn(await requests.login(identifier, password));
  }

  async function updateProfile(changes: ProfileChanges): Promise<Session & { verificationSent: boolean }> {
    const session = await record.getSession();
    if (!session) throw notAuthenticated();
    const answer = await expiringOn401(session.token, deps.expireQuietly, () => requests.updateProfile(session.token, changes));
    const now = record.current();
    if (!now || now.user.id !== session.user.id) throw notAuthenticated();
    // Merges into the user as it is now, not as it was before the request, so an avatar set in the
    // meantime is not lost.
    const next: Session = { ...now, user: mergeUser(now.user, answer.user) };
    await record.saveSession(next);
    deps.markUserFetched(next.user.id);
    return { ...next, verificationSent: answer.verificationSent === true };
  }

  async function resendVerification(): Promise<void> {
    const session = await record.getSession();
    if (!session) throw notAuthenticated();
    await expiringOn401(session.token, deps.expireQuietly, () => requests.resendVerification(session.token));
  }

  async function verifyEmail(token: string): Promise<VerifyResult> {
    try {
      const status = await requests.verifyEmail(token);
      // Any success status counts, so 204 verifies just as 200 does. A 401 gets no sign-out here,
      // because the call sends a link token and no session.
      if (isOk(status)) return 'verified';
      if (status === 400) return 'invalid';
      if (status === 429) return 'rate-limited';
      return 'error';
    } catch {
      return 'error';
    }
  }

  async function setAvatarId(userId: UserId, avatarId: string | null): Promise<Session | null> {
    await record.getSession();
    const now = record.current();
    // Null tells the caller that nothing was saved, because nobody or somebody else is signed in.
    if (!now || now.user.id !== userId) return null;
    const next: Session = { ...now, user: { ...now.user, avatarId } };
    await record.saveSession(next);
    return next;
  }

  async function updatePassword(currentPassword: string, newPassword: string): Promise<void> {
    const session = await record.getSession();
    if (!session) throw notAuthenticated();
    const oldToken = session.token;
    const release = grace.spare(oldToken);
    try {
      const newToken = await requests.updatePassword(oldToken, currentPassword, newPassword);
      const now = record.current();
      // A sign-out during the request leaves no current session; saving here would sign the user
      // in again.
      if (!now || now.token !== oldToken) throw notAuthenticated();
      const next: Session = { ...now, token: newToken };
      try {
        // With keepOnFailure a failed write must not bring back the old session, whose token the
        // server has already replaced.
        await record.saveSession(next, { keepOnFailure: true });
      } catch (error) {
        // The server has the new password: the change is done. The new token stays
        // in use and is stored as soon as storage takes it.
        deps.warn('Storing the session after a password change failed; trying again', error);
        if (record.current() === next) record.retryStore(next);
      }
    } finally {
      // Runs on success, refusal and timeout alike, so the old token is spared no longer than this
      // call lasts.
      release();
    }
  }

  return { register, login, updateProfile, resendVerification, verifyEmail, setAvatarId, updatePassword };
}
