// The journal records as the server client stores and sends them: the server's answer and what
// the device keeps beside it.
import type { BirdWire, EntryWire, EquipmentItem } from '../../../common/journalWire';

/** A version for a new local change of an item: the device's time, always past the item's last one. */
export function nextVersion(previous: number | undefined | null, now: number = Date.now()): number {
  const last = typeof previous === 'number' && Number.isFinite(previous) ? previous : 0;
  return Math.max(Math.floor(now), last + 1);
}

/** Stamps of the times changes begin, in milliseconds by the clock given, never the same twice. */
export function createVersionStamps(clock: () => number = Date.now): () => number {
  let lastStamp = 0;
  return () => {
    lastStamp = Math.max(Math.floor(clock()), lastStamp + 1);
    return lastStamp;
  };
}

/**
 * The version of a change that began at `stamp`: past every version the device holds for the
 * item (its own writes and the server's answers), whatever its clock says.
 */
export function versionAfter(stamp: number, known: number): number {
  return Math.max(stamp, Math.floor(known) + 1);
}

/** Why the device keeps its own copy of an entry over the server's. */
export type EntrySyncMark = 'refused' | 'replaced' | 'deleted';

export const REPLACED_REASON = 'Replaced by a newer edit from another device';
export const DELETED_ELSEWHERE_REASON = 'This entry was deleted on another device';

export type { EquipmentItem };

/**
 * Bird fields the device may lack: a bird made on the device starts with its id, name and species
 * only, and the editor adds the rest.
 */
type BirdFieldsMaybeAbsent =
  | 'trappedDate'
  | 'releaseDate'
  | 'targetWeightMin'
  | 'targetWeightMax'
  | 'profileNotes'
  | 'photoId';

export interface Bird extends Omit<BirdWire, BirdFieldsMaybeAbsent | 'version'>, Partial<Pick<BirdWire, BirdFieldsMaybeAbsent>> {
  /** Grows with every local change of the bird; the server ignores a write older than what it holds. */
  version?: number;
  /** Kept on the device only: the server refused the bird list with this reason. */
  syncError?: string;
}

/**
 * Entry fields the device may lack: the log form leaves out the ones the user never set, and an
 * entry edited on the device keeps lacking them until the field is changed.
 */
type EntryFieldsMaybeAbsent = 'time' | 'quarrySource' | 'location' | 'condition';

export interface Entry extends Omit<EntryWire, EntryFieldsMaybeAbsent | 'version'>, Partial<Pick<EntryWire, EntryFieldsMaybeAbsent>> {
  /** Grows with every local change of the entry; the server ignores a write older than what it holds. */
  version?: number;
  /**
   * On a change made on the device: the server's version of the entry the change was made on (0
   * when that copy had none); absent on the server's own copy and on a creation. Sent with the
   * write: when the server holds a newer version, written since by another device, it keeps the
   * write out and answers its copy.
   */
  baseVersion?: number;
  /**
   * Kept on the device only: the server refused the entry's last write, for this reason. The entry
   * stays until the user saves it again or deletes it.
   */
  syncError?: string;
  /**
   * Kept on the device only, beside `syncError`: "replaced" when the server kept a newer edit from
   * elsewhere (`serverCopy`), "deleted" when the entry was deleted elsewhere; a plain refusal when
   * absent.
   */
  syncMark?: EntrySyncMark;
  /** Kept on the device only: the server's copy that replaced this one (for "replaced"). */
  serverCopy?: Entry;
  /**
   * Kept on the device only, on a "replaced" copy (whose `version` is the server copy's): the
   * version of the device's change it holds. An older change of the device answered later leaves it.
   */
  keptVersion?: number;
  /**
   * Kept on the device only: when the device's last change of the entry began, by its clock. Of two
   * changes of one entry in two tabs, the one begun last stays, whichever reaches the cache first.
   */
  changeBegun?: number;
}

/** The user's preferences; other fields of the stored record are carried along. */
export interface Prefs {
  activeBirdId: string;
  [field: string]: unknown;
}
