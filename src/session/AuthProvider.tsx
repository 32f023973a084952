import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { auth } from './auth/auth';
import type { AuthClient, Session, UserId } from './authTypes';
import { storage } from './server/storage';
import { AuthContext, type AuthValue, type LogoutOptions } from './useAuth';

/** The loading screen shows at least this long at start. */
export const MIN_START_MS = 3_500;

/** Local data upkeep around sign-in and sign-out. */
export interface SessionHousekeeping {
  purgeLegacyCaches(): Promise<unknown>;
  clearLocalUserData(userId: UserId): Promise<unknown>;
}

export interface AuthProviderProps {
  children?: ReactNode;
  /** Stand-ins for tests; the app uses the defaults. */
  client?: AuthClient;
  housekeeping?: SessionHousekeeping;
}

// Session clients whose start-up has ended in this run. A provider drawn again for one of them
// (the web router remounts the root on browser back and forward) starts ready, so the loading
// screen shows once per run and the route that was asked for is kept.
const startedClients = new WeakSet<AuthClient>();

function startPurge(housekeeping: SessionHousekeeping): void {
  try {
    housekeeping.purgeLegacyCaches().catch(() => undefined);
  } catch {
    // ignored: the legacy keys are tried again at the next sign-in
  }
}

export function AuthProvider({ children, client = auth, housekeeping = storage }: AuthProviderProps) {
  const [session, setSession] = useState<Session | null>(() =>
    startedClients.has(client) ? client.getSessionSync() : null,
  );
  const [isReady, setIsReady] = useState(() => startedClients.has(client));
  const signOutsRunning = useRef(0);
  // The functions below keep their identity, so they read these through refs.
  const clientRef = useRef(client);
  const housekeepingRef = useRef(housekeeping);
  clientRef.current = client;
  housekeepingRef.current = housekeeping;

  useEffect(() => {
    return client.onSessionChange((next) => {
      // A null from a sign-out of ours waits until its clean-up has ended.
      if (next !== null || signOutsRunning.current === 0) setSession(next);
    });
  }, [client]);

  useEffect(() => {
    if (startedClients.has(client)) {
      setSession(client.getSessionSync());
      setIsReady(true);
      return;
    }
    let active = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const minimum = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, MIN_START_MS);
    });
    const read = client.getSession().catch(() => null);
    void Promise.all([read, minimum]).then(() => {
      if (!active) return;
      startedClients.add(client);
      setSession(client.getSessionSync());
      setIsReady(true);
    });
    return () => {
      active = false;
      clearTimeout(timer);
    };
  }, [client]);

  const actions = useMemo(() => {
    const register = async (
      displayName: string,
      username: string,
      email: string,
      password: string,
    ): Promise<void> => {
      const next = await clientRef.current.register(displayName, username, email, password);
      startPurge(housekeepingRef.current);
      setSession(next);
    };

    const login = async (identifier: string, password: string): Promise<void> => {
      const next = await clientRef.current.login(identifier, password);
      startPurge(housekeepingRef.current);
      setSession(next);
    };

    /** Ends the session with `end`, then removes the user's local data unless kept; the screens follow at the end. */
    const signOut = async (end: (client: AuthClient) => Promise<void>, options: LogoutOptions, failSoft: boolean) => {
      const sessionClient = clientRef.current;
      const upkeep = housekeepingRef.current;
      const userId = sessionClient.getSessionSync()?.user?.id;
      signOutsRunning.current += 1;
      try {
        try {
          await end(sessionClient);
        } catch (error) {
          // A failed removal from storage: the session is gone from memory all the same.
          if (!failSoft) throw error;
        }
        if (userId !== undefined && userId !== null && !options.keepLocalData) {
          try {
            await upkeep.clearLocalUserData(userId);
          } catch (error) {
            console.warn('Clearing local data on sign-out failed', error);
          }
        }
      } finally {
        signOutsRunning.current -= 1;
        // Signed out, unless a newer sign-in landed meanwhile: that one stays.
        setSession(sessionClient.getSessionSync());
      }
    };

    const logout = (options: LogoutOptions = {}): void => {
      void signOut((c) => c.logout(), options, true);
    };

    const logoutEverywhere = (): Promise<void> => signOut((c) => c.logoutEverywhere(), {}, false);

    const refreshSession = (): void => {
      clientRef.current.getSession().then(setSession, () => undefined);
    };

    return { register, login, logout, logoutEverywhere, refreshSession };
  }, []);

  const value = useMemo<AuthValue>(
    () => ({ session, isReady, ...actions }),
    [session, isReady, actions],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
