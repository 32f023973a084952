/*
 * Runs the update schedule against a scripted check, a hand-driven activation source and fake
 * timers, and pins when it checks and what it shows. The harness hands out its results in order,
 * one for each started check, so the number of check calls tells whether an activation was
 * accepted or dropped. The schedule reads Date.now, which the fake timers control, so advancing
 * them also moves the six-hour count.
 */
import { deferred } from '../../test-support/scriptedFetch';
import type { UpdateCheckResult } from './updateCheck';
import { CHECK_INTERVAL_MS, type UpdateManifest, type UpdateNotice } from './updateRules';
import { startUpdateSchedule } from './updateSchedule';

const manifest: UpdateManifest = {
  versionCode: 8,
  minVersionCode: 1,
  versionName: '2.0',
  url: 'https://srv.example.com/a.apk',
  notes: null,
};
const available: UpdateNotice = { kind: 'available', manifest };
const withNotice: UpdateCheckResult = { manifest, notice: available };
const noManifest: UpdateCheckResult = { manifest: null, notice: null };
/**
 * A manifest without a notice is still a good check and starts the six hours; a result without a
 * manifest does not.
 */
const upToDate: UpdateCheckResult = { manifest, notice: null };

/**
 * A result may be a promise, which lets a test hold a check open or make it fail.
 */
function harness(installedCode: number | null, results: (UpdateCheckResult | Promise<UpdateCheckResult>)[]) {
  const queue = [...results];
  const check = jest.fn(async (_code: number) => {
    const next = queue.shift();
    // The schedule swallows this error like any failed check, so a surplus check shows up in the
    // call count and not as a thrown error.
    if (next === undefined) throw new Error('no more scripted checks');
    return next;
  });
  const listeners = new Set<() => void>();
  const onActive = jest.fn((listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  const show = jest.fn();
  const stop = startUpdateSchedule({ installedCode, check, onActive, show });
  // Advancing by 0 ms leaves the clock where it is but lets promise callbacks run, so a check
  // whose result is ready has finished when this returns.
  const activate = async () => {
    listeners.forEach((listener) => listener());
    await jest.advanceTimersByTimeAsync(0);
  };
  return { check, onActive, show, stop, activate, listeners };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2027-01-01T08:00:00Z'));
});
afterEach(() => jest.useRealTimers());

test('without an installed version code nothing ever runs', async () => {
  const h = harness(null, [withNotice]);
  await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 2);
  expect(h.check).not.toHaveBeenCalled();
  // A missing code ends the start before the subscription, so later activations have nothing to
  // reach.
  expect(h.onActive).not.toHaveBeenCalled();
});

test('checks at once with the installed code and shows the notice', async () => {
  const h = harness(3, [withNotice]);
  await jest.advanceTimersByTimeAsync(0);
  expect(h.check).toHaveBeenCalledWith(3);
  expect(h.show).toHaveBeenCalledWith(available);
});

test('after a good check, returns to the foreground wait out six hours', async () => {
  const h = harness(3, [upToDate, withNotice]);
  await jest.advanceTimersByTimeAsync(0);
  expect(h.show).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(60_000);
  await h.activate();
  // 60,000 ms have passed since the good check and 21,539,999 more make 21,599,999, one short of
  // the interval. The single millisecond added further down makes the check due.
  await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 60_001);
  await h.activate();
  expect(h.check).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  await h.activate();
  expect(h.check).toHaveBeenCalledTimes(2);
  expect(h.show).toHaveBeenCalledWith(available);
});

test('after a check without a valid manifest, the next activation checks at once', async () => {
  // The clock stands still through all three checks, so only the missing manifest can let the
  // second and third one through.
  const h = harness(3, [noManifest, noManifest, withNotice]);
  await jest.advanceTimersByTimeAsync(0);
  await h.activate();
  await h.activate();
  expect(h.check).toHaveBeenCalledTimes(3);
  expect(h.show).toHaveBeenCalledTimes(1);
});

test('a check that throws is treated like one without a manifest', async () => {
  const h = harness(3, [Promise.reject(new Error('boom')), upToDate]);
  await jest.advanceTimersByTimeAsync(0);
  await h.activate();
  expect(h.check).toHaveBeenCalledTimes(2);
});

test('the six hours count from the end of the fetch', async () => {
  const slow = deferred<UpdateCheckResult>();
  const h = harness(3, [slow.promise, upToDate]);
  await jest.advanceTimersByTimeAsync(5_000);
  slow.resolve(upToDate);
  // The check took 5 seconds, so counted from its start the interval would already be over here.
  // That no second check runs proves the count begins when the result arrives.
  await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS - 1);
  await h.activate();
  expect(h.check).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  await h.activate();
  expect(h.check).toHaveBeenCalledTimes(2);
});

test('an activation during a running check is dropped, not queued', async () => {
  const slow = deferred<UpdateCheckResult>();
  const h = harness(3, [slow.promise, noManifest]);
  await h.activate();
  await h.activate();
  expect(h.check).toHaveBeenCalledTimes(1);
  slow.resolve(noManifest);
  await jest.advanceTimersByTimeAsync(0);
  // The count is still 1 after the running check has ended: the two activations were dropped and
  // not kept for later.
  expect(h.check).toHaveBeenCalledTimes(1);
  await h.activate();
  expect(h.check).toHaveBeenCalledTimes(2);
});

test('a later notice replaces the shown one', async () => {
  const required: UpdateNotice = { kind: 'required', manifest };
  const h = harness(3, [noManifest, withNotice, noManifest, { manifest, notice: required }]);
  await jest.advanceTimersByTimeAsync(0);
  await h.activate();
  await jest.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
  await h.activate();
  // The third check came back without a manifest. It neither calls show nor resets the last good
  // time, so the fourth check is due at once and brings the required notice.
  expect(h.show.mock.calls).toEqual([[available]]);
  await h.activate();
  expect(h.show.mock.calls).toEqual([[available], [required]]);
});

test('stopping unsubscribes, and a check still running shows nothing', async () => {
  const slow = deferred<UpdateCheckResult>();
  const h = harness(3, [slow.promise]);
  // Stopped while the first check is still open: the subscription goes at once, and the stopped
  // flag is read again after the wait, which keeps the late notice from being shown.
  h.stop();
  expect(h.listeners.size).toBe(0);
  slow.resolve(withNotice);
  await jest.advanceTimersByTimeAsync(0);
  expect(h.show).not.toHaveBeenCalled();
});
