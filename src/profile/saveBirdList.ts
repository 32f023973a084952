// Saves the whole bird list and tells whether it reached the server or waits in the queue.
import type { Bird } from '../journal/journalTypes';
import { storage } from '../session/server/storage';

export interface SavedList {
  birds: Bird[];
  queued: boolean;
  /** Ids of sent birds the server no longer has: deleted on another device. */
  deleted: string[];
}

export function saveBirdList(birds: readonly Bird[]): Promise<SavedList> {
  return storage.saveBirdsOutcome(birds);
}
