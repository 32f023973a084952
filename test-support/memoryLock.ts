import type { WithDeviceLock } from '../src/platform/deviceLock';

/**
 * A lock in memory of its own: the tabs of one simulated browser share one, while other simulated
 * devices in the same test process do not wait for it.
 */
export function createMemoryLock(): WithDeviceLock {
  const tails = new Map<string, Promise<unknown>>();
  return (name, work) => {
    const before = tails.get(name) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return run;
  };
}
