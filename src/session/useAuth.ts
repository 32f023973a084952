import { createContext, useContext } from 'react';
import type { Session } from './authTypes';

export interface LogoutOptions {
  /** Keep the user's cached data and queued writes on the device. */
  keepLocalData?: boolean;
}

/** What the session provider gives the screens. */
export interface AuthValue {
  session: Session | null;
  isReady: boolean;
  register(displayName: string, username: string, email: string, password: string): Promise<void>;
  login(identifier: string, password: string): Promise<void>;
  logout(options?: LogoutOptions): void;
  /**
   * Ends every session of the account on the server, then signs out here as
   * `logout` does. Fails, staying signed in, when the server could not do it.
   */
  logoutEverywhere(): Promise<void>;
  refreshSession(): void;
}

const OUTSIDE_PROVIDER: AuthValue = Object.freeze({
  session: null,
  isReady: false,
  register: async () => undefined,
  login: async () => undefined,
  logout: () => undefined,
  logoutEverywhere: async () => undefined,
  refreshSession: () => undefined,
});

export const AuthContext = createContext<AuthValue>(OUTSIDE_PROVIDER);

/** The signed-in session as the screens should see it. */
export function useAuth(): AuthValue {
  return useContext(AuthContext);
}
