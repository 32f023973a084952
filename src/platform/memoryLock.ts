/**
 * One lock per name for the work that reads, changes and writes back shared
 * device data (the write queue, kept photos, per-user records) or replays it.
 *
 * Not reentrant: work under a lock must not ask for the same lock again.
 */
export type WithDeviceLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** A lock in memory of its own: holders of one name run one after another, in order. */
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

/** The lock of this instance of the app. */
export const withMemoryLock: WithDeviceLock = createMemoryLock();
