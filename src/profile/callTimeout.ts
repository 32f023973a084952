// A time-out for calls that may have none of their own, so a stalled connection frees the button.
import { RequestTimeoutError } from '../session/errors';

/** Account deletion, a call of the server client. */
export const ACCOUNT_CALL_TIMEOUT_MS = 30_000;
/**
 * Profile save and password change: a backstop a little beyond the session client's own
 * 30 s account time-out, failing with the same network text.
 */
export const ACCOUNT_CHANGE_TIMEOUT_MS = 35_000;
/** Export and import of a whole journal. */
export const DATA_CALL_TIMEOUT_MS = 120_000;

/** The session client's text for an account call that got no answer. */
export const NO_ANSWER_MESSAGE = 'Network error — check your connection';

export function withCallTimeout<T>(
  work: Promise<T>,
  timeoutMs: number,
  timeoutError: () => Error = () => new RequestTimeoutError(timeoutMs),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError()), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The backstop of the profile save and the password change. */
export function withAccountTimeout<T>(work: Promise<T>): Promise<T> {
  return withCallTimeout(work, ACCOUNT_CHANGE_TIMEOUT_MS, () => new Error(NO_ANSWER_MESSAGE));
}
