/*
 * Fixes how failed server calls are sorted and worded, mostly as tables of an input and its
 * expected result. `classifyFailure` and `isRefusal` ask different questions of the same errors:
 * the first gives any value one of four classes, the second tells whether the server itself turned
 * the request down. A 429 is therefore 'rejected' for the one and no refusal for the other.
 * Further tests hold the error classes to their exact texts, names and fields, and cover the
 * fallback text and the reading of a `Retry-After` header. The cases are plain values without
 * shared state, so their order does not matter.
 */
import {
  AuthRequestError,
  messageOr,
  classifyFailure,
  HttpError,
  isRefusal,
  RequestTimeoutError,
  retryAfterMs,
  UploadAbortedError,
  type FailureClass,
} from './errors';

describe('classifyFailure', () => {
  // What is not an `HttpError` instance is 'transport' before a status is even looked at. That is
  // why the `AuthRequestError` with 500 and the plain record with 401 land there although both
  // carry a status. Among real `HttpError`s the rows 499 and 500 stand on either side of the line
  // between 'rejected' and 'server'.
  const cases: [string, unknown, FailureClass][] = [
    ['401', new HttpError(401, 'Session expired'), 'auth'],
    ['400', new HttpError(400, 'bad'), 'rejected'],
    ['403', new HttpError(403, 'no'), 'rejected'],
    ['404 bird not found', new HttpError(404, 'bird not found'), 'rejected'],
    ['409', new HttpError(409, 'taken'), 'rejected'],
    ['429', new HttpError(429, 'slow down'), 'rejected'],
    ['499', new HttpError(499, 'x'), 'rejected'],
    ['500', new HttpError(500, 'Request failed'), 'server'],
    ['503', new HttpError(503, 'down'), 'server'],
    ['time-out', new RequestTimeoutError(15_000), 'transport'],
    ['network failure', new TypeError('Network request failed'), 'transport'],
    ['parse error', new SyntaxError('Unexpected token'), 'transport'],
    ['cancelled upload', new UploadAbortedError(), 'transport'],
    ['account error with a status', new AuthRequestError('Could not send the link', 500), 'transport'],
    ['an error-like record with status', { status: 401, message: 'x' }, 'transport'],
    ['a text', 'boom', 'transport'],
    ['null', null, 'transport'],
    ['undefined', undefined, 'transport'],
  ];
  it.each(cases)('%s gives its class', (_label, error, expected) => {
    expect(classifyFailure(error)).toBe(expected);
  });
});

describe('error values', () => {
  it('HttpError keeps status and message exactly', () => {
    const error = new HttpError(404, 'bird not found');
    expect(error).toBeInstanceOf(Error);
    // `classifyFailure` and `isRefusal` both rest on this `instanceof`: if it failed, a 404 would
    // be sorted as 'transport'.
    expect(error).toBeInstanceOf(HttpError);
    expect(error.status).toBe(404);
    expect(error.message).toBe('bird not found');
    expect(error.name).toBe('HttpError');
  });

  // The text gives whole seconds by `Math.round`: 1500 / 1000 = 1.5 becomes 2, while 1.499 becomes
  // 1.
  it.each([
    [15_000, 'No answer from the server within 15 s'],
    [60_000, 'No answer from the server within 60 s'],
    [1_500, 'No answer from the server within 2 s'],
    [1_499, 'No answer from the server within 1 s'],
  ])('RequestTimeoutError of %i ms says %s', (ms, message) => {
    const error = new RequestTimeoutError(ms);
    expect(error.message).toBe(message);
    expect(error.name).toBe('RequestTimeoutError');
    // `in` would also find a field set to undefined, so this asks that the field is absent: a
    // time-out has no answer to take a status from.
    expect('status' in error).toBe(false);
  });

  it('UploadAbortedError says "Upload cancelled"', () => {
    const error = new UploadAbortedError();
    expect(error).toBeInstanceOf(UploadAbortedError);
    expect(error.message).toBe('Upload cancelled');
    expect(error.name).toBe('UploadAbortedError');
  });

  it('AuthRequestError carries message and status', () => {
    const error = new AuthRequestError('Too many verification emails, try again later', 429);
    expect(error).toBeInstanceOf(AuthRequestError);
    expect(error.name).toBe('AuthRequestError');
    expect(error.message).toBe('Too many verification emails, try again later');
    expect(error.status).toBe(429);
  });
});

describe('messageOr', () => {
  // An empty message counts as none, and a record with a `message` is not an `Error`, so both give
  // the fallback.
  it.each<[unknown, string]>([
    [new Error('Taken'), 'Taken'],
    [new Error(''), 'Update failed'],
    [{ message: 'not an error' }, 'Update failed'],
  ])('%p', (error, text) => {
    expect(messageOr(error, 'Update failed')).toBe(text);
  });
});

describe('isRefusal', () => {
  // `fromServer` is true unless the details say otherwise, so the rows without details count as
  // the server's own answers. The 403 from a proxy has a refusing status and fails on that flag
  // alone. 408, 425 and 429 are 4xx too, but ask the client to come back later, and 401 is
  // excluded by a check of its own.
  it.each<[string, unknown, boolean]>([
    ['the server\'s 400', new HttpError(400, 'date: expected a day'), true],
    ['the server\'s 404', new HttpError(404, 'Entry not found'), true],
    ['the server\'s 409', new HttpError(409, 'conflict'), true],
    ['the server\'s 413', new HttpError(413, 'too large'), true],
    ['the server\'s 422', new HttpError(422, 'unprocessable'), true],
    ['401', new HttpError(401, 'Session expired'), false],
    ['408', new HttpError(408, 'Request Timeout'), false],
    ['425', new HttpError(425, 'Too Early'), false],
    ['429', new HttpError(429, 'Too many requests'), false],
    ['500', new HttpError(500, 'boom'), false],
    ['503', new HttpError(503, 'down'), false],
    ['a 403 page from a proxy', new HttpError(403, 'Request failed', { fromServer: false }), false],
    ['no answer', new TypeError('Network request failed'), false],
    ['a time-out', new RequestTimeoutError(15_000), false],
  ])('%s -> %p', (_label, error, refused) => {
    expect(isRefusal(error)).toBe(refused);
  });
});

describe('retryAfterMs', () => {
  it.each<[string | null, number | null]>([
    ['120', 120_000],
    [' 3 ', 3_000],
    ['Thu, 01 Jan 2027 00:00:10 GMT', 10_000],
    ['Thu, 01 Jan 2026 00:00:10 GMT', 0],
    ['soon', null],
    ['', null],
    [null, null],
  ])('%p', (header, ms) => {
    // A fixed "now" keeps the date rows independent of the clock: ten seconds past it gives
    // 10_000, and the date a year earlier would give a negative wait, which is raised to 0. Text
    // of digits counts as seconds after trimming, so ' 3 ' gives 3 * 1000. Null means there is no
    // usable wait, which differs from 0, no wait left.
    expect(retryAfterMs(header, Date.parse('Thu, 01 Jan 2027 00:00:00 GMT'))).toBe(ms);
  });
});
