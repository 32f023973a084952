import type { PreparedImage } from './photoUpload';

/**
 * The client key of a prepared photo, from its lasting file's name (unique on this device for
 * its user) and its size. The same photo gives the same key after a restart, so the server can
 * answer a repeated upload of it with the attachment it made before.
 */
export function photoClientKey(image: PreparedImage): string {
  const name = image.uri.slice(image.uri.lastIndexOf('/') + 1).replace(/\.jpe?g$/i, '');
  const safe = name.replace(/[^A-Za-z0-9_.-]/g, '_').slice(-80) || 'photo';
  return `${safe}.${Math.round(image.width)}x${Math.round(image.height)}`;
}
