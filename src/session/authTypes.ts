import type { FetchFn } from '../platform/http';
import type { SecureTextStore } from '../platform/secureStore';

export type UserId = string | number;

/** The account as the server sends it; merged field by field, never checked. */
export interface User {
  id: UserId;
  username: string;
  displayName: string;
  email: string;
  emailVerified?: boolean;
  avatarId: string | null;
  bio: string;
  location: string;
  notifyEmail?: boolean;
  [field: string]: unknown;
}

/** The register or login answer as the server sent it; extra fields are kept. */
export interface Session {
  token: string;
  user: User;
  [field: string]: unknown;
}

export interface ProfileChanges {
  displayName?: string;
  username?: string;
  email?: string;
  bio?: string;
  location?: string;
  notifyEmail?: boolean;
}

export interface RefreshOptions {
  maxAgeMs?: number;
  fresh?: boolean;
}

export type VerifyResult = 'verified' | 'invalid' | 'rate-limited' | 'error';
export type SessionListener = (session: Session | null) => void;

export interface AuthClient {
  register(displayName: string, username: string, email: string, password: string): Promise<Session>;
  login(identifier: string, password: string): Promise<Session>;
  /** Signs out here; the server is told to end this token, without waiting for it. */
  logout(): Promise<void>;
  /**
   * Ends every session of the account on the server, then signs out here as
   * `logout` does. Fails, and stays signed in, when the server did not do it.
   */
  logoutEverywhere(): Promise<void>;
  expireToken(token: string): Promise<void>;
  onSessionChange(listener: SessionListener): () => void;
  getSession(): Promise<Session | null>;
  getSessionSync(): Session | null;
  isAuthenticated(): Promise<boolean>;
  updateProfile(changes: ProfileChanges): Promise<Session & { verificationSent: boolean }>;
  refreshUser(options?: RefreshOptions): Promise<Session | null>;
  resendVerification(): Promise<void>;
  verifyEmail(token: string): Promise<VerifyResult>;
  setAvatarId(userId: UserId, avatarId: string | null): Promise<Session | null>;
  updatePassword(currentPassword: string, newPassword: string): Promise<void>;
}

export interface AuthDeps {
  store: SecureTextStore;
  baseUrl: string;
  /** Gives the fetch to use for each request. */
  fetch: () => FetchFn;
  now: () => number;
  warn: (message: string, error: unknown) => void;
}
