/*
 * Checks when a failed call shows the fixed 401 sentence, the error's own text or the caller's
 * fallback.
 */
import { HttpError, RequestTimeoutError } from '../session/errors';
import { failureMessage } from './failureMessage';

describe('failureMessage', () => {
  // The status is tested before the message, so a 401 reading 'Request failed' still asks to try
  // again. Thrown values that are not errors, such as 'boom', give the fallback.
  it.each<[string, unknown, string]>([
    ['a 401', new HttpError(401, 'Session expired'), 'Please try again'],
    ['a 401 without text', new HttpError(401, 'Request failed'), 'Please try again'],
    ['an answer without error text', new HttpError(500, 'Request failed'), 'Export failed'],
    ['an answer with error text', new HttpError(403, 'Not yours'), 'Not yours'],
    ['a network error', new TypeError('Network request failed'), 'Network request failed'],
    ['a time-out', new RequestTimeoutError(30_000), 'No answer from the server within 30 s'],
    ['a plain text thrown', 'boom', 'Export failed'],
    ['nothing', undefined, 'Export failed'],
  ])('%s', (_label, error, text) => {
    expect(failureMessage(error, 'Export failed')).toBe(text);
  });
});
