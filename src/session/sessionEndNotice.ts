// Whether the last sign-out came from the server refusing the session (a 401), so the sign-in
// screen can say why the user is there and that what they were saving was not saved.
let expired = false;

export const SESSION_ENDED_NOTICE = 'Your session ended. Sign in again to save your changes.';

export const sessionEndNotice = {
  /** The server ended the session under the user. */
  markExpired(): void {
    expired = true;
  },
  /** Whether the notice is due, without clearing it. */
  due(): boolean {
    return expired;
  },
  clear(): void {
    expired = false;
  },
};
