// The text a failed community call shows in its alert.

export const FALLBACK_ERROR = 'Something went wrong';

export function errorText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || FALLBACK_ERROR;
}
