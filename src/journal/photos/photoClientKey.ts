import type { PreparedImage } from './photoUpload';

/**
 * The client key of a prepared photo. From its content when known (`contentKey`): the same
 * picture prepared again gives the same key, so the server answers a second upload of it to the
 * same item with the attachment it made for the first. Otherwise from its lasting file's name
 * (unique on this device for its user) and its size. Either way the same photo gives the same key
 * after a restart, so a completion whose answer was lost is found again.
 */
export function photoClientKey(image: PreparedImage): string {
  const size = `${Math.round(image.width)}x${Math.round(image.height)}`;
  if (typeof image.contentKey === 'string' && /^[a-z0-9]{1,40}$/.test(image.contentKey)) return `c${image.contentKey}.${size}`;
  const name = image.uri.slice(image.uri.lastIndexOf('/') + 1).replace(/\.jpe?g$/i, '');
  const safe = name.replace(/[^A-Za-z0-9_.-]/g, '_').slice(-80) || 'photo';
  return `${safe}.${size}`;
}
