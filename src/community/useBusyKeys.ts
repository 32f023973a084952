// Which actions have a call running: a live set for the checks and a copy for drawing.
import { useCallback, useRef, useState } from 'react';

export interface BusyKeys {
  /** Marks the key busy and answers true, or answers false when it already is. */
  begin(key: string): boolean;
  end(key: string): void;
  /** Drawn state: busy as of the last render. */
  isBusy(key: string): boolean;
  /** Live state: busy right now, before any render. */
  has(key: string): boolean;
}

export function useBusyKeys(): BusyKeys {
  const live = useRef(new Set<string>());
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());
  const publish = useCallback(() => setShown(new Set(live.current)), []);
  const begin = useCallback(
    (key: string) => {
      if (live.current.has(key)) return false;
      live.current.add(key);
      publish();
      return true;
    },
    [publish],
  );
  const end = useCallback(
    (key: string) => {
      live.current.delete(key);
      publish();
    },
    [publish],
  );
  const isBusy = useCallback((key: string) => shown.has(key), [shown]);
  const has = useCallback((key: string) => live.current.has(key), []);
  return { begin, end, isBusy, has };
}
