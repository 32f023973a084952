// Error kinds raised by the server client, the failure classes that decide
// what callers do with a failed call, and the reading of an answer's error text.

export type FailureClass = 'transport' | 'auth' | 'server' | 'rejected';

/** An answer the app does not accept (status outside 200..299). */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    Object.setPrototypeOf(this, HttpError.prototype);
  }
}

/** A request that got no complete answer within its time-out. */
export class RequestTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`No answer from the server within ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'RequestTimeoutError';
    this.timeoutMs = timeoutMs;
    Object.setPrototypeOf(this, RequestTimeoutError.prototype);
  }
}

/** A storage upload stopped by its caller. */
export class UploadAbortedError extends Error {
  constructor() {
    super('Upload cancelled');
    this.name = 'UploadAbortedError';
    Object.setPrototypeOf(this, UploadAbortedError.prototype);
  }
}

/** An account call that failed with a status other than OK or 401. */
export class AuthRequestError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'AuthRequestError';
    this.status = status;
    Object.setPrototypeOf(this, AuthRequestError.prototype);
  }
}

/**
 * A failed register or sign-in call: `status` is the answer's status, or null
 * when no answer came (no connection, or none within the time-out).
 */
export class AccountCallError extends Error {
  readonly status: number | null;

  constructor(message: string, status: number | null) {
    super(message);
    this.name = 'AccountCallError';
    this.status = status;
    Object.setPrototypeOf(this, AccountCallError.prototype);
  }
}

/** The error's own message, or the fallback for a failure without one. */
export function messageOr(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** An account call that got no answer, or whose server failed: nothing was refused. */
export function isOutage(error: unknown): boolean {
  return error instanceof AccountCallError && (error.status === null || error.status >= 500);
}

/** The answer's non-empty `error` text, or null (also for a body that is not a JSON record). */
export async function answerErrorText(response: Response): Promise<string | null> {
  try {
    const body: unknown = JSON.parse(await response.text());
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      const error = (body as { error?: unknown }).error;
      if (typeof error === 'string' && error !== '') return error;
    }
  } catch {
    // no readable body
  }
  return null;
}

/** Sorts any failure into its class; never throws. */
export function classifyFailure(error: unknown): FailureClass {
  if (!(error instanceof HttpError)) return 'transport';
  if (error.status === 401) return 'auth';
  if (error.status >= 500) return 'server';
  return 'rejected';
}
