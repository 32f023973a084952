import type { TabSignal } from './tabSignal';

export type { TabSignal } from './tabSignal';

/**
 * The tabs of one browser share their stored data: a word through a broadcast channel tells the
 * others. One channel per signal posts and listens, so a tab never hears its own word.
 */
export function createTabSignal(name: string): TabSignal {
  let channel: BroadcastChannel | null = null;
  const listeners = new Set<() => void>();
  const open = (): BroadcastChannel | null => {
    if (channel === null && typeof BroadcastChannel === 'function') {
      channel = new BroadcastChannel(`talvor-${name}`);
      channel.onmessage = () => {
        for (const listener of [...listeners]) listener();
      };
    }
    return channel;
  };
  return {
    post() {
      try {
        open()?.postMessage(1);
      } catch {
        // a closed channel: the other tabs find the change at their next read
      }
    },
    listen(listener) {
      open();
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
