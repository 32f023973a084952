import { withAbortTimeout, type FetchFn } from '../../platform/http';
import type { ProfileChanges, Session } from '../authTypes';
import { AccountCallError, answerErrorText, AuthRequestError, HttpError, RequestTimeoutError } from '../errors';
import { withRequestTimeout } from '../withRequestTimeout';

/** Time-out of the account fetch. */
export const ME_TIMEOUT_MS = 15_000;
/** Time-out of the sign-in, register and verification calls, and of the profile and password changes. */
export const ACCOUNT_TIMEOUT_MS = 30_000;

const NETWORK_ERROR = 'Network error — check your connection';
const SERVER_ERROR = 'Server error — please try again later';
const NOT_AUTHENTICATED = 'Not authenticated';

/** A 401 on an authorised account call; only its message is shown. */
export class SessionExpiredError extends Error {
  constructor() {
    super('Session expired');
  }
}

/**
 * Runs an authorised account call with `token`; a 401 on it (`SessionExpiredError`) signs that
 * session out quietly through `expireQuietly`, then goes on to the caller.
 */
export async function expiringOn401<T>(token: string, expireQuietly: (token: string) => void, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof SessionExpiredError) expireQuietly(token);
    throw error;
  }
}

export function notAuthenticated(): Error {
  return new Error(NOT_AUTHENTICATED);
}

export function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A success answer of register or sign-in read as a session. One that is not JSON or lacks the
 * token or the user (a proxy's or portal's page, say) is no usable answer: the network text.
 */
async function sessionAnswer(response: Response): Promise<Session> {
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    throw new AccountCallError(NETWORK_ERROR, null);
  }
  const user = isPlainRecord(body) ? body.user : undefined;
  const usable =
    isPlainRecord(body) &&
    typeof body.token === 'string' &&
    body.token !== '' &&
    isPlainRecord(user) &&
    (typeof user.id === 'string' || typeof user.id === 'number');
  if (!usable) throw new AccountCallError(NETWORK_ERROR, null);
  return body as unknown as Session;
}

export interface AuthRequestDeps {
  baseUrl: string;
  /** Gives the fetch to use for each request. */
  fetch: () => FetchFn;
}

/** The account endpoints: each request, its time-out and how its answer maps to a result or failure. */
export function createAuthRequests(deps: AuthRequestDeps) {
  function send(
    method: string,
    path: string,
    options: { token?: string; body?: unknown; signal?: AbortSignal } = {},
  ): Promise<Response> {
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const init: RequestInit = { method, headers };
    if (options.body !== undefined) init.body = JSON.stringify(options.body);
    if (options.signal) init.signal = options.signal;
    return deps.fetch()(deps.baseUrl + path, init);
  }

  /**
   * One account request under `ACCOUNT_TIMEOUT_MS` (sending and reading the
   * answer); no answer in time, or none at all, fails with the network text.
   */
  function withNetworkError<T>(
    method: string,
    path: string,
    options: { token?: string; body?: unknown },
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    return withAbortTimeout(
      ACCOUNT_TIMEOUT_MS,
      async (signal) => {
        let response: Response;
        try {
          response = await send(method, path, { ...options, signal });
        } catch {
          throw new AccountCallError(NETWORK_ERROR, null);
        }
        return read(response);
      },
      () => new AccountCallError(NETWORK_ERROR, null),
    );
  }

  /** A refusal keeps its text or the fallback; a server failure says so. */
  async function accountFailure(response: Response, refusal: string): Promise<AccountCallError> {
    const text = await answerErrorText(response);
    return new AccountCallError(text ?? (response.status >= 500 ? SERVER_ERROR : refusal), response.status);
  }

  function register(displayName: string, username: string, email: string, password: string): Promise<Session> {
    return withNetworkError(
      'POST',
      '/api/auth/register',
      { body: { displayName, username, email, password } },
      async (response) => {
        if (!isOk(response.status)) throw await accountFailure(response, 'Registration failed');
        return sessionAnswer(response);
      },
    );
  }

  function login(identifier: string, password: string): Promise<Session> {
    return withNetworkError('POST', '/api/auth/login', { body: { identifier, password } }, async (response) => {
      if (!isOk(response.status)) throw await accountFailure(response, 'Invalid credentials');
      return sessionAnswer(response);
    });
  }

  function updateProfile(
    token: string,
    changes: ProfileChanges,
  ): Promise<{ user: unknown; verificationSent: unknown }> {
    return withRequestTimeout(ACCOUNT_TIMEOUT_MS, async (signal) => {
      const response = await send('PATCH', '/api/auth/profile', { token, body: changes, signal });
      if (response.status === 401) throw new SessionExpiredError();
      if (!isOk(response.status)) {
        throw new Error((await answerErrorText(response)) ?? 'Failed to update profile');
      }
      const body: unknown = await response.json();
      return isPlainRecord(body)
        ? { user: body.user, verificationSent: body.verificationSent }
        : { user: undefined, verificationSent: undefined };
    });
  }

  /** Resolves with the new token. */
  function updatePassword(token: string, currentPassword: string, newPassword: string): Promise<string> {
    return withRequestTimeout(ACCOUNT_TIMEOUT_MS, async (signal) => {
      const response = await send('PATCH', '/api/auth/password', {
        token,
        body: { currentPassword, newPassword },
        signal,
      });
      const text = isOk(response.status) ? null : await answerErrorText(response);
      // A refusal of the current password (a 401 here never means an expired session).
      if (response.status === 400 || response.status === 401 || response.status === 403) {
        throw new Error(text ?? 'Incorrect current password');
      }
      if (!isOk(response.status)) throw new HttpError(response.status, text ?? 'Request failed');
      const body = (await response.json()) as { token: string };
      return body.token;
    });
  }

  /** Tells the server to end a token; never waits for it and never fails. */
  function endTokenQuietly(token: string): void {
    try {
      withAbortTimeout(
        ACCOUNT_TIMEOUT_MS,
        (signal) => send('POST', '/api/auth/logout', { token, signal }),
        () => new RequestTimeoutError(ACCOUNT_TIMEOUT_MS),
      ).catch(() => undefined);
    } catch {
      // no fetch at all: nothing to tell
    }
  }

  function logoutAll(token: string): Promise<void> {
    return withRequestTimeout(ACCOUNT_TIMEOUT_MS, async (signal) => {
      const response = await send('POST', '/api/auth/logout-all', { token, signal });
      if (response.status === 401) throw new SessionExpiredError();
      if (!isOk(response.status)) {
        throw new HttpError(response.status, (await answerErrorText(response)) ?? 'Request failed');
      }
    });
  }

  /** Resolves with the answer's `user`, unchecked. */
  function getMe(token: string): Promise<unknown> {
    return withRequestTimeout(ME_TIMEOUT_MS, async (signal) => {
      const response = await send('GET', '/api/auth/me', { token, signal });
      if (response.status === 401) throw new SessionExpiredError();
      if (!isOk(response.status)) {
        throw new AuthRequestError(
          (await answerErrorText(response)) ?? 'Failed to load your account',
          response.status,
        );
      }
      const body: unknown = await response.json();
      return isPlainRecord(body) ? body.user : undefined;
    });
  }

  function resendVerification(token: string): Promise<void> {
    return withNetworkError('POST', '/api/auth/resend-verification', { token }, async (response) => {
      if (response.status === 401) throw new SessionExpiredError();
      if (!isOk(response.status)) {
        const fallback =
          response.status === 429
            ? 'Too many verification emails, try again later'
            : 'Could not send the link';
        throw new AuthRequestError((await answerErrorText(response)) ?? fallback, response.status);
      }
    });
  }

  /** Resolves with the answer's status. */
  function verifyEmail(token: string): Promise<number> {
    return withNetworkError('POST', '/api/auth/verify-email', { body: { token } }, async (r) => r.status);
  }

  return {
    register,
    login,
    updateProfile,
    updatePassword,
    endTokenQuietly,
    logoutAll,
    getMe,
    resendVerification,
    verifyEmail,
  };
}

export type AuthRequests = ReturnType<typeof createAuthRequests>;
