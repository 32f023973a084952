// A time-out for calls that have none of their own, so a stalled connection frees the button.
import { RequestTimeoutError } from '../session/errors';

/** Account calls: profile save, password change, account deletion. */
export const ACCOUNT_CALL_TIMEOUT_MS = 30_000;
/** Export and import of a whole journal. */
export const DATA_CALL_TIMEOUT_MS = 120_000;

export function withCallTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestTimeoutError(timeoutMs)), timeoutMs);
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
