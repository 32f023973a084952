// Whether the last sign-out came from the server refusing the session (a 401), so the sign-in
// screen can say why the user is there, and whose session it was, so it can say whether changes
// of theirs wait to be saved.
import type { UserId } from '../authTypes';

let expired = false;
let expiredUser: UserId | null = null;

export const SESSION_ENDED_NOTICE = 'Your session ended. Sign in again to save your changes.';
export const SESSION_ENDED_PLAIN_NOTICE = 'Your session ended. Sign in again.';

/** The notice, naming the changes only when some wait. */
export function sessionEndedText(changesWait: boolean): string {
  return changesWait ? SESSION_ENDED_NOTICE : SESSION_ENDED_PLAIN_NOTICE;
}

export const sessionEndNotice = {
  /** The server ended the session of `userId` under the user. */
  markExpired(userId: UserId | null = null): void {
    expired = true;
    expiredUser = userId;
  },
  /** Whether the notice is due, without clearing it. */
  due(): boolean {
    return expired;
  },
  /** The user whose session ended, when known. */
  userId(): UserId | null {
    return expiredUser;
  },
  clear(): void {
    expired = false;
    expiredUser = null;
  },
};
