import { withMemoryLock, type WithDeviceLock } from './memoryLock';

export type { WithDeviceLock } from './memoryLock';
export { createMemoryLock, withMemoryLock } from './memoryLock';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

const lockManager = (): LockManagerLike | undefined =>
  typeof navigator !== 'undefined' ? (navigator as { locks?: LockManagerLike }).locks : undefined;

/**
 * Tabs of one browser share IndexedDB, so their read-modify-write work runs
 * under the Web Locks API, held across tabs. A browser without it (or a page
 * outside a secure context) takes the lock in memory, which keeps the work of
 * this tab in order but not other tabs out.
 */
export const withDeviceLock: WithDeviceLock = (name, work) => {
  const locks = lockManager();
  return locks ? locks.request(`talvor:${name}`, work) : withMemoryLock(name, work);
};
