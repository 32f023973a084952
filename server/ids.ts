import { randomBytes } from 'node:crypto';

/**
 * A new record id: URL-safe (letters, digits, "-" and "_"), never all digits (the app tells its own
 * client ids by their being digits only), never one of the words that share a path with an id
 * ("read", "requests", "search").
 */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('base64url')}`;
}

/** A random secret for links and tokens (URL-safe). */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}
