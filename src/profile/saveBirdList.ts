// Saves the whole bird list and tells whether it reached the server or waits in the queue.
import { storage } from '../session/storage';
import { syncManager } from '../session/syncManager';
import type { Bird } from '../journal/journalTypes';

export interface SavedList {
  birds: Bird[];
  queued: boolean;
}

export async function saveBirdList(birds: readonly Bird[]): Promise<SavedList> {
  const userId = storage.currentUserId();
  const answer = await storage.saveBirds(birds);
  let queued = false;
  try {
    const pending = userId === null || userId === undefined ? [] : await syncManager.pendingFor(userId);
    queued = pending.some((w) => w.type === 'saveBirds');
  } catch {
    // an unreadable queue: the answer stands as saved
  }
  return { birds: answer, queued };
}
