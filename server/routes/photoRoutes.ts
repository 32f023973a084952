import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireUser, type UserRow } from '../auth';
import { mayReadEntry } from '../communityStore';
import type { ServerContext } from '../context';
import { ApiError, badRequest, conflict, forbidden, notFound } from '../httpError';
import { addEntryAttachment, findOwnEntry, getEntry, getOwnBird, resolveBirdId, setBirdPhoto } from '../journalStore';
import {
  DOWNLOAD_LIFETIME_MS,
  findUploadByKey,
  getAttachment,
  insertUpload,
  isJpeg,
  markComplete,
  markUploaded,
  MAX_PHOTO_BYTES,
  purgeStalePhotos,
  purgeStalePhotosSometimes,
  readVariant,
  removeAttachment,
  renewUpload,
  sameSignature,
  sameTarget,
  setUserAvatar,
  signDownload,
  signUpload,
  toAttachmentJson,
  userAvatarId,
  writeVariants,
  type AttachmentRow,
  type UploadTarget,
  type Variant,
} from '../photoStore';
import { parseWith } from '../validate';

const TARGET_GONE = 'This item no longer exists, or has not synced yet.';
const EXPIRED_ADDRESS = 'This address is invalid or has expired';
const NOT_JPEG = 'The file is not a JPEG image';

const uploadBody = z.object({
  targetType: z.enum(['entry', 'bird', 'avatar']),
  targetId: z.string().min(1).max(200),
  contentType: z.literal('image/jpeg'),
  size: z.number().int().min(1).max(MAX_PHOTO_BYTES),
  /** The photo's own key on the client: a repeated creation answers the attachment made for it. */
  clientKey: z
    .string()
    .regex(/^[A-Za-z0-9_.:-]{1,100}$/, 'expected a key of letters, digits and - _ . :')
    .optional(),
});

const variantQuery = z.object({ variant: z.enum(['thumb', 'display', 'full']).default('display') });
const signedQuery = z.object({
  expires: z.string().regex(/^\d{1,15}$/, 'expected a time').transform(Number),
  sig: z.string().min(1).max(200),
});
const downloadQuery = signedQuery.extend({ variant: z.enum(['thumb', 'display', 'full']) });

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the caller reached the server by, so the addresses we hand out work from where the
 * app runs; the configured public address when it names the same host (it may carry https).
 */
function originOf(ctx: ServerContext, request: FastifyRequest): string {
  const host = request.headers.host;
  const configured = ctx.settings.publicUrl;
  if (typeof host !== 'string' || !HOST.test(host)) return configured;
  try {
    if (new URL(configured).host === host.toLowerCase()) return configured;
  } catch {
    // an unusable setting: fall back to the request's own origin
  }
  return `${request.protocol}://${host}`;
}

/** The base path the API is mounted under, as the request reached it (e.g. "/talvor"). */
function apiBaseOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0];
  const at = path.indexOf('/api/');
  return at > 0 ? path.slice(0, at) : '';
}

/** Whether the user may see a completed photo: its owner, or a viewer of the record showing it. */
function mayView(ctx: ServerContext, user: UserRow, row: AttachmentRow): boolean {
  if (row.status !== 'complete') return false;
  if (row.user_id === user.id) return true;
  // Avatars and bird photos show on public profiles, to every signed-in user.
  if (row.target_type === 'avatar') return userAvatarId(ctx.db, row.user_id) === row.id;
  if (row.target_type === 'bird') return row.bird_id !== null;
  if (row.entry_id === null) return false;
  const found = getEntry(ctx.db, row.entry_id);
  return !!found && found.entry.attachmentIds.includes(row.id) && mayReadEntry(ctx.db, user.id, found.userId, found.entry.private);
}

export function registerPhotoRoutes(api: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  purgeStalePhotos(ctx);

  /** The user's upload row of that id (any other is a 404). */
  const ownUpload = (user: UserRow, id: string): AttachmentRow => {
    const row = getAttachment(db, id);
    if (!row || row.user_id !== user.id) throw notFound('Upload not found');
    return row;
  };

  api.post('/api/uploads', async (request, reply) => {
    const user = requireUser(db, request);
    const body = parseWith(uploadBody, request.body);
    purgeStalePhotosSometimes(ctx);
    let target: UploadTarget;
    if (body.targetType === 'entry') {
      const entry = findOwnEntry(db, user.id, body.targetId);
      if (!entry) throw notFound(TARGET_GONE);
      target = { type: 'entry', entryId: entry.id, birdId: null };
    } else if (body.targetType === 'bird') {
      const birdId = resolveBirdId(db, user.id, body.targetId);
      if (birdId === null) throw notFound(TARGET_GONE);
      target = { type: 'bird', entryId: null, birdId };
    } else {
      if (body.targetId !== user.id) throw notFound(TARGET_GONE);
      target = { type: 'avatar', entryId: null, birdId: null };
    }
    const now = ctx.now();
    const ticket = (row: AttachmentRow) => {
      const expires = row.expires_at ?? now + DOWNLOAD_LIFETIME_MS;
      const query = new URLSearchParams({ expires: String(expires), sig: signUpload(ctx.secret, row.id, expires) });
      return {
        id: row.id,
        uploadUrl: `${originOf(ctx, request)}${apiBaseOf(request)}/api/uploads/${row.id}/content?${query}`,
        uploadHeaders: { 'Content-Type': body.contentType },
      };
    };
    let clientKey = body.clientKey ?? null;
    const earlier = clientKey === null ? undefined : findUploadByKey(db, user.id, clientKey);
    if (earlier) {
      // The same photo again (its answer was lost, or the app restarted during the upload).
      if (earlier.status === 'complete') {
        if (sameTarget(earlier, target)) return reply.status(200).send({ ...ticket(earlier), attachment: toAttachmentJson(earlier) });
        // the key is taken by a photo of another item: this one goes up without a key
        clientKey = null;
      } else {
        const lapsed = earlier.expires_at !== null && earlier.expires_at <= now;
        if (sameTarget(earlier, target) && !lapsed) return reply.status(200).send(ticket(renewUpload(db, earlier.id, body.size, now)));
        removeAttachment(ctx, earlier.id);
      }
    }
    const row = insertUpload(db, user.id, target, body.contentType, body.size, now, clientKey);
    return reply.status(201).send(ticket(row));
  });

  // The bytes: no bearer, the signed address is the credential. Only this scope takes binary bodies.
  void api.register(async (scope) => {
    scope.addContentTypeParser(['image/jpeg', 'application/octet-stream'], { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES }, (_req, body, done) =>
      done(null, body),
    );
    const checkSigned = (request: FastifyRequest<{ Params: { id: string } }>) => {
      const { expires, sig } = parseWith(signedQuery, request.query);
      if (!sameSignature(sig, signUpload(ctx.secret, request.params.id, expires)) || expires <= ctx.now()) throw forbidden(EXPIRED_ADDRESS);
    };
    // The signed address is checked before the bytes are read, and again once they are.
    scope.addHook<{ Params: { id: string } }>('onRequest', async (request) => checkSigned(request));
    scope.put<{ Params: { id: string } }>('/api/uploads/:id/content', async (request, reply) => {
      checkSigned(request);
      const id = request.params.id;
      const row = getAttachment(db, id);
      // A repeated PUT of a photo that is complete by now (a second try after a lost answer) changes nothing.
      if (row && row.status === 'complete') return reply.status(204).send();
      if (!row || row.expires_at === null || row.expires_at <= ctx.now()) throw notFound(TARGET_GONE);
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes)) throw new ApiError(415, 'The photo must be sent as image/jpeg');
      if (bytes.length === 0) throw badRequest('The upload carried no bytes');
      if (bytes.length > row.size) throw new ApiError(413, `The photo is larger than the declared ${row.size} bytes`);
      if (!(await isJpeg(bytes)) || !(await writeVariants(ctx, id, bytes))) throw badRequest(NOT_JPEG);
      // The row may have been deleted meanwhile (cancelled upload): then its files go too.
      if (!getAttachment(db, id)) {
        removeAttachment(ctx, id);
        throw notFound(TARGET_GONE);
      }
      markUploaded(db, id);
      return reply.status(204).send();
    });
  });

  api.post<{ Params: { id: string } }>('/api/uploads/:id/complete', async (request) => {
    const user = requireUser(db, request);
    const row = ownUpload(user, request.params.id);
    if (row.status === 'complete') return toAttachmentJson(row);
    if (row.expires_at !== null && row.expires_at <= ctx.now()) {
      removeAttachment(ctx, row.id);
      throw notFound('Upload not found');
    }
    if (row.status !== 'uploaded') throw conflict('The photo has not been uploaded yet');
    const now = ctx.now();
    const replaced = db.transaction((): string | null => {
      if (row.target_type === 'entry') {
        if (!row.entry_id || !addEntryAttachment(db, user.id, row.entry_id, row.id)) throw notFound(TARGET_GONE);
        markComplete(db, row.id, now);
        return null;
      }
      if (row.target_type === 'bird') {
        const bird = row.bird_id ? getOwnBird(db, user.id, row.bird_id) : undefined;
        if (!bird || !setBirdPhoto(db, user.id, bird.id, row.id)) throw notFound(TARGET_GONE);
        markComplete(db, row.id, now);
        return bird.photoId;
      }
      const previous = userAvatarId(db, user.id);
      setUserAvatar(db, user.id, row.id);
      markComplete(db, row.id, now);
      return previous;
    })();
    // A replaced bird photo or avatar is deleted, when it is one of this user's photos.
    if (replaced && replaced !== row.id) {
      const old = getAttachment(db, replaced);
      if (old && old.user_id === user.id) removeAttachment(ctx, old.id);
    }
    return toAttachmentJson(getAttachment(db, row.id)!);
  });

  api.get<{ Params: { id: string } }>('/api/attachments/:id/url', async (request) => {
    const user = requireUser(db, request);
    const { variant } = parseWith(variantQuery, request.query);
    const row = getAttachment(db, request.params.id);
    if (!row || !mayView(ctx, user, row)) throw notFound('Attachment not found');
    const expires = ctx.now() + DOWNLOAD_LIFETIME_MS;
    const query = new URLSearchParams({ variant, expires: String(expires), sig: signDownload(ctx.secret, row.id, variant, expires) });
    return {
      url: `${originOf(ctx, request)}${apiBaseOf(request)}/api/attachments/${row.id}/content?${query}`,
      expiresAt: new Date(expires).toISOString(),
    };
  });

  // The image: no bearer, the signed address is the credential.
  api.get<{ Params: { id: string } }>('/api/attachments/:id/content', async (request, reply) => {
    const { expires, sig, variant } = parseWith(downloadQuery, request.query);
    const id = request.params.id;
    if (!sameSignature(sig, signDownload(ctx.secret, id, variant as Variant, expires)) || expires <= ctx.now()) {
      throw forbidden(EXPIRED_ADDRESS);
    }
    const row = getAttachment(db, id);
    const bytes = row && row.status === 'complete' ? readVariant(ctx, id, variant as Variant) : null;
    if (!bytes) throw notFound('Attachment not found');
    const maxAge = Math.max(0, Math.floor((expires - ctx.now()) / 1000));
    return reply.type('image/jpeg').header('Cache-Control', `private, max-age=${maxAge}`).send(bytes);
  });

  api.delete<{ Params: { id: string } }>('/api/attachments/:id', async (request, reply) => {
    const user = requireUser(db, request);
    const row = ownUpload(user, request.params.id);
    removeAttachment(ctx, row.id);
    return reply.status(204).send();
  });
}
