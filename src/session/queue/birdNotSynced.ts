import { HttpError } from '../errors';

/**
 * The entry's bird is on the device but not on the server yet (its list is on its way): the save
 * waits behind it, like a passing failure.
 */
export class BirdNotSyncedError extends Error {
  constructor(birdId: string) {
    super(`The bird ${birdId} has not reached the server yet`);
    this.name = 'BirdNotSyncedError';
    Object.setPrototypeOf(this, BirdNotSyncedError.prototype);
  }
}

/** The server does not know the entry's bird. */
export function isBirdNotFound(failure: unknown): boolean {
  return failure instanceof HttpError && failure.status === 404 && failure.message === 'bird not found';
}
