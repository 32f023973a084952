// The photos kept on the device that wait to upload, for the entries' cards and forms to show.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { PreparedImage } from '../photos/photoUpload';
import { onWaitingPhotosChange, waitingPhotos, type PendingPhoto } from '../photos/pendingPhotoUploads';
import { waitingByEntry, waitingPhotosOf } from './waitingPhotoRules';

const NONE: readonly PreparedImage[] = Object.freeze([]);

const WaitingPhotosContext = createContext<ReadonlyMap<string, readonly PreparedImage[]>>(new Map());

export interface WaitingPhotosDeps {
  read: () => Promise<PendingPhoto[]>;
  onChange: (listener: () => void) => () => void;
}

const defaultDeps: WaitingPhotosDeps = { read: waitingPhotos, onChange: onWaitingPhotosChange };

/** Reads the waiting photos at once and after each change of them. */
export function WaitingPhotosProvider({ children, deps = defaultDeps }: { children?: ReactNode; deps?: WaitingPhotosDeps }) {
  const [photos, setPhotos] = useState<PendingPhoto[]>([]);
  useEffect(() => {
    let open = true;
    let round = 0;
    const load = () => {
      round += 1;
      const mine = round;
      deps
        .read()
        .then((list) => {
          if (open && mine === round) setPhotos((before) => (sameList(before, list) ? before : list));
        })
        .catch(() => undefined);
    };
    load();
    const stop = deps.onChange(load);
    return () => {
      open = false;
      stop();
    };
  }, [deps]);
  const byId = useMemo(() => waitingByEntry(photos), [photos]);
  return <WaitingPhotosContext.Provider value={byId}>{children}</WaitingPhotosContext.Provider>;
}

function sameList(a: readonly PendingPhoto[], b: readonly PendingPhoto[]): boolean {
  return a.length === b.length && a.every((p, i) => p.image.uri === b[i].image.uri && p.clientId === b[i].clientId);
}

/** The photos kept on the device that wait to upload for this entry (none outside the provider). */
export function useWaitingPhotosOf(entry: { id: string; clientKey?: string } | null | undefined): readonly PreparedImage[] {
  const byId = useContext(WaitingPhotosContext);
  return useMemo(() => (entry ? waitingPhotosOf(byId, entry) : NONE), [byId, entry]);
}
