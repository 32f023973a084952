// The profile screen's plain rules: what its route parameters ask for, and the sign-out question.
import type { AutoEdit } from './BirdsSection';

export interface ProfileParams {
  addBird?: string;
  birds?: string;
  editBird?: string;
  targetMin?: string;
  targetMax?: string;
}

export interface ProfileRequest {
  /** The bird management starts open and the view jumps to it once. */
  openBirds: boolean;
  autoAdd: boolean;
  /** The edit request as a key: a new key is a new request. */
  editKey: string | null;
}

export function profileRequest(params: ProfileParams): ProfileRequest {
  const autoAdd = params.addBird === '1';
  const editBird = params.editBird ?? '';
  const editKey = editBird === '' ? null : JSON.stringify([editBird, params.targetMin ?? null, params.targetMax ?? null]);
  return { openBirds: autoAdd || params.birds === '1' || editKey !== null, autoAdd, editKey };
}

export function autoEditFrom(params: ProfileParams): AutoEdit | undefined {
  const editBird = params.editBird ?? '';
  if (editBird === '') return undefined;
  const profile: AutoEdit['profile'] = {};
  if (params.targetMin !== undefined) profile.targetMin = params.targetMin;
  if (params.targetMax !== undefined) profile.targetMax = params.targetMax;
  return { birdId: editBird, profile };
}

export function unsyncedMessage(count: number): string {
  const phrase = count === 1 ? '1 change has' : `${count} changes have`;
  return `${phrase} not reached the server yet and will be lost if you sign out now.`;
}

/** The name the avatar shows: display name, else username, else "?". */
export function avatarName(user: { displayName?: string | null; username?: string | null }): string {
  return user.displayName || user.username || '?';
}

/** The e-mail status line shows when the server says whether the address is verified and there is an address. */
export function hasEmailStatus(user: { email?: string | null; emailVerified?: boolean | null }): boolean {
  return user.emailVerified !== undefined && user.emailVerified !== null && (user.email ?? '').trim() !== '';
}
