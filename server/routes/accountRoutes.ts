import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { accountDeletionHooks } from '../accountHooks';
import { checkDisplayName, checkEmail, checkLimited, checkPassword, checkUsername } from '../accountRules';
import { bearerToken, issueToken, requireUser, revokeToken, revokeTokens, type UserRow } from '../auth';
import type { ServerContext } from '../context';
import { badRequest, conflict, tooMany, unauthorized, ApiError } from '../httpError';
import { journalReadsOf } from '../journalReads';
import { dummyPasswordHash, hashPassword, verifyPassword } from '../passwords';
import { clearEvents, forgetSubjects, isLimited, recordEvent, reserveEvent, takeBack, RATE_RULES } from '../rateLimit';
import {
  createLinkToken,
  deleteUser,
  findLiveLinkToken,
  getUserByEmail,
  getUserById,
  getUserByUsername,
  insertUser,
  toUserJson,
  updateUser,
  useUpLinkTokens,
  type UserChanges,
} from '../userStore';
import { parseWith } from '../validate';

const VERIFY_LINK_LIFETIME_MS = 24 * 60 * 60 * 1000;
const INVALID_LINK = 'This link is invalid or has expired';

const text = (max: number) => z.string().max(max);

const registerBody = z.object({
  displayName: text(500).optional(),
  username: text(500),
  email: text(500).optional(),
  password: text(1000),
});

const loginBody = z.object({
  identifier: text(500),
  password: text(1000),
});

const profileBody = z.object({
  displayName: text(500).optional(),
  username: text(500).optional(),
  email: text(500).optional(),
  bio: text(5000).optional(),
  location: text(1000).optional(),
  notifyEmail: z.boolean().optional(),
});

const passwordBody = z.object({
  currentPassword: text(1000),
  newPassword: text(1000),
});

const verifyBody = z.object({ token: text(500) });

function assertUnique(ctx: ServerContext, username: string | null, email: string | null, selfId: string | null) {
  if (username !== null) {
    const other = getUserByUsername(ctx.db, username);
    if (other && other.id !== selfId) throw conflict('That username is taken');
  }
  if (email) {
    const other = getUserByEmail(ctx.db, email);
    if (other && other.id !== selfId) throw conflict('That e-mail address is already registered');
  }
}

/** A unique-index failure (two registrations racing) becomes a 409. */
function uniqueToConflict(err: unknown): never {
  const code = (err as { code?: string }).code;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    throw conflict('That username or e-mail address is already registered');
  }
  throw err;
}

/** E-mails a verification link for the user's current address; false when it could not be sent. */
async function sendVerificationMail(ctx: ServerContext, request: FastifyRequest, user: UserRow): Promise<boolean> {
  if (!user.email) return false;
  const token = createLinkToken(ctx.db, user.id, 'verify-email', user.email, ctx.now(), VERIFY_LINK_LIFETIME_MS);
  const link = `${ctx.settings.publicUrl}/verify-email?token=${encodeURIComponent(token)}`;
  try {
    await ctx.mailer.send({
      to: user.email,
      subject: 'Confirm your e-mail address for Talvor',
      text: `Hello ${user.username},\n\nPlease confirm your e-mail address by opening this link:\n${link}\n\nThe link works once, for 24 hours. If you did not ask for it, ignore this message.\n`,
    });
    return true;
  } catch (err) {
    request.log.error({ err }, 'verification mail failed');
    return false;
  }
}

/** An address with most of its local part hidden: "a***@example.org". */
function maskedAddress(email: string): string {
  const at = email.lastIndexOf('@');
  return at < 1 ? '***' : `${email[0]}***${email.slice(at)}`;
}

/**
 * Tells the address an account leaves that it was changed (a stolen token must not take the
 * account over unseen). A failure is logged, never answered.
 */
async function sendAddressChangedMail(ctx: ServerContext, request: FastifyRequest, before: UserRow, newEmail: string): Promise<void> {
  const now = newEmail === '' ? 'removed, so the account has no e-mail address now' : `changed to ${maskedAddress(newEmail)}`;
  try {
    await ctx.mailer.send({
      to: before.email,
      subject: 'The e-mail address of your Talvor account was changed',
      text: `Hello ${before.username},\n\nThe e-mail address of your Talvor account @${before.username} was ${now}. Mail about the account no longer goes to this address.\n\nIf you made this change, there is nothing to do. If you did not, someone else can use your account: sign in, set your address back and change your password.\n`,
    });
  } catch (err) {
    request.log.error({ err }, 'address change mail failed');
  }
}

/** Tells the account's address that its password was changed. A failure is logged, never answered. */
async function sendPasswordChangedMail(ctx: ServerContext, request: FastifyRequest, user: UserRow): Promise<void> {
  try {
    await ctx.mailer.send({
      to: user.email,
      subject: 'The password of your Talvor account was changed',
      text: `Hello ${user.username},\n\nThe password of your Talvor account @${user.username} was changed. Every other device signed in to the account was signed out; the device on which the password was changed stays signed in.\n\nIf you made this change, there is nothing to do. If you did not, someone else can use your account: reset your password from the sign-in screen with this address.\n`,
    });
  } catch (err) {
    request.log.error({ err }, 'password change mail failed');
  }
}

export function registerAccountRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  api.post('/api/auth/register', async (request, reply) => {
    const body = parseWith(registerBody, request.body);
    const username = checkUsername(body.username);
    const email = checkEmail(body.email ?? '');
    const displayName = checkDisplayName(body.displayName ?? '');
    const password = checkPassword(body.password);
    const now = ctx.now();
    assertUnique(ctx, username, email, null);
    // Counted before the hash is worked out, so registrations sent together all meet the limit.
    const counted = reserveEvent(db, RATE_RULES.register, request.ip, now);
    if (counted === null) throw tooMany('Too many new accounts, try again later');
    let created: { user: UserRow; token: string };
    try {
      const passwordHash = await hashPassword(password);
      // The account and its first token are written together.
      created = db.transaction(() => {
        const user = insertUser(db, { username, displayName, email, passwordHash }, now);
        return { user, token: issueToken(db, user, now) };
      })();
    } catch (err) {
      takeBack(db, counted);
      uniqueToConflict(err);
    }
    await sendVerificationMail(ctx, request, created.user);
    return reply.status(201).send({ token: created.token, user: toUserJson(created.user) });
  });

  api.post('/api/auth/login', async (request) => {
    const body = parseWith(loginBody, request.body);
    const identifier = body.identifier.trim();
    // Counted per client and account, so that someone else's failures cannot lock the owner out.
    const subject = `${request.ip}|${identifier.toLowerCase()}`;
    const now = ctx.now();
    // Every attempt counts as a failure until its password has been checked, so guesses sent
    // together meet the limit as sequential ones do.
    if (reserveEvent(db, RATE_RULES.loginFailures, subject, now) === null) {
      throw tooMany('Too many failed sign-ins, try again later');
    }
    const user = identifier.includes('@')
      ? (getUserByEmail(db, identifier) ?? getUserByUsername(db, identifier))
      : (getUserByUsername(db, identifier) ?? getUserByEmail(db, identifier));
    const ok = await verifyPassword(body.password, user ? user.password_hash : await dummyPasswordHash());
    if (!user || !ok) throw unauthorized('Invalid credentials');
    clearEvents(db, RATE_RULES.loginFailures, subject);
    return { token: issueToken(db, user, now), user: toUserJson(user) };
  });

  // Sign-out: this device's token, or every session of the account.
  api.post('/api/auth/logout', async (request, reply) => {
    requireUser(db, request);
    revokeToken(db, bearerToken(request)!);
    return reply.status(204).send();
  });

  api.post('/api/auth/logout-all', async (request, reply) => {
    const user = requireUser(db, request);
    revokeTokens(db, user.id);
    return reply.status(204).send();
  });

  api.get('/api/auth/me', async (request) => {
    const user = requireUser(db, request);
    return { user: toUserJson(user) };
  });

  api.patch('/api/auth/profile', async (request) => {
    const user = requireUser(db, request);
    const body = parseWith(profileBody, request.body ?? {});
    const changes: UserChanges = {};
    if (body.username !== undefined) changes.username = checkUsername(body.username);
    if (body.displayName !== undefined) changes.displayName = checkDisplayName(body.displayName);
    if (body.bio !== undefined) changes.bio = checkLimited('bio', body.bio);
    if (body.location !== undefined) changes.location = checkLimited('profileLocation', body.location);
    if (body.notifyEmail !== undefined) changes.notifyEmail = body.notifyEmail;
    let addressChanged = false;
    if (body.email !== undefined) {
      const email = checkEmail(body.email);
      changes.email = email;
      // A change of case alone keeps the address (and its verification).
      addressChanged = email.toLowerCase() !== user.email.normalize('NFC').toLowerCase();
      if (addressChanged) changes.emailVerified = false;
    }
    assertUnique(
      ctx,
      changes.username !== undefined && changes.username.toLowerCase() !== user.username_key ? changes.username : null,
      addressChanged ? (changes.email ?? null) : null,
      user.id,
    );
    // Each new address gets a link (and the old one a notice): a few a day, so the account cannot
    // be used to mail someone else's address over and over.
    const counted = addressChanged && changes.email ? reserveEvent(db, RATE_RULES.emailChanges, user.id, ctx.now()) : undefined;
    if (counted === null) throw tooMany('Too many e-mail address changes, try again tomorrow');
    let updated: UserRow;
    try {
      updated = db.transaction(() => {
        if (addressChanged) useUpLinkTokens(db, user.id, 'verify-email', ctx.now());
        return updateUser(db, user.id, changes);
      })();
    } catch (err) {
      if (counted !== undefined) takeBack(db, counted);
      uniqueToConflict(err);
    }
    if (addressChanged && user.email !== '') await sendAddressChangedMail(ctx, request, user, updated.email);
    const verificationSent = addressChanged && updated.email !== '' ? await sendVerificationMail(ctx, request, updated) : false;
    return { user: toUserJson(updated), verificationSent };
  });

  api.patch('/api/auth/password', async (request) => {
    const user = requireUser(db, request);
    const body = parseWith(passwordBody, request.body);
    const now = ctx.now();
    // Counted as wrong until checked (see sign-in).
    const attempt = reserveEvent(db, RATE_RULES.passwordChangeFailures, user.id, now);
    if (attempt === null) throw tooMany('Too many wrong passwords, try again later');
    if (!(await verifyPassword(body.currentPassword, user.password_hash))) throw unauthorized('Incorrect current password');
    takeBack(db, attempt);
    const passwordHash = await hashPassword(checkPassword(body.newPassword));
    const { token, updated } = db.transaction(() => {
      // Only over the password just checked: a reset or another change meanwhile wins.
      const current = getUserById(db, user.id);
      if (!current || current.password_hash !== user.password_hash) throw unauthorized('Incorrect current password');
      const changed = updateUser(db, user.id, { passwordHash });
      revokeTokens(db, user.id);
      useUpLinkTokens(db, user.id, 'reset-password', now);
      return { token: issueToken(db, changed, now), updated: changed };
    })();
    if (updated.email !== '') await sendPasswordChangedMail(ctx, request, updated);
    return { token };
  });

  api.post('/api/auth/resend-verification', async (request) => {
    const user = requireUser(db, request);
    if (!user.email) throw badRequest('Add an e-mail address to your account first');
    if (user.email_verified === 1) throw badRequest('Your e-mail address is already verified');
    const now = ctx.now();
    if (isLimited(db, RATE_RULES.resendVerification, user.id, now)) {
      throw tooMany('Too many verification emails, try again later');
    }
    recordEvent(db, RATE_RULES.resendVerification, user.id, now);
    if (!(await sendVerificationMail(ctx, request, user))) throw new ApiError(503, 'Could not send the link');
    return { sent: true };
  });

  api.post('/api/auth/verify-email', async (request) => {
    const body = parseWith(verifyBody, request.body);
    const now = ctx.now();
    if (isLimited(db, RATE_RULES.verifyEmailFailures, request.ip, now)) throw tooMany('Too many attempts, try again later');
    const link = findLiveLinkToken(db, body.token.trim(), 'verify-email', now);
    const user = link ? getUserById(db, link.user_id) : undefined;
    // A link sent to an earlier address no longer verifies anything.
    if (!link || !user || user.email.toLowerCase() !== link.email) {
      recordEvent(db, RATE_RULES.verifyEmailFailures, request.ip, now);
      throw badRequest(INVALID_LINK);
    }
    db.transaction(() => {
      useUpLinkTokens(db, user.id, 'verify-email', now);
      updateUser(db, user.id, { emailVerified: true });
    })();
    return { verified: true };
  });

  api.delete('/api/auth/account', async (request, reply) => {
    const user = requireUser(db, request);
    const followUps = db.transaction(() => {
      const steps: (() => void | Promise<void>)[] = [];
      for (const hook of accountDeletionHooks()) {
        const next = hook(ctx, user.id);
        if (typeof next === 'function') steps.push(next);
      }
      // The rate limits' rows that name the account (its notifications, also those it is the
      // subject of, go with it by their keys).
      forgetSubjects(db, [user.id, user.username_key, ...(user.email_key ? [user.email_key] : [])]);
      deleteUser(db, user.id);
      return steps;
    })();
    // The deleted rows were overwritten (secure delete); the log's older copies of them go too,
    // once the reads running now have ended (a read begun before may still answer), and so do the
    // journal answers kept in memory, also those such a read kept meanwhile.
    const { reads, answers } = journalReadsOf(db);
    answers.forgetOwner(user.id);
    await reads.truncateLog();
    answers.forgetOwner(user.id);
    if (user.email !== '') followUps.push(() => ctx.mailer.forget?.(user.email));
    for (const step of followUps) {
      try {
        await step();
      } catch (err) {
        request.log.error({ err }, 'clean-up after account deletion failed');
      }
    }
    return reply.status(204).send();
  });
}
