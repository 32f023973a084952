// Error kinds raised by the server client, the failure classes that decide
// what callers do with a failed call, and the reading of an answer's error text.

export type FailureClass = 'transport' | 'auth' | 'server' | 'rejected';

/** An answer the app does not accept (status outside 200..299). */
export class HttpError extends Error {
  readonly status: number;
  /**
   * Whether the answer was the server's own (a JSON body with an `error` text): an error page of
   * something in between (a proxy, a rate limiter) is no refusal by the server.
   */
  readonly fromServer: boolean;
  /** How long the answer asked the client to wait before trying again (`Retry-After`), if it did. */
  readonly retryAfterMs: number | null;

  constructor(status: number, message: string, details: { fromServer?: boolean; retryAfterMs?: number | null } = {}) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.fromServer = details.fromServer ?? true;
    this.retryAfterMs = details.retryAfterMs ?? null;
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

/** Statuses that ask the client to come back later rather than refuse the request. */
const TRY_LATER = new Set([408, 425, 429]);

/**
 * A refusal by the server itself: its own answer with a 4xx status other than 401 and the
 * try-later ones (408, 425, 429). Everything else about a failed write is passing: no answer, a
 * time-out, a server failure, a rate limit, an error page from something in between.
 */
export function isRefusal(error: unknown): error is HttpError {
  return (
    error instanceof HttpError &&
    error.fromServer &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 401 &&
    !TRY_LATER.has(error.status)
  );
}

/** The wait that a `Retry-After` header asks for (seconds or an HTTP date), or null. */
export function retryAfterMs(header: string | null | undefined, now: number = Date.now()): number | null {
  if (header === null || header === undefined || header.trim() === '') return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** Sorts any failure into its class; never throws. */
export function classifyFailure(error: unknown): FailureClass {
  if (!(error instanceof HttpError)) return 'transport';
  if (error.status === 401) return 'auth';
  if (error.status >= 500) return 'server';
  return 'rejected';
}
