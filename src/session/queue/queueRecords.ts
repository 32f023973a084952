import type { UserId } from '../authTypes';
import type { QueuedWrite } from './syncTypes';

/** The record's identity: its `qid`, or its timestamp, type and id. */
export function identityOf(record: QueuedWrite): string {
  return record.qid ?? `${record.timestamp}-${record.type}-${record.id}`;
}

/** Owned by exactly this user. Records without an owner are nobody's to replay or show. */
export function ownedBy(record: QueuedWrite, userId: UserId | null | undefined): boolean {
  return userId !== null && userId !== undefined && record.userId === userId;
}

/** Removed with a user: the user's own records and those without an owner. */
export function countsFor(record: QueuedWrite, userId: UserId | null | undefined): boolean {
  return ownerless(record) || ownedBy(record, userId);
}

/** A record that nobody can replay; it is never counted and is dropped at the next replay. */
export function ownerless(record: QueuedWrite): boolean {
  return record.userId === undefined || record.userId === null;
}

export function birdIdsOf(payload: unknown): string[] {
  if (!Array.isArray(payload)) return [];
  return payload
    .map((bird) => (bird && typeof bird === 'object' ? (bird as { id?: unknown }).id : undefined))
    .filter((id): id is string => typeof id === 'string');
}

export function payloadBirdId(payload: unknown): unknown {
  return payload && typeof payload === 'object' ? (payload as { birdId?: unknown }).birdId : undefined;
}

/** The version an entry save carries (0 for a save without one). */
export function payloadVersion(payload: unknown): number {
  const version = payload && typeof payload === 'object' ? (payload as { version?: unknown }).version : undefined;
  return typeof version === 'number' && Number.isFinite(version) ? version : 0;
}
