import type { FetchFn } from '../../platform/http';
import type { Session } from '../authTypes';
import { answerErrorText, HttpError, retryAfterMs } from '../errors';
import { REQUEST_TIMEOUT_MS } from './storageConstants';
import type { SyncLog } from '../queue/syncTypes';
import { withRequestTimeout } from '../withRequestTimeout';

export interface ServerRequestDeps {
  baseUrl: string;
  /** Gives the fetch to use, at each request. */
  fetch: () => FetchFn;
  /** The signed-in session at this moment (never reads storage). */
  getSession: () => Session | null;
  /** Signs out when the token is still the current one. */
  expireToken: (token: string) => Promise<void>;
  log: SyncLog;
}

export interface ApiFetchOptions {
  method?: string;
  body?: unknown;
}

/** Every id in a server path is percent-encoded as a URI component. */
export function encodeId(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** The session's bearer header, when there is a session, and the JSON content type for a body. */
export function headersFor(session: Session | null, withBody: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (session) headers.Authorization = `Bearer ${session.token}`;
  if (withBody) headers['Content-Type'] = 'application/json';
  return headers;
}

/** An answer from the server, as its listeners hear of it. */
export interface ServerAnswer {
  /** The request succeeded (a 2xx). */
  ok: boolean;
}

/** How the server client sends requests and judges answers. */
export function createServerRequests(deps: ServerRequestDeps) {
  const reachedListeners = new Set<(answer: ServerAnswer) => void>();

  /** Calls the listener after every answer from the server (whatever its status); gives the unsubscribe. */
  function onServerReached(listener: (answer: ServerAnswer) => void): () => void {
    reachedListeners.add(listener);
    return () => {
      reachedListeners.delete(listener);
    };
  }

  function noteReached(answer: ServerAnswer) {
    for (const listener of [...reachedListeners]) {
      try {
        listener(answer);
      } catch (error) {
        deps.log.warn('A listener of server answers failed', error);
      }
    }
  }

  /** Turns an answer into the call's result or failure. */
  async function handle(response: Response, session: Session | null): Promise<unknown> {
    noteReached({ ok: response.status >= 200 && response.status <= 299 });
    if (response.status === 401) {
      if (session) deps.expireToken(session.token).catch(() => undefined);
      throw new HttpError(401, 'Session expired');
    }
    if (response.status === 204) return null;
    if (response.status >= 200 && response.status <= 299) {
      return JSON.parse(await response.text());
    }
    const text = await answerErrorText(response);
    throw new HttpError(response.status, text ?? 'Request failed', {
      fromServer: text !== null,
      retryAfterMs: retryAfterMs(response.headers?.get?.('Retry-After')),
    });
  }

  /** A path of the server interface under the base address; a whole address stays as it is. */
  function addressOf(path: string): string {
    return /^https?:\/\//i.test(path) ? path : deps.baseUrl + path;
  }

  /** One request to an address (or a path under the base address), aborted after the time-out. */
  function request(
    path: string,
    init: RequestInit,
    session: Session | null,
    timeoutMs: number = REQUEST_TIMEOUT_MS,
  ): Promise<unknown> {
    return withRequestTimeout(timeoutMs, async (signal) => {
      const response = await deps.fetch()(addressOf(path), { ...init, signal });
      return handle(response, session);
    });
  }

  /** A JSON request with the session's header, through `request`. */
  function send(
    method: string,
    path: string,
    session: Session | null,
    body: unknown,
    timeoutMs: number,
  ): Promise<unknown> {
    const withBody = body !== undefined;
    const init: RequestInit = { method, headers: headersFor(session, withBody) };
    if (withBody) init.body = JSON.stringify(body);
    return request(path, init, session, timeoutMs);
  }

  /** One request without a time-out, with the current session's header. */
  async function apiFetch(path: string, options: ApiFetchOptions = {}): Promise<unknown> {
    const session = deps.getSession();
    const withBody = options.body !== undefined;
    const init: RequestInit = { method: options.method ?? 'GET', headers: headersFor(session, withBody) };
    if (withBody) init.body = JSON.stringify(options.body);
    const response = await deps.fetch()(deps.baseUrl + path, init);
    return handle(response, session);
  }

  /** Runs a follow-up step; its failure is only logged. */
  async function afterSuccess(label: string, step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      deps.log.warn(`Local update after ${label} failed`, error);
    }
  }

  return { handle, request, send, apiFetch, afterSuccess, onServerReached };
}

export type ServerRequests = ReturnType<typeof createServerRequests>;
