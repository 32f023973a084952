import { expiringOn401, notAuthenticated, type AuthRequests } from './authRequests';
import type { PasswordGrace } from './passwordGrace';
import { sessionEndNotice } from './sessionEndNotice';
import type { SessionRecord } from './sessionRecord';

export interface SignOutDeps {
  record: SessionRecord;
  requests: AuthRequests;
  grace: PasswordGrace;
}

/** Signing out: asked for here, on every device, or because the server refused the token. */
export function createSignOut(deps: SignOutDeps) {
  const { record, requests, grace } = deps;

  async function logout(): Promise<void> {
    const token = record.current()?.token;
    if (token) requests.endTokenQuietly(token);
    await record.signOutHere();
  }

  async function logoutEverywhere(): Promise<void> {
    const session = await record.getSession();
    if (!session) throw notAuthenticated();
    await expiringOn401(session.token, expireQuietly, () => requests.logoutAll(session.token));
    // Every token of the account has ended, this one included.
    if (record.current()?.token === session.token) await record.signOutHere();
  }

  async function expireToken(token: string): Promise<void> {
    // The server refused the token already: nothing to tell it.
    const current = record.current();
    if (current && current.token === token && !grace.isSpared(token)) {
      sessionEndNotice.markExpired(current.user.id);
      await record.signOutHere();
    }
  }

  function expireQuietly(token: string): void {
    expireToken(token).catch(() => undefined);
  }

  return { logout, logoutEverywhere, expireToken, expireQuietly };
}
