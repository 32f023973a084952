/*
 * Resets a forgotten password in two steps: the first request mails a link with a token, the
 * second trades that token for a new password. The purpose 'reset-password' ties the steps
 * together, as the token is stored and looked up under it. The password change, the using up of
 * links and the end of the sessions share one transaction, so they take effect together or not at
 * all.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { checkPassword } from '../accountRules';
import { revokeTokens } from '../auth';
import type { ServerContext } from '../context';
import { badRequest } from '../httpError';
import { hashPassword } from '../passwords';
import { isLimited, recordEvent, RATE_RULES } from '../rateLimit';
import { createLinkToken, findLiveLinkToken, getUserByEmail, getUserById, updateUser, useUpLinkTokens } from '../userStore';
import { parseWith } from '../validate';

const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;

/**
 * Only type and length are checked here. Text that is no address gets the usual answer, not a 400.
 */
const forgotBody = z.object({ email: z.string().max(1000) });
const resetBody = z.object({ token: z.string().max(1000), password: z.string().max(1000) });

export function registerPasswordResetRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // The answer is the same whether or not the address is known, and whether or not a limit held
  // the mail back.
  api.post('/auth/forgot-password', async (request) => {
    const body = parseWith(forgotBody, request.body);
    const email = body.email.trim().normalize('NFC').toLowerCase();
    const now = ctx.now();
    const limited =
      isLimited(db, RATE_RULES.forgotPerClient, request.ip, now) || isLimited(db, RATE_RULES.forgotPerAddress, email, now);
    // Counted whether or not the address is known or a limit was reached; the per-address count
    // below grows only when a mail is sent.
    recordEvent(db, RATE_RULES.forgotPerClient, request.ip, now);
    const user = email ? getUserByEmail(db, email) : undefined;
    if (user && !limited) {
      recordEvent(db, RATE_RULES.forgotPerAddress, email, now);
      const token = createLinkToken(db, user.id, 'reset-password', user.email, now, RESET_LINK_LIFETIME_MS);
      const link = `${ctx.settings.publicUrl}/reset-password?token=${encodeURIComponent(token)}`;
      // Not awaited: a known address must not answer later than an unknown one.
      ctx.mailer
        .send({
          to: user.email,
          subject: 'Reset your Talvor password',
          text: `Hello ${user.username},\n\nTo choose a new password, open this link:\n${link}\n\nThe link works once, for one hour. If you did not ask for it, ignore this message: your password stays as it is.\n`,
        })
        .catch((err: unknown) => request.log.error({ err }, 'reset mail failed'));
    }
    return { ok: true };
  });

  api.post('/auth/reset-password', async (request, reply) => {
    const body = parseWith(resetBody, request.body);
    const now = ctx.now();
    const link = findLiveLinkToken(db, body.token.trim(), 'reset-password', now);
    const user = link ? getUserById(db, link.user_id) : undefined;
    if (!link || !user) throw badRequest('This reset link is invalid or has expired');
    // Hashing is awaited, so it has to happen before the synchronous transaction. A password that
    // breaks the rules throws here, with the link still unused.
    const passwordHash = await hashPassword(checkPassword(body.password));
    db.transaction(() => {
      // Checked again inside the transaction: two resets racing with one link.
      if (!findLiveLinkToken(db, body.token.trim(), 'reset-password', now)) {
        throw badRequest('This reset link is invalid or has expired');
      }
      updateUser(db, user.id, { passwordHash });
      // Goes by user, not by token, so older links still lying in the mailbox end as well.
      useUpLinkTokens(db, user.id, 'reset-password', now);
      revokeTokens(db, user.id);
    })();
    return reply.status(204).send();
  });
}
