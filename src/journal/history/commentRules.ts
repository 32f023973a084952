// Who may delete a comment, how its author and date read, and the notices of failed calls.
import type { Comment } from '../../session/server/storage';

export type CommentFailure = 'load' | 'post' | 'delete';

export const COMMENT_FAILURE_TEXTS: Readonly<Record<CommentFailure, string>> = {
  load: "Couldn't load the comments.",
  post: "Couldn't post the comment. Please try again.",
  delete: "Couldn't delete the comment. Please try again.",
};

type UserIdLike = string | number | null | undefined;

const known = (id: UserIdLike): id is string | number => id !== null && id !== undefined && String(id) !== '';

/** The signed-in viewer may delete a comment they wrote, or any comment on an entry they own. */
export function canDeleteComment(comment: Pick<Comment, 'userId'>, viewerId: UserIdLike, entryOwnerId: UserIdLike): boolean {
  if (!known(viewerId)) return false;
  const viewer = String(viewerId);
  if (known(comment.userId) && String(comment.userId) === viewer) return true;
  return known(entryOwnerId) && String(entryOwnerId) === viewer;
}

/** The display name, or the user name when the display name is empty. */
export function commentAuthor(comment: Pick<Comment, 'displayName' | 'username'>): string {
  const display = typeof comment.displayName === 'string' ? comment.displayName : '';
  return display !== '' ? display : typeof comment.username === 'string' ? comment.username : '';
}

/** The date part of a date-time text, year/month/day; "" when there is none. */
export function commentDate(createdAt: string | null | undefined): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const cut = createdAt.search(/[ T]/);
  return (cut < 0 ? createdAt : createdAt.slice(0, cut)).replace(/-/g, '/');
}
