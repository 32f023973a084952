/*
 * Checks that a screen view reaches the analytics sink in the expected form and that a failing
 * sink never disturbs the caller. Each test that needs its own sink installs one through
 * `setAnalyticsSink`.
 */
import { setAnalyticsSink } from '../platform/analytics';
import { logScreenView, screenViewName } from './logScreenView';

// Takes the test's sink out again, so it gets no events from later tests; the default-sink test
// depends on this.
afterEach(() => setAnalyticsSink(null));

describe('logScreenView', () => {
  it('sends one event with screen_name and screen_class set to the name', async () => {
    const sink = jest.fn();
    setAnalyticsSink(sink);
    await logScreenView('/history');
    expect(sink).toHaveBeenCalledTimes(1);
    expect(sink).toHaveBeenCalledWith({ screen_name: '/history', screen_class: '/history' });
  });

  // One sink throws during the call and the other returns a promise that rejects; both must end in
  // the same quiet return.
  it.each([
    ['throws at once', () => { throw new Error('boom'); }],
    ['rejects later', () => Promise.reject(new Error('late boom'))],
  ])('returns normally when the client %s', async (_name, failing) => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setAnalyticsSink(failing);
    await expect(logScreenView('/log')).resolves.toBeUndefined();
    // Silence is part of the contract: the failure may not show up in the console either.
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    log.mockRestore();
    warn.mockRestore();
  });

  it('works with the default sink', async () => {
    await expect(logScreenView('Unknown')).resolves.toBeUndefined();
  });
});

describe('screenViewName', () => {
  it.each([
    ['/log', '/log'],
    ['/', '/'],
    ['', 'Unknown'],
    [undefined, 'Unknown'],
  ])('reports %j as %j', (path, name) => {
    expect(screenViewName(path)).toBe(name);
  });
});
