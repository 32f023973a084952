import { withMemoryLock, type WithDeviceLock } from './memoryLock';

export type { WithDeviceLock } from './memoryLock';
export { createMemoryLock, withMemoryLock } from './memoryLock';

/** The phone runs one instance of the app, so the lock in memory is enough. */
export const withDeviceLock: WithDeviceLock = withMemoryLock;
