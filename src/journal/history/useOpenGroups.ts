// The open weigh-in groups of one screen: empty when it opens, never stored.
import { useCallback, useMemo, useState } from 'react';

export interface OpenGroups {
  isOpen: (key: string) => boolean;
  toggle: (key: string) => void;
  openGroup: (key: string) => void;
}

export function useOpenGroups(): OpenGroups {
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());

  const toggle = useCallback((key: string) => {
    // The updater form receives the latest set, so changes queued in one turn add up; copying it
    // gives React a new reference to notice.
    setOpen((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  const openGroup = useCallback((key: string) => {
    // Handing back the same set for a key already open leaves the state, and so the memoised
    // result, unchanged.
    setOpen((current) => (current.has(key) ? current : new Set(current).add(key)));
  }, []);

  const isOpen = useCallback((key: string) => open.has(key), [open]);

  return useMemo(() => ({ isOpen, toggle, openGroup }), [isOpen, toggle, openGroup]);
}
