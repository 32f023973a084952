import {
  AuthRequestError,
  messageOr,
  classifyFailure,
  HttpError,
  RequestTimeoutError,
  UploadAbortedError,
  type FailureClass,
} from './errors';

describe('classifyFailure', () => {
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
    expect(error).toBeInstanceOf(HttpError);
    expect(error.status).toBe(404);
    expect(error.message).toBe('bird not found');
    expect(error.name).toBe('HttpError');
  });

  it.each([
    [15_000, 'No answer from the server within 15 s'],
    [60_000, 'No answer from the server within 60 s'],
    [1_500, 'No answer from the server within 2 s'],
    [1_499, 'No answer from the server within 1 s'],
  ])('RequestTimeoutError of %i ms says %s', (ms, message) => {
    const error = new RequestTimeoutError(ms);
    expect(error.message).toBe(message);
    expect(error.name).toBe('RequestTimeoutError');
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
  it.each<[unknown, string]>([
    [new Error('Taken'), 'Taken'],
    [new Error(''), 'Update failed'],
    [{ message: 'not an error' }, 'Update failed'],
  ])('%p', (error, text) => {
    expect(messageOr(error, 'Update failed')).toBe(text);
  });
});
