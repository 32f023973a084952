// The text shown for a failed server call on the profile screen.
import { HttpError, messageOr } from '../session/errors';

export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof HttpError) {
    if (error.status === 401) return 'Please try again';
    if (error.message === 'Request failed') return fallback;
  }
  return messageOr(error, fallback);
}
