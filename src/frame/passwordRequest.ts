import { platformFetch, withAbortTimeout } from '../platform/http';
import { API_BASE_URL } from '../session/config';
import { answerErrorText, RequestTimeoutError } from '../session/errors';

/** The password screens give up on their request after this long. */
export const PASSWORD_REQUEST_TIMEOUT_MS = 30_000;

export interface PasswordAnswer {
  status: number;
  /** The answer's `error` text, if it has one. */
  errorText: string | null;
}

/**
 * One POST of a password screen, straight to the server (no session). The
 * time-out covers the answer's body too; no answer in time fails like no
 * connection.
 */
export function sendPasswordRequest(path: string, body: unknown): Promise<PasswordAnswer> {
  return withAbortTimeout(
    PASSWORD_REQUEST_TIMEOUT_MS,
    async (signal) => {
      const response = await platformFetch()(`${API_BASE_URL}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
      const ok = response.status >= 200 && response.status <= 299;
      return { status: response.status, errorText: ok ? null : await answerErrorText(response) };
    },
    () => new RequestTimeoutError(PASSWORD_REQUEST_TIMEOUT_MS),
  );
}
