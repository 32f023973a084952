/*
 * Compares and merges a server answer into the held user, field by field; an answer that is not a
 * plain object changes nothing.
 */
import { isPlainRecord } from './authRequests';
import type { User } from '../authTypes';

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Key order counts here: `{a:1,b:2}` and `{b:2,a:1}` compare as different.
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Every field of `patch` replaces the field of that name (null included). */
export function mergeUser(user: User, patch: unknown): User {
  if (!isPlainRecord(patch)) return user;
  return { ...user, ...patch } as User;
}

export function userChangedBy(user: User, patch: unknown): boolean {
  if (!isPlainRecord(patch)) return false;
  // Fields missing from `patch` are no change.
  return Object.keys(patch).some((key) => !(key in user) || !sameValue(user[key], patch[key]));
}
