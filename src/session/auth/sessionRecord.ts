import type { SecureTextStore } from '../../platform/secureStore';
import type { AuthDeps, Session } from '../authTypes';
import { createSessionListeners } from './sessionListeners';

/** Waits between tries to store a new session whose write failed. */
export const STORE_RETRY_MS = [1_000, 5_000, 30_000] as const;
/** Secure-store key of the stored session. */
export const SESSION_KEY = 'kx_session';

export interface SessionRecordDeps {
  store: SecureTextStore;
  warn: AuthDeps['warn'];
}

/** The session in memory and in the secure store, and who hears of its changes. */
export function createSessionRecord(deps: SessionRecordDeps) {
  let current: Session | null = null;
  let lastStored: Session | null = null;
  let loaded = false;
  let loading: Promise<Session | null> | null = null;
  // Moves on every save and sign-out, so the first read never overrides one
  // made before or during it (a store that keeps nothing would undo a sign-in).
  let changeCount = 0;
  const listeners = createSessionListeners({ current: () => current, warn: deps.warn });

  async function saveSession(session: Session, options: { keepOnFailure?: boolean } = {}) {
    current = session;
    changeCount += 1;
    try {
      await deps.store.setItem(SESSION_KEY, JSON.stringify(session));
    } catch (error) {
      if (current === session) {
        if (!options.keepOnFailure) current = lastStored;
        listeners.notify();
      }
      throw error;
    }
    if (current === session) {
      lastStored = session;
      listeners.notify();
    }
  }

  function getSession(): Promise<Session | null> {
    if (loaded) return Promise.resolve(current);
    if (!loading) {
      loading = (async () => {
        try {
          const text = await deps.store.getItem(SESSION_KEY);
          const stored = text ? (JSON.parse(text) as Session) : null;
          loaded = true;
          if (changeCount !== 0) return current; // signed in or out in this run already
          current = stored;
          lastStored = stored;
          return stored;
        } catch {
          loaded = true;
          return null;
        }
      })();
    }
    return loading;
  }

  // A new session whose write failed: tried again until it is stored or replaced.
  let unstored: { session: Session; timer: ReturnType<typeof setTimeout> | null } | null = null;

  function retryStore(session: Session, attempt = 0): void {
    if (unstored?.timer) clearTimeout(unstored.timer);
    const wait = STORE_RETRY_MS[Math.min(attempt, STORE_RETRY_MS.length - 1)];
    const timer = setTimeout(() => {
      if (unstored?.session !== session || current !== session) return;
      unstored.timer = null;
      deps.store.setItem(SESSION_KEY, JSON.stringify(session)).then(
        () => {
          if (unstored?.session === session) unstored = null;
          if (current === session) lastStored = session;
        },
        () => {
          if (unstored?.session === session && current === session) retryStore(session, attempt + 1);
        },
      );
    }, wait);
    // A retry never keeps a process (or a test run) alive by itself.
    (timer as { unref?: () => void }).unref?.();
    unstored = { session, timer };
  }

  function forgetUnstored(): void {
    if (unstored?.timer) clearTimeout(unstored.timer);
    unstored = null;
  }

  /** Signs out on this device only: memory, then storage. */
  async function signOutHere(): Promise<void> {
    forgetUnstored();
    current = null;
    lastStored = null;
    changeCount += 1;
    let failure: unknown = null;
    let failed = false;
    try {
      await deps.store.removeItem(SESSION_KEY);
    } catch (error) {
      failed = true;
      failure = error;
    }
    listeners.notify();
    if (failed) throw failure;
  }

  return {
    /** The session in memory at this moment (never reads storage). */
    current: (): Session | null => current,
    getSession,
    saveSession,
    retryStore,
    signOutHere,
    onSessionChange: listeners.add,
  };
}

export type SessionRecord = ReturnType<typeof createSessionRecord>;
