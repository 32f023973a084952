// A lock in memory of its own: the tabs of one simulated browser share one, while other simulated
// devices in the same test process do not wait for it.
export { createMemoryLock } from '../src/platform/deviceLock';
