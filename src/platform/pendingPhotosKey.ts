/** Key-value store key of one user's photos that wait for their entry or bird to reach the server. */
export function pendingPhotosKey(userId: string | number): string {
  return `pending_photos:${userId}`;
}

/** Key-value store key of one user's photos uploaded lately from the waiting list, with their attachments. */
export function uploadedPhotosKey(userId: string | number): string {
  return `uploaded_photos:${userId}`;
}
