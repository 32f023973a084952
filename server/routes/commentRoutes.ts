/*
 * Lists, adds and deletes the comments on journal entries. Listing and adding share one lookup
 * that finds the entry and checks that the caller may read it; deleting starts from the comment
 * and works back to its entry. Adding validates the body first, then does the lookup, the rate
 * count, the insert and the owner's notification in one transaction, so a throw in any step undoes
 * the others.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser, type UserRow } from '../auth';
import { deleteComment, getComment, insertComment, listComments } from '../commentStore';
import { mayReadEntry, shownName } from '../communityStore';
import type { ServerContext } from '../context';
import { forbidden, notFound, tooMany } from '../httpError';
import { findOwnEntry, getEntry } from '../journalStore';
import type { EntryWire } from '../../common/journalWire';
import { addNotification } from '../notificationStore';
import { isOverLimit, overLimitMessage } from '../../common/textLimits';
import { RATE_RULES, reserveEvent } from '../rateLimit';
import { parseWith } from '../validate';

const ENTRY_NOT_FOUND = 'Entry not found';
export const TOO_MANY_COMMENTS = 'Too many comments in the last hour, try again later';

/**
 * Trimming comes before the length checks, so '   ' becomes '' and is refused as empty, and outer
 * spaces do not count towards the limit.
 */
const commentBody = z.object({
  comment: z
    .string()
    .trim()
    .min(1, 'the comment is empty')
    .refine((s) => !isOverLimit('comment', s), { message: overLimitMessage('comment'), params: { sentence: true } }),
});

export function registerCommentRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  /** The entry named by the path, when the user may read it (an own entry also by its client key). */
  const readableEntry = (user: UserRow, id: string): { ownerId: string; entry: EntryWire } => {
    // The own entry is tried first because only this lookup is bound to the caller and accepts a
    // client key.
    const own = findOwnEntry(db, user.id, id);
    if (own) return { ownerId: user.id, entry: own };
    const found = getEntry(db, id);
    // A missing entry and an unreadable one give the same answer, so the caller cannot tell that a
    // private entry exists.
    if (!found || !mayReadEntry(db, user.id, found.userId, found.entry.private)) throw notFound(ENTRY_NOT_FOUND);
    return { ownerId: found.userId, entry: found.entry };
  };

  api.get<{ Params: { entryId: string } }>('/api/entries/:entryId/comments', async (request) => {
    const user = requireUser(db, request);
    const { entry } = readableEntry(user, request.params.entryId);
    return listComments(db, entry.id);
  });

  api.post<{ Params: { entryId: string } }>('/api/entries/:entryId/comments', async (request, reply) => {
    const user = requireUser(db, request);
    const { comment } = parseWith(commentBody, request.body);
    const now = ctx.now();
    const created = db.transaction(() => {
      const { ownerId, entry } = readableEntry(user, request.params.entryId);
      // The slot is reserved after the lookup, so a 404 uses up none of the hourly allowance; null
      // means that the allowance is spent.
      if (reserveEvent(db, RATE_RULES.comments, user.id, now) === null) throw tooMany(TOO_MANY_COMMENTS);
      // The path may hold a client key, so the row is stored under entry.id.
      const row = insertComment(db, entry.id, user.id, comment, now);
      if (ownerId !== user.id) {
        addNotification(
          db,
          ownerId,
          'comment_added',
          { commenter_display_name: shownName(user), commenter_username: user.username, entry_date: entry.date, entry_id: entry.id },
          now,
          user.id,
        );
      }
      return row;
    })();
    return reply.status(201).send(created);
  });

  api.delete<{ Params: { id: string } }>('/api/comments/:id', async (request, reply) => {
    const user = requireUser(db, request);
    const row = getComment(db, request.params.id);
    if (!row) throw notFound('Comment not found');
    const entry = getEntry(db, row.entry_id);
    // Undefined when the entry is gone; then only the author passes the next check.
    const ownerId = entry?.userId;
    if (row.user_id !== user.id && ownerId !== user.id) {
      // Someone who cannot read the entry learns nothing of the comment.
      if (!entry || !mayReadEntry(db, user.id, entry.userId, entry.entry.private)) throw notFound('Comment not found');
      throw forbidden('Only the author or the entry owner can delete this comment');
    }
    deleteComment(db, row.id);
    return reply.status(204).send();
  });
}
