import type { AuthDeps, Session, SessionListener } from '../authTypes';

export interface SessionListenerDeps {
  /** The session each listener is told, read anew for each one. */
  current: () => Session | null;
  warn: AuthDeps['warn'];
}

/** Who hears of session changes; a listener that throws is warned about and the rest still hear. */
export function createSessionListeners(deps: SessionListenerDeps) {
  const listeners = new Set<SessionListener>();

  function add(listener: SessionListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  function notify(): void {
    for (const listener of [...listeners]) {
      try {
        listener(deps.current());
      } catch (error) {
        deps.warn('Session listener failed', error);
      }
    }
  }

  return { add, notify };
}
