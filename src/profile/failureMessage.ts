// The text shown for a failed server call on the profile screen.
import { HttpError } from '../session/errors';

export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof HttpError) {
    if (error.status === 401) return 'Please try again';
    if (error.message === 'Request failed') return fallback;
  }
  if (error instanceof Error) return error.message || fallback;
  return fallback;
}

/** The error's own message, or the fallback for a failure without one. */
export function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
