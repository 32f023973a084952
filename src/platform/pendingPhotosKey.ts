/** Key-value store key of one user's photos that wait for their entry or bird to reach the server. */
export function pendingPhotosKey(userId: string | number): string {
  return `pending_photos:${userId}`;
}
