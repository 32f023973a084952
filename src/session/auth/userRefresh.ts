/*
 * Fetches the account for the current session and saves it only when something differs.
 * `refreshUser` decides whether to skip, join a running fetch or start one; `startRefresh` then
 * checks the record again after the answer, because the session may have changed meanwhile.
 */
import { expiringOn401, type AuthRequests } from './authRequests';
import type { AuthDeps, RefreshOptions, Session, UserId } from '../authTypes';
import type { SessionRecord } from './sessionRecord';
import { mergeUser, userChangedBy } from './userMerge';

export interface UserRefreshDeps {
  record: SessionRecord;
  requests: AuthRequests;
  now: AuthDeps['now'];
  /** Signs out, without failing, when the token is still the current one. */
  expireQuietly: (token: string) => void;
}

/** Fetching the account anew: one fetch per token at a time, none when the last is recent enough. */
export function createUserRefresh(deps: UserRefreshDeps) {
  const { record, requests } = deps;
  let lastFetch: { userId: UserId; at: number } | null = null;
  let running: { token: string; result: Promise<Session | null> } | null = null;

  /** The account of `userId` is as the server has it now. */
  function markUserFetched(userId: UserId): void {
    lastFetch = { userId, at: deps.now() };
  }

  function startRefresh(session: Session): Promise<Session | null> {
    const startedFrom = session.user;
    const result = (async (): Promise<Session | null> => {
      const fetched: unknown = await expiringOn401(session.token, deps.expireQuietly, () => requests.getMe(session.token));
      const now = record.current();
      if (!now || now.user.id !== session.user.id) return null;
      // A new user object means a change was saved during the fetch, so this answer may be older
      // and is dropped, without counting as a fetch.
      if (now.user !== startedFrom) return now;
      markUserFetched(now.user.id);
      if (!userChangedBy(now.user, fetched)) return now;
      // Spreading `now`, not the starting session, keeps a token that was replaced during the
      // fetch.
      const next: Session = { ...now, user: mergeUser(now.user, fetched) };
      await record.saveSession(next);
      return next;
    })();
    const entry = { token: session.token, result };
    running = entry;
    const clear = () => {
      if (running === entry) running = null;
    };
    // Registered before any caller can wait on `result`, so `running` is already cleared when a
    // waiting `fresh` call goes on.
    result.then(clear, clear);
    return result;
  }

  async function refreshUser(options: RefreshOptions = {}): Promise<Session | null> {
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
      // The running fetch may predate the caller's change, so `fresh` waits it out, ignoring its
      // failure, then joins a fetch another waiter has started or begins its own.
      await running.result.catch(() => undefined);
      const now = record.current();
      if (!now) return null;
      if (running && running.token === now.token) return running.result;
      target = now;
    }
    return startRefresh(target);
  }

  return { refreshUser, markUserFetched };
}
