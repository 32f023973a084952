/*
 * Lets a signed-in user list notifications, mark them read and delete them. Each handler first
 * gets the user from requireUser and hands that user's id to the store along with what the request
 * asked for, so the store can keep to that user's rows. A store answer that says nothing matched
 * is turned into a 404.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth';
import type { ServerContext } from '../context';
import { notFound } from '../httpError';
import { deleteNotification, listNotifications, markNotificationsRead, markNotificationsReadUpTo } from '../notificationStore';
import { parseWith } from '../validate';

// `{}` marks every notification of the user read; `{ids}` only those; `{up_to}` that one and every
// older one (the newest a screen showed: what came in meanwhile stays unread).
const markBody = z
  .object({ ids: z.array(z.string().min(1).max(200)).max(1000).optional(), up_to: z.string().min(1).max(200).optional() })
  .refine((body) => body.ids === undefined || body.up_to === undefined, { message: 'Give ids or up_to, not both' });

export function registerNotificationRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.get('/api/notifications', async (request) => {
    const user = requireUser(db, request);
    return listNotifications(db, user.id);
  });

  api.patch('/api/notifications/read', async (request, reply) => {
    const user = requireUser(db, request);
    // A PATCH without a body counts as `{}` and so marks everything read; a body of null still
    // goes to the schema, which refuses it.
    const body = parseWith(markBody, request.body === undefined ? {} : request.body);
    if (body.up_to !== undefined) {
      // Only null leads to the 404; another result, 0 included, goes on to the 204.
      if (markNotificationsReadUpTo(db, user.id, body.up_to, ctx.now()) === null) throw notFound('Notification not found');
    } else {
      // For `{}` ids stays undefined, which differs from an empty list. This branch raises no 404
      // for ids that match nothing.
      markNotificationsRead(db, user.id, body.ids, ctx.now());
    }
    return reply.status(204).send();
  });

  api.delete<{ Params: { id: string } }>('/api/notifications/:id', async (request, reply) => {
    const user = requireUser(db, request);
    if (!deleteNotification(db, user.id, request.params.id)) throw notFound('Notification not found');
    return reply.status(204).send();
  });
}
