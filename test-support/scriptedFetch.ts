/** A fetch stand-in whose answers a test scripts, recording every call. */
export interface FetchCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body parsed as JSON, the raw value when it is not JSON text, or undefined. */
  body: unknown;
  signal?: AbortSignal;
}

export type Answer = Response | Promise<Response>;
export type Script = (call: FetchCall) => Answer;

export function jsonAnswer(status: number, body: unknown): Response {
  return new Response(status === 204 ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function textAnswer(status: number, text: string): Response {
  return new Response(text, { status });
}

/** An answer that never comes; like a real fetch it fails when the signal aborts. */
export function noAnswer(call: FetchCall): Promise<Response> {
  return new Promise((_resolve, reject) => {
    const abort = () => {
      const error = new Error('Aborted');
      error.name = 'AbortError';
      reject(error);
    };
    if (call.signal?.aborted) abort();
    call.signal?.addEventListener('abort', abort);
  });
}

export function networkFailure(): Promise<Response> {
  return Promise.reject(new TypeError('Network request failed'));
}

/** A promise a test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function headersOf(init?: RequestInit): Record<string, string> {
  const out: Record<string, string> = {};
  new Headers(init?.headers).forEach((value, key) => {
    out[key] = value;
  });
  return out;
}

function bodyOf(init?: RequestInit): unknown {
  if (init?.body === undefined || init.body === null) return undefined;
  if (typeof init.body !== 'string') return init.body;
  try {
    return JSON.parse(init.body);
  } catch {
    return init.body;
  }
}

export function scriptedFetch(script: Script) {
  const calls: FetchCall[] = [];
  const fetch = async (input: string, init?: RequestInit): Promise<Response> => {
    const call: FetchCall = {
      url: input,
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      body: bodyOf(init),
      signal: init?.signal ?? undefined,
    };
    calls.push(call);
    return script(call);
  };
  return { fetch, calls };
}
