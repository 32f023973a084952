// The journal of the tabs as the screens read it.
import { createContext, useContext, type Dispatch, type SetStateAction } from 'react';
import type { Bird, Entry } from './journalTypes';

/** The journal's data status: "updating" shows only once it has lasted a while. */
export type SyncState = 'fresh' | 'updating' | 'offline';

export interface AppData {
  birds: Bird[];
  setBirds: Dispatch<SetStateAction<Bird[]>>;
  entries: Entry[];
  setEntries: Dispatch<SetStateAction<Entry[]>>;
  activeBirdId: string | null;
  setActiveBirdId: (birdId: string) => void;
  activeBird: Bird | undefined;
  /** The active bird's entries, newest first. */
  birdEntries: Entry[];
  ready: boolean;
  loadFailed: boolean;
  retryLoad: () => void;
  editingEntry: Entry | null;
  setEditingEntry: (entry: Entry | null) => void;
  /** An unforced refresh of birds and entries; never fails. */
  refreshData: () => Promise<void>;
  /** The data status the journal header shows. */
  syncState: SyncState;
  /** How many of the user's writes wait in the queue. */
  pendingWrites: number;
  /** The last replay left writes waiting after failures; they are retried. */
  retrying: boolean;
  /** When the next replay after failures is due (ms since the epoch), or null. */
  nextRetryAt: number | null;
  /** How many photos kept on the device wait to upload (outside an open photo list). */
  pendingPhotos: number;
}

// Outside the tabs there is no journal: an empty record, none of the members set.
const OUTSIDE_TABS = Object.freeze({}) as AppData;

export const AppDataContext = createContext<AppData>(OUTSIDE_TABS);

/** The journal of the enclosing tabs layout (an empty record outside it). */
export function useAppData(): AppData {
  return useContext(AppDataContext);
}
