// The journal records as the server client stores and sends them.

/** A version for a new local change of an item: the device's time, always past the item's last one. */
export function nextVersion(previous: number | undefined | null, now: number = Date.now()): number {
  const last = typeof previous === 'number' && Number.isFinite(previous) ? previous : 0;
  return Math.max(Math.floor(now), last + 1);
}

let lastStamp = 0;

/** The time a change begins, in milliseconds, never the same twice in a run. */
export function versionStamp(now: number = Date.now()): number {
  lastStamp = Math.max(Math.floor(now), lastStamp + 1);
  return lastStamp;
}

/**
 * How far a stored version may be ahead of this device's clock and still count as a change made
 * after this one began (in another tab, say). Further ahead, the clock was set back (or another
 * device's runs ahead): the new change goes past it, so that what the user typed last wins.
 */
export const CLOCK_SKEW_MS = 60_000;

/** The version of a change that began at `stamp`, over the newest version the device knows. */
export function versionAfter(stamp: number, known: number): number {
  if (stamp > known) return stamp;
  return known - stamp > CLOCK_SKEW_MS ? known + 1 : stamp;
}

export interface EquipmentItem {
  name: string;
  grams: number;
  usual: boolean;
}

export interface Bird {
  id: string;
  name: string;
  species: string;
  trappedDate?: string | null;
  releaseDate?: string | null;
  targetWeightMin?: number | null;
  targetWeightMax?: number | null;
  profileNotes?: string | null;
  photoId?: string | null;
  equipment?: EquipmentItem[];
  hoodBlock?: string | null;
  hoodSize?: string | null;
  /** Grows with every local change of the bird; the server ignores a write older than what it holds. */
  version?: number;
  /** Kept on the device only: the server refused the bird list with this reason. */
  syncError?: string;
}

export interface Entry {
  id: string;
  birdId: string;
  date: string;
  time?: string | null;
  startWeight: string;
  endWeight: string;
  notes: string;
  weather: string;
  flightSession: boolean;
  flightDuration: string;
  preyCaught: string;
  quarrySource?: 'wild' | 'bagged' | null;
  location?: string | null;
  mood: string;
  condition?: number | null;
  private: boolean;
  attachmentIds: string[];
  /** Set by the server on an entry created with a client id. */
  clientKey?: string;
  /** Grows with every local change of the entry; the server ignores a write older than what it holds. */
  version?: number;
  /**
   * Kept on the device only: the server refused the entry's last write, for this reason. The entry
   * stays until the user saves it again or deletes it.
   */
  syncError?: string;
}

/** The user's preferences; other fields of the stored record are carried along. */
export interface Prefs {
  activeBirdId: string;
  [field: string]: unknown;
}
